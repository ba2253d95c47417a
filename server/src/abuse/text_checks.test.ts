/* Text that looks like SQL, a path or code is kept and shown as text, and never reaches outside its place. */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { DEMO_EMAIL } from '../seed/seed.js';
import { describeAnswer, drillApp, form, snapshot, withAuth } from './abuse_testing.js';

/**
 * Each text gets its own describe group and its own drill app, so what one text leaves in the
 * tables cannot affect another. The first closes a single-quoted SQL string and starts a second
 * statement, the second tries a double quote with a condition that holds for every row, and the
 * third climbs two folders.
 */
const HOSTILE_TEXTS = ["'; DROP TABLE customers; --", '" OR 1=1 --', '../../etc/passwd'];

describe('text that looks like SQL or a path is kept as text', () => {
  for (const text of HOSTILE_TEXTS) {
    // JSON.stringify escapes the quotes inside a text, so the group's title shows where the text
    // begins and ends.
    describe(JSON.stringify(text), () => {
      const drill = drillApp();

      // Checks the status here, so a read that fails is reported with its body and not later as an
      // undefined field. `drill.t` and `drill.mine` are looked up when a test calls this, not
      // while the describe body is being collected.
      async function get(url: string): Promise<LightMyRequestResponse> {
        const res = await drill.t.app.inject({ method: 'GET', url, headers: drill.mine });
        assert.equal(res.statusCode, 200, res.body);
        return res;
      }

      /** A write, the tables it may touch (with the rows it adds) and the read that shows the text back. */
      const writes: {
        name: string;
        /**
         * Returns a promise because a write may have to read something first, as the gift does to
         * find a certificate.
         */
        request: () => Promise<InjectOptions>;
        /**
         * Maps a table to the number of rows the write adds. 0 means that rows may change but
         * their count may not; a table left out must stay exactly as it was.
         */
        touches: Record<string, number>;
        /**
         * Returns the stored values as a flat list, and the test compares each one with the sent
         * text. An empty list would compare nothing, so every entry has to return its fields.
         */
        readBack: () => Promise<unknown[]>;
      }[] = [
        {
          name: 'profile (UpdateCustomer → GetCustomer)',
          // The customer's row exists already and is updated in place, hence `customers: 0` below.
          request: async () =>
            form('PUT', '/api/Customer/UpdateCustomer', {
              FirstName: text,
              LastName: text,
              Address1: text,
              City: text,
              State: text,
              Gender: text,
              PreferredSalesPerson: text,
              PreferredServicePerson: text,
            }),
          touches: { customers: 0 },
          // Fields go out as `FirstName` and come back as `firstName`. One missing from the answer
          // is undefined here and fails the comparison with the text.
          readBack: async () => {
            const c = (await get('/api/Customer/GetCustomer')).json();
            return [
              c.firstName,
              c.lastName,
              c.address1,
              c.city,
              c.state,
              c.gender,
              c.preferredSalesPerson,
              c.preferredServicePerson,
            ];
          },
        },
        {
          name: 'bike (AddBike → GetBikes, GetBike)',
          // `Notes` has a second use: `readBack` finds the new bike by it, as the id the server
          // gave the bike is not kept from the write's answer.
          request: async () =>
            form('POST', '/api/CustomerBikes/AddBike', {
              Make: text,
              Model: text,
              Color: text,
              VIN: text,
              Notes: text,
            }),
          touches: { bikes: 1 },
          // Goes through both reads: the list gives the id, and the id gives the single bike whose
          // five fields are compared.
          readBack: async () => {
            const bikes = (await get('/api/CustomerBikes/GetBikes')).json() as { custBikeID: string; notes: string }[];
            // An exact match, so notes that were altered on the way in or out already fail at the
            // next assertion.
            const bike = bikes.find((b) => b.notes === text);
            assert.ok(bike, 'the new bike is listed');
            const one = (
              await get(`/api/CustomerBikes/GetBike?CustBikeID=${encodeURIComponent(bike.custBikeID)}`)
            ).json();
            return [one.make, one.model, one.color, one.vin, one.notes];
          },
        },
        {
          name: 'referral (AddCustomerReferral → GetCustomerReferrals)',
          // The phone number is ordinary and serves as the key for `readBack`: a referral whose
          // names were damaged is still found, and the names are then reported as wrong.
          request: async () =>
            form('POST', '/api/AddCustomerReferral', { FirstName: text, LastName: text, CellPhone: '(555) 010-9999' }),
          touches: { referrals: 1 },
          readBack: async () => {
            const list = (await get('/api/GetCustomerReferrals')).json() as {
              cellPhone: string;
              firstName: string;
              lastName: string;
            }[];
            // The number was sent as `(555) 010-9999` and is listed as digits only.
            const friend = list.find((r) => r.cellPhone === '5550109999');
            assert.ok(friend, 'the new referral is listed');
            return [friend.firstName, friend.lastName];
          },
        },
        {
          name: 'gift (AddGiftedKarvoReward → GetCustomerKarvoRewardsGifted)',
          // A gift needs a certificate the customer still has, so one is looked up first. This
          // read falls between the two snapshots, which means it may not change a table outside
          // `touches` either.
          request: async () => {
            // Takes the first certificate of the list; with an empty list `cert` is undefined and
            // building the form throws. Giving it away changes its existing row (0 new rows) and
            // adds one gift link and one mail.
            const [cert] = (await get('/api/CustomerPoints/GetCustomerKarvoRewardsAvailable')).json() as {
              certGuid: string;
            }[];
            return form('POST', '/api/KarvoRewards/AddGiftedKarvoReward', {
              CertGuid: cert.certGuid,
              FirstName: text,
              LastName: text,
              Email: 'friend@example.com',
              CellPhone: '5550001234',
              Message: text,
            });
          },
          touches: { reward_certificates: 0, gift_links: 1, mail_outbox: 1 },
          readBack: async () => {
            const gifted = (await get('/api/CustomerPoints/GetCustomerKarvoRewardsGifted')).json() as {
              giftedName: string;
              giftedEmail: string;
            }[];
            // The address is used by this write alone among the writes here, so it identifies the
            // gift without relying on the hostile text.
            const gift = gifted.find((g) => g.giftedEmail === 'friend@example.com');
            assert.ok(gift, 'the gift is listed');
            // The message is read from the table itself, and the query throws when no row carries
            // the address.
            const row = await drill.t.db
              .selectFrom('reward_certificates')
              .select('gift_message')
              .where('gifted_email', '=', 'friend@example.com')
              .executeTakeFirstOrThrow();
            // `giftedName` is first name, one character between, then last name. For
            // `../../etc/passwd` (16 characters) the first slice is 0 to 16 and the second starts
            // at 17, so anything added at the end would show up in the second value.
            return [gift.giftedName.slice(0, text.length), gift.giftedName.slice(text.length + 1), row.gift_message];
          },
        },
        {
          name: 'trade value request (AddCustomerTradeValue, kept for the dealership)',
          request: async () =>
            form('POST', '/api/Customer/AddCustomerTradeValue', {
              FirstName: text,
              LastName: text,
              Make: text,
              Model: text,
              Notes: text,
            }),
          touches: { trade_value_requests: 1 },
          // The request is checked in its table, not through a route. The row with the highest id
          // is taken as the one just written, which holds as long as nothing else adds requests
          // between the write and this read.
          readBack: async () => {
            const row = await drill.t.db
              .selectFrom('trade_value_requests')
              .selectAll()
              .orderBy('id', 'desc')
              .executeTakeFirstOrThrow();
            return [row.first_name, row.last_name, row.make, row.model, row.notes];
          },
        },
      ];

      // The writes share one app and their rows stay, so each test compares with a snapshot of its
      // own and not with fixed counts.
      for (const write of writes) {
        test(`${write.name}: stored and read back as sent, nothing else changes`, async () => {
          // The mail of an earlier write is delivered first (its row would change meanwhile).
          await drill.t.app.mail.deliverDue();
          // Must come after the mail delivery and before `write.request()`: a later mail delivery
          // would look like a change made by the write.
          const before = await snapshot(drill.t.db);
          const res = await drill.t.app.inject(withAuth(await write.request(), drill.mine));
          assert.equal(res.statusCode, 200, describeAnswer(res));
          for (const value of await write.readBack()) assert.equal(value, text);
          // Taken after `readBack`, so a read that changed a table would be noticed too.
          const afterwards = await snapshot(drill.t.db);
          // Checked before the row counts: if a text had dropped a table, `afterwards[table]`
          // would be undefined and the loop would stop with a less telling error.
          assert.deepEqual(Object.keys(afterwards), Object.keys(before), 'no table gone or added');
          for (const table of Object.keys(before)) {
            // For AddBike, `bikes` must have grown by exactly 1 while every other table must match
            // row for row. In a listed table only the count is compared; its contents are left to
            // `readBack`.
            if (table in write.touches)
              assert.equal(afterwards[table].length, before[table].length + write.touches[table], table);
            else assert.deepEqual(afterwards[table], before[table], table);
          }
        });
      }

      // Encoded so that the whole text arrives as one query value: `../../etc/passwd` travels as
      // `..%2F..%2Fetc%2Fpasswd`. The form and JSON bodies below take the raw text instead.
      const q = encodeURIComponent(text);
      /* Identifiers and other values: refused as unknown or unreadable, never a server error, nothing changes. */
      const lookups: { name: string; request: () => InjectOptions; statuses: number[]; auth?: false }[] = [
        {
          name: 'GetBike',
          request: () => ({ method: 'GET', url: `/api/CustomerBikes/GetBike?CustBikeID=${q}` }),
          statuses: [404],
        },
        {
          name: 'DeleteBike',
          request: () => ({ method: 'DELETE', url: `/api/CustomerBikes/DeleteBike?CustBikeID=${q}` }),
          statuses: [404],
        },
        {
          name: 'UpdateBike',
          // `Make` is a change that could be stored, so an update that hit some bike despite the
          // unknown id would show in the snapshot.
          request: () => form('PUT', '/api/CustomerBikes/UpdateBike', { CustBikeID: text, Make: 'x' }),
          statuses: [404],
        },
        {
          name: 'GetWishListDetail',
          request: () => ({ method: 'GET', url: `/api/WishList/GetWishListDetail?WishListID=${q}` }),
          statuses: [404],
        },
        {
          name: 'DeleteWishListItem',
          request: () => ({ method: 'DELETE', url: `/api/WishList/DeleteWishListItem?WishListID=${q}` }),
          statuses: [404],
        },
        {
          name: 'DeleteCustomerReferral',
          request: () => ({ method: 'DELETE', url: `/api/DeleteCustomerReferral?ReferralID=${q}` }),
          statuses: [404],
        },
        {
          name: 'GetFeaturedProduct',
          request: () => ({ method: 'GET', url: `/api/FeaturedProducts/GetFeaturedProduct?FeaturedProductID=${q}` }),
          statuses: [404],
        },
        {
          name: 'GetSpecialDeal',
          request: () => ({ method: 'GET', url: `/api/SpecialDeals/GetSpecialDeal?SpecialDealID=${q}` }),
          statuses: [404],
        },
        {
          name: 'AddFeaturedProduct',
          request: () => ({ method: 'POST', url: `/api/WishList/AddFeaturedProduct?FeaturedProductID=${q}` }),
          statuses: [404],
        },
        {
          name: 'AddSpecialDeal',
          request: () => ({ method: 'POST', url: `/api/WishList/AddSpecialDeal?SpecialDealID=${q}` }),
          statuses: [404],
        },
        {
          name: 'GetCalendarEvent',
          // Both values are unreadable here and the answer is 400; the next entry sends the same
          // id with a good date and expects 404. Together they show that the date is refused
          // before the event is looked up.
          request: () => ({ method: 'GET', url: `/api/CalendarEvents/GetCalendarEvent?EventID=${q}&StartDate=${q}` }),
          statuses: [400],
        },
        {
          name: 'GetCalendarEvent (good date)',
          request: () => ({
            method: 'GET',
            url: `/api/CalendarEvents/GetCalendarEvent?EventID=${q}&StartDate=2030-01-01`,
          }),
          statuses: [404],
        },
        {
          name: 'SaveRSVP',
          request: () => ({ method: 'POST', url: `/api/CalendarEvents/SaveRSVP?EventID=${q}&eventDate=2030-01-01` }),
          statuses: [404],
        },
        {
          name: 'CancelRSVP',
          // The date is hostile too, unlike in `SaveRSVP` above, hence 400 and not 404.
          request: () => ({ method: 'POST', url: `/api/CalendarEvents/CancelRSVP?EventID=${q}&eventDate=${q}` }),
          statuses: [400],
        },
        {
          name: 'AddCalendarEvent',
          request: () => ({ method: 'POST', url: `/api/WishList/AddCalendarEvent?EventID=${q}&eventDate=2030-01-01` }),
          statuses: [404],
        },
        {
          name: 'AddToCart',
          request: () => form('POST', '/api/KarvoRewards/AddToCart', { giftCertGuid: text }),
          statuses: [400],
        },
        {
          name: 'RemoveFromCart',
          request: () => form('DELETE', '/api/KarvoRewards/RemoveFromCart', { cartGuid: text }),
          statuses: [404],
        },
        {
          name: 'OrderCheckout',
          request: () => form('POST', '/api/KarvoRewards/OrderCheckout', { PointsToUse: text }),
          statuses: [400],
        },
        {
          name: 'sign-in',
          request: () => ({ method: 'POST', url: '/api/Auth/token', payload: { userName: text, password: text } }),
          statuses: [400],
          auth: false,
        },
        {
          name: 'sign-in with the name right and the password as code',
          // The account exists, so the refusal has to come from the password check and not from an
          // unknown name.
          request: () => ({
            method: 'POST',
            url: '/api/Auth/token',
            payload: { userName: DEMO_EMAIL, password: text },
          }),
          statuses: [400],
          auth: false,
        },
        {
          name: 'ForgotPassword',
          // Answers 200 for a name that belongs to nobody, so the status does not tell whether an
          // account exists. The snapshot comparison then shows that no row, such as a mail, was
          // added.
          request: () => ({ method: 'POST', url: '/api/Auth/ForgotPassword', payload: { username: text } }),
          statuses: [200],
          auth: false,
        },
        {
          name: 'ResetPassword',
          request: () => ({
            method: 'POST',
            url: '/api/Auth/ResetPassword',
            payload: { username: text, code: '123456', password: 'Brand#New1' },
          }),
          statuses: [400],
          auth: false,
        },
      ];

      test('in identifiers and query values: 400 or 404, nothing changes', async () => {
        // The mail of an earlier write is delivered first (its row would change meanwhile).
        await drill.t.app.mail.deliverDue();
        const before = await snapshot(drill.t.db);
        // Failures are collected rather than thrown, so one run names every lookup that answered
        // wrongly.
        const wrong: string[] = [];
        for (const { name, request, statuses, auth } of lookups) {
          // An entry without `auth` is sent as the signed-in customer; only an explicit `false`
          // leaves the credentials out.
          const res = await drill.t.app.inject(auth === false ? request() : withAuth(request(), drill.mine));
          if (!statuses.includes(res.statusCode))
            wrong.push(`${name}: expected ${statuses.join('/')}, got ${describeAnswer(res)}`);
          if (res.statusCode === 200 && name.startsWith('sign-in')) wrong.push(`${name}: signed in`);
        }
        assert.deepEqual(wrong, []);
        // One comparison covers all the lookups. There is no `touches` here: even a refused
        // sign-in or reset may not leave a row in a table of the snapshot.
        assert.deepEqual(await snapshot(drill.t.db), before);
      });
    });
  }

  describe('in a photo address', () => {
    // Nobody is signed in, so these addresses are requested without a token.
    const drill = drillApp({ signedIn: false });
    test('a path under /uploads/ does not reach outside the uploads folder', async () => {
      const { t } = drill;
      // Plants a real file one level above the uploads folder, just where `/uploads/../secret.txt`
      // would lead; without it a 404 would prove little. Its text begins with `root:`, as
      // `/etc/passwd` commonly does, so one check on the body serves both targets.
      fs.writeFileSync(path.join(path.dirname(t.settings.uploadsDir), 'secret.txt'), 'root:x:0:0');
      // The same climb in several spellings: plain, with the slash, the dots or both
      // percent-encoded, and with an encoded backslash. `....//` turns into `../` if a filter
      // removes `../` just once.
      for (const url of [
        '/uploads/../secret.txt',
        '/uploads/..%2fsecret.txt',
        '/uploads/%2e%2e/secret.txt',
        '/uploads/..%5csecret.txt',
        '/uploads/....//secret.txt',
        '/uploads/../../../../etc/passwd',
        '/uploads/%2e%2e%2f%2e%2e%2f%2e%2e%2fetc%2fpasswd',
      ]) {
        const res = await t.app.inject({ method: 'GET', url });
        // Several statuses are accepted, since an address may be refused as it stands or be
        // resolved first and then match nothing.
        assert.ok([400, 403, 404].includes(res.statusCode), `${url}: ${describeAnswer(res)}`);
        assert.ok(!res.body.includes('root:'), `${url} shows a file outside the uploads folder`);
      }
    });
  });
});
