/*
 * Abuse drills: what a hostile or careless client can try against the API.
 * Each drill runs a table of requests against the real app (in-memory database) and checks the
 * answers and that nothing changed that should not have.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { sql } from 'kysely';
import { buildApp } from './app.js';
import { diskSynced, migrateToLatest, openDatabase, type Database } from './db/database.js';
import { DEMO_EMAIL, DEMO_PHONE, OTHER_EMAIL, OTHER_PHONE, seedDemo } from './seed/seed.js';
import { newSecretToken, sha256Hex } from './lib/security.js';
import { ApiError } from './lib/errors.js';
import { UploadSlots } from './http/uploads.js';
import { MAX_IMAGE_BYTES } from './db/photo_store.js';
import { RESET_CODES_SENT, WRONG_PASSWORDS, WRONG_RESET_CODES } from './repos/auth/attempts.js';
import { outboxDir } from './mail/delivery.js';
import { folderMails } from './mail/mail_testing.js';
import { MAX_CART_LINES } from './repos/customer/cart.js';
import { mailsSent } from './mail/after_answer.js';
import { startServer } from './server.js';
import { loadSettings } from './settings.js';
import { registeredRoutes, type RouteKey } from './routes/route_list_testing.js';
import { bearer, createTestApp, errorMessages, multipart, type MultipartFile, PNG_SIGNATURE, pngBytes, signIn, type TestApp, twoCustomers } from './testing.js';

const DEMO_PASSWORD = 'Karvo#2024';

/* ------------------------------------------------------------------ helpers */

/**
 * Every registered route under /api/, read from the router itself, so that a route added later is
 * drilled too; path parameters are filled with their own names.
 */
const registeredApiRoutes = (app: FastifyInstance): RouteKey[] =>
  registeredRoutes(app, '/api/').map((r) => ({ method: r.method, url: r.url.replace(/:(\w+)/g, '$1') }));

/** The routes that answer without a token. */
const PUBLIC_ROUTES = new Set([
  'POST /api/auth/token',
  'POST /api/auth/forgotpassword',
  'POST /api/auth/resetpassword',
  // the staff console's sign-in (staff routes take a session cookie, never a bearer token)
  'POST /api/staff/session',
  // the "Set your password" page of a staff invitation or reset (the link's token is the credential)
  'POST /api/staff/password-link',
  'PUT /api/staff/password-link/password',
  // the API's description, for integrators (it names routes, never data)
  'GET /api/openapi.json',
  'GET /api/docs',
]);

type Snapshot = Record<string, string[]>;

/** Every row of every table (sign-in tokens and attempt counters left out), as sorted JSON lines. */
async function snapshot(db: Database, leaveOut: string[] = ['tokens', 'attempts']): Promise<Snapshot> {
  // The member search's full-text table (SQLite) is the customers' texts again, not rows of its own.
  const tables = (await db.introspection.getTables())
    .map((t) => t.name)
    .filter((n) => !leaveOut.includes(n) && !n.startsWith('customers_search'));
  const result: Snapshot = {};
  for (const name of tables.sort()) {
    const { rows } = await sql<Record<string, unknown>>`select * from ${sql.table(name)}`.execute(db);
    result[name] = rows.map((row) => JSON.stringify(row)).sort();
  }
  return result;
}

/** The rows that belong to one customer (their customers row and every row with their customer_id). */
function rowsOf(snap: Snapshot, customerId: number): Snapshot {
  const result: Snapshot = {};
  for (const [table, rows] of Object.entries(snap)) {
    result[table] = rows.filter((json) => {
      const row = JSON.parse(json) as { id?: unknown; customer_id?: unknown };
      return table === 'customers' ? row.id === customerId : row.customer_id === customerId;
    });
  }
  return result;
}

function fileList(dir: string): string[] {
  return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
}

function form(
  method: InjectOptions['method'],
  url: string,
  fields: Record<string, string>,
  files: MultipartFile[] = [],
): InjectOptions {
  const body = multipart(fields, files);
  return { method, url, payload: body.payload, headers: body.headers };
}

function withAuth(request: InjectOptions, auth: Record<string, string>): InjectOptions {
  return { ...request, headers: { ...(request.headers as Record<string, string> | undefined), ...auth } };
}

async function customerId(db: Database, email: string): Promise<number> {
  const row = await db.selectFrom('customers').select('id').where('email', '=', email).executeTakeFirstOrThrow();
  return row.id;
}

function describeAnswer(res: LightMyRequestResponse): string {
  return `${res.statusCode} ${res.body.slice(0, 200)}`;
}

/* ------------------------------------------------------------ 1. sign-in */

describe('every /api/ route refuses a missing, unknown or expired token', () => {
  let t: TestApp;
  let routes: RouteKey[];
  const credentials: Record<string, Record<string, string>> = {};

  before(async () => {
    t = await createTestApp({ testControls: true });
    routes = registeredApiRoutes(t.app).filter((r) => !PUBLIC_ROUTES.has(`${r.method} ${r.url}`));

    // (A new sign-in clears the customer's expired tokens, so the expired one is made last.)
    const live = await signIn(t.app);
    const expired = await signIn(t.app);
    await t.db
      .updateTable('tokens')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('token_hash', '=', sha256Hex(expired))
      .execute();
    credentials['no token'] = {};
    credentials['an empty bearer'] = { authorization: 'Bearer ' };
    credentials['an unknown token'] = bearer(newSecretToken());
    credentials['an expired token'] = bearer(expired);
    credentials['a live token in another scheme'] = { authorization: `Basic ${live}` };
    credentials['the stored hash of a live token'] = bearer(sha256Hex(live));
  });
  after(() => t.close());

  test('the route list is read from the router', () => {
    const all = registeredApiRoutes(t.app).map((r) => `${r.method} ${r.url}`);
    for (const name of PUBLIC_ROUTES) assert.ok(all.includes(name), `${name} is registered`);
    for (const name of [
      'GET /api/customerbikes/getbikes',
      'PUT /api/customer/updatecustomer',
      'DELETE /api/deletecustomerreferral',
    ])
      assert.ok(all.includes(name), `${name} is among ${all.length} routes`);
    assert.ok(routes.length >= 30, `found ${routes.length} protected routes`);
  });

  for (const kind of [
    'no token',
    'an empty bearer',
    'an unknown token',
    'an expired token',
    'a live token in another scheme',
    'the stored hash of a live token',
  ]) {
    test(`with ${kind}: 401 with an empty body, nothing changes`, async () => {
      const before = await snapshot(t.db);
      const wrong: string[] = [];
      for (const { method, url } of routes) {
        const request = form(method as InjectOptions['method'], url, { CustBikeID: 'x', FirstName: 'Changed' });
        const res = await t.app.inject(
          method === 'GET' ? { method, url, headers: credentials[kind] } : withAuth(request, credentials[kind]),
        );
        if (res.statusCode !== 401 || res.body !== '') wrong.push(`${method} ${url}: ${describeAnswer(res)}`);
      }
      assert.deepEqual(wrong, []);
      assert.deepEqual(await snapshot(t.db), before);
    });
  }
});

/* ------------------------------------------------------- 2. ownership */

describe("another customer's identifiers", () => {
  let t: TestApp;
  let mine: Record<string, string>;
  let otherId: number;
  let myId: number;
  /** The other customer's record identifiers. */
  const their = { bike: '', cert: '', wish: '', referral: '', cartLine: '', eventId: '', eventDate: '' };
  /** Texts that only the other customer's records hold: none may show up in an answer to me. */
  let telltales: string[] = [];

  before(async () => {
    t = await createTestApp();
    mine = bearer(await signIn(t.app));
    const theirs = bearer(await signIn(t.app, OTHER_EMAIL));
    myId = await customerId(t.db, DEMO_EMAIL);
    otherId = await customerId(t.db, OTHER_EMAIL);

    // The other customer puts a reward in the cart and checks out (a pending order waits for payment).
    const offer = await t.db.selectFrom('reward_offers').select('id').orderBy('sort_order').executeTakeFirstOrThrow();
    const added = await t.app.inject(
      withAuth(form('POST', '/api/KarvoRewards/AddToCart', { giftCertGuid: offer.id }), theirs),
    );
    assert.equal(added.statusCode, 200, added.body);
    const order = await t.app.inject(
      withAuth(form('POST', '/api/KarvoRewards/OrderCheckout', { PointsToUse: '0' }), theirs),
    );
    assert.equal(order.statusCode, 200, order.body);
    // …and goes to an event that I do not go to.
    const occurrence = await t.db
      .selectFrom('event_occurrences')
      .select(['id', 'event_id', 'start_date'])
      .where('id', 'not in', t.db.selectFrom('rsvps').select('occurrence_id'))
      .orderBy('start_date')
      .executeTakeFirstOrThrow();
    await t.db
      .insertInto('rsvps')
      .values({ customer_id: otherId, occurrence_id: occurrence.id, created_at: new Date().toISOString() })
      .execute();
    their.eventId = occurrence.event_id;
    their.eventDate = occurrence.start_date;

    const pick = async (table: 'bikes' | 'wish_list_entries' | 'referrals' | 'cart_lines') =>
      (await t.db.selectFrom(table).select('id').where('customer_id', '=', otherId).executeTakeFirstOrThrow()).id;
    their.bike = await pick('bikes');
    their.wish = await pick('wish_list_entries');
    their.referral = await pick('referrals');
    their.cartLine = await pick('cart_lines');
    their.cert = (
      await t.db
        .selectFrom('reward_certificates')
        .select('id')
        .where('customer_id', '=', otherId)
        .where('state', '=', 'available')
        .executeTakeFirstOrThrow()
    ).id;

    const other = await t.db.selectFrom('customers').selectAll().where('id', '=', otherId).executeTakeFirstOrThrow();
    const bikes = await t.db.selectFrom('bikes').select('vin').where('customer_id', '=', otherId).execute();
    const certs = await t.db
      .selectFrom('reward_certificates')
      .select('cert_number')
      .where('customer_id', '=', otherId)
      .execute();
    const referrals = await t.db
      .selectFrom('referrals')
      .select('cell_phone')
      .where('customer_id', '=', otherId)
      .execute();
    telltales = [
      other.email,
      other.cell_phone,
      ...bikes.map((b) => b.vin),
      ...certs.map((c) => c.cert_number),
      ...referrals.map((r) => r.cell_phone),
    ];
  });
  after(() => t.close());

  const photo: MultipartFile = { name: 'ImageBike', fileName: 'bike.png', contentType: 'image/png', data: pngBytes() };
  const refused: { name: string; request: () => InjectOptions; statuses: number[] }[] = [
    {
      name: 'GetBike',
      request: () => ({ method: 'GET', url: `/api/CustomerBikes/GetBike?CustBikeID=${their.bike}` }),
      statuses: [404],
    },
    {
      name: 'UpdateBike',
      request: () =>
        form('PUT', '/api/CustomerBikes/UpdateBike', { CustBikeID: their.bike, Make: 'Taken', Miles: '1' }),
      statuses: [404],
    },
    {
      name: 'UpdateBike with a photo',
      request: () => form('PUT', '/api/CustomerBikes/UpdateBike', { CustBikeID: their.bike }, [photo]),
      statuses: [404],
    },
    {
      name: 'DeleteBike (form)',
      request: () => form('DELETE', '/api/CustomerBikes/DeleteBike', { CustBikeID: their.bike }),
      statuses: [404],
    },
    {
      name: 'DeleteBike (query)',
      request: () => ({ method: 'DELETE', url: `/api/CustomerBikes/DeleteBike?CustBikeID=${their.bike}` }),
      statuses: [404],
    },
    {
      name: 'AddGiftedKarvoReward',
      request: () =>
        form('POST', '/api/KarvoRewards/AddGiftedKarvoReward', {
          CertGuid: their.cert,
          FirstName: 'Mallory',
          LastName: 'Taker',
          Email: 'mallory@example.com',
          CellPhone: '5550009999',
          Message: 'mine now',
        }),
      statuses: [400],
    },
    {
      name: 'RemoveFromCart',
      request: () => form('DELETE', '/api/KarvoRewards/RemoveFromCart', { cartGuid: their.cartLine }),
      statuses: [404],
    },
    {
      name: 'AddToCart with their cart line',
      request: () => form('POST', '/api/KarvoRewards/AddToCart', { giftCertGuid: their.cartLine }),
      statuses: [400],
    },
    {
      name: 'AddToCart with their certificate',
      request: () => form('POST', '/api/KarvoRewards/AddToCart', { giftCertGuid: their.cert }),
      statuses: [400],
    },
    {
      name: 'GetWishListDetail',
      request: () => ({ method: 'GET', url: `/api/WishList/GetWishListDetail?WishListID=${their.wish}` }),
      statuses: [404],
    },
    {
      name: 'DeleteWishListItem (form)',
      request: () => form('DELETE', '/api/WishList/DeleteWishListItem', { WishListID: their.wish }),
      statuses: [404],
    },
    {
      name: 'DeleteWishListItem (query)',
      request: () => ({ method: 'DELETE', url: `/api/WishList/DeleteWishListItem?WishListID=${their.wish}` }),
      statuses: [404],
    },
    {
      name: 'DeleteCustomerReferral (form)',
      request: () => form('DELETE', '/api/DeleteCustomerReferral', { ReferralID: their.referral }),
      statuses: [404],
    },
    {
      name: 'DeleteCustomerReferral (query)',
      request: () => ({ method: 'DELETE', url: `/api/DeleteCustomerReferral?ReferralID=${their.referral}` }),
      statuses: [404],
    },
    {
      name: 'UpdateCustomer with their e-mail address',
      request: () => form('PUT', '/api/Customer/UpdateCustomer', { Email: OTHER_EMAIL.toUpperCase() }),
      statuses: [400],
    },
  ];

  for (const { name, request, statuses } of refused) {
    test(`${name}: refused, nothing of theirs shown, nothing changed`, async () => {
      const before = await snapshot(t.db);
      const uploads = fileList(t.settings.uploadsDir);
      const res = await t.app.inject(withAuth(request(), mine));
      assert.ok(statuses.includes(res.statusCode), `expected ${statuses.join(' or ')}, got ${describeAnswer(res)}`);
      for (const text of telltales) assert.ok(!res.body.includes(text), `the answer shows "${text}": ${res.body}`);
      assert.deepEqual(await snapshot(t.db), before);
      assert.deepEqual(fileList(t.settings.uploadsDir), uploads);
    });
  }

  /* Requests that succeed on my own records: their rows stay as they are. */
  const ownOnly: { name: string; request: () => InjectOptions; check: (res: LightMyRequestResponse) => void }[] = [
    {
      name: 'UpdateCustomer with their customer number in the form',
      request: () =>
        form('PUT', '/api/Customer/UpdateCustomer', {
          CustomerID: String(otherId),
          customerID: String(otherId),
          FirstName: 'Mallory',
        }),
      check: (res) => assert.equal(res.statusCode, 200, res.body),
    },
    {
      name: 'GetCustomer with their customer number in the query',
      request: () => ({ method: 'GET', url: `/api/Customer/GetCustomer?customerID=${otherId}&CustomerId=${otherId}` }),
      check: (res) => {
        assert.equal(res.statusCode, 200);
        assert.equal(res.json().customerID, myId);
      },
    },
    {
      name: 'GetBikes with their customer number in the query',
      request: () => ({ method: 'GET', url: `/api/CustomerBikes/GetBikes?customerID=${otherId}` }),
      check: (res) => assert.ok(!(res.json() as { custBikeID: string }[]).some((b) => b.custBikeID === their.bike)),
    },
    {
      name: 'CancelRSVP of an event only they go to',
      request: () => ({
        method: 'POST',
        url: `/api/CalendarEvents/CancelRSVP?EventID=${their.eventId}&eventDate=${encodeURIComponent(their.eventDate)}`,
      }),
      check: (res) => {
        assert.equal(res.statusCode, 200, res.body);
        assert.match(res.body, /^You have no RSVP for /);
      },
    },
  ];

  for (const { name, request, check } of ownOnly) {
    test(`${name}: only my records are read or changed`, async () => {
      const before = rowsOf(await snapshot(t.db), otherId);
      const res = await t.app.inject(withAuth(request(), mine));
      check(res);
      for (const text of telltales) assert.ok(!res.body.includes(text), `the answer shows "${text}"`);
      assert.deepEqual(rowsOf(await snapshot(t.db), otherId), before);
    });
  }
});

/* ---------------------------------------------------------- 3. uploads */

describe('uploads: oversized and non-image files are refused on every photo field', () => {
  let t: TestApp;
  let mine: Record<string, string>;
  let myBike: string;

  before(async () => {
    t = await createTestApp();
    mine = bearer(await signIn(t.app));
    const myId = await customerId(t.db, DEMO_EMAIL);
    myBike = (await t.db.selectFrom('bikes').select('id').where('customer_id', '=', myId).executeTakeFirstOrThrow()).id;
  });
  after(() => t.close());

  const targets: { field: string; request: (file: MultipartFile) => InjectOptions }[] = [
    {
      field: 'CustomerImage (UpdateCustomer)',
      request: (file) =>
        form('PUT', '/api/Customer/UpdateCustomer', { FirstName: 'Changed' }, [{ ...file, name: 'CustomerImage' }]),
    },
    {
      field: 'ImageBike (AddBike)',
      request: (file) =>
        form('POST', '/api/CustomerBikes/AddBike', { Make: 'Karvo', Model: 'Upload' }, [
          { ...file, name: 'ImageBike' },
        ]),
    },
    {
      field: 'ImageBike (UpdateBike)',
      request: (file) =>
        form('PUT', '/api/CustomerBikes/UpdateBike', { CustBikeID: myBike, Notes: 'Changed' }, [
          { ...file, name: 'ImageBike' },
        ]),
    },
  ];

  const bad: { name: string; file: MultipartFile; message: RegExp }[] = [
    {
      name: 'an image over 10 MB',
      file: { name: '', fileName: 'big.png', contentType: 'image/png', data: pngBytes(MAX_IMAGE_BYTES + 1) },
      message: /larger than 10 MB/,
    },
    {
      name: 'text named .jpg',
      file: { name: '', fileName: 'photo.jpg', contentType: 'image/jpeg', data: Buffer.from('not a picture at all') },
      message: /must be a JPEG, PNG/,
    },
    {
      name: 'an SVG with a script',
      file: {
        name: '',
        fileName: 'x.svg',
        contentType: 'image/svg+xml',
        data: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      },
      message: /must be a JPEG, PNG/,
    },
    {
      name: 'an HTML page sent as a PNG',
      file: {
        name: '',
        fileName: 'x.png',
        contentType: 'image/png',
        data: Buffer.from('<html><script>alert(1)</script></html>'),
      },
      message: /must be a JPEG, PNG/,
    },
    {
      name: 'a shell script',
      file: {
        name: '',
        fileName: 'run.sh',
        contentType: 'application/x-sh',
        data: Buffer.from('#!/bin/sh\nrm -rf /\n'),
      },
      message: /must be a JPEG, PNG/,
    },
    {
      name: 'half a PNG signature',
      file: { name: '', fileName: 'x.png', contentType: 'image/png', data: PNG_SIGNATURE.subarray(0, 4) },
      message: /must be a JPEG, PNG/,
    },
  ];

  for (const target of targets) {
    for (const { name, file, message } of bad) {
      test(`${target.field}: ${name} → 400, nothing stored or changed`, async () => {
        const before = await snapshot(t.db);
        const uploads = fileList(t.settings.uploadsDir);
        const res = await t.app.inject(withAuth(target.request(file), mine));
        assert.equal(res.statusCode, 400, describeAnswer(res));
        assert.match(errorMessages(res).join(' '), message);
        assert.deepEqual(await snapshot(t.db), before);
        assert.deepEqual(fileList(t.settings.uploadsDir), uploads);
      });
    }

    test(`${target.field}: an image of exactly 10 MB with a path for a name is stored under a generated name`, async () => {
      const uploads = fileList(t.settings.uploadsDir);
      const file: MultipartFile = {
        name: '',
        fileName: '../../../etc/passwd',
        contentType: 'image/png',
        data: pngBytes(MAX_IMAGE_BYTES),
      };
      const res = await t.app.inject(withAuth(target.request(file), mine));
      assert.equal(res.statusCode, 200, describeAnswer(res));
      const added = fileList(t.settings.uploadsDir).filter((n) => !uploads.includes(n));
      assert.equal(added.length, 1, `new files: ${added.join(', ')}`);
      assert.match(added[0], /^[0-9a-f]{32}\.png$/);
      assert.ok(!fs.existsSync(path.resolve(t.settings.uploadsDir, '../../../etc/passwd.png')));
    });
  }
});

/* ------------------------------------------------ 4. text that looks like code */

const HOSTILE_TEXTS = ["'; DROP TABLE customers; --", '" OR 1=1 --', '../../etc/passwd'];

describe('text that looks like SQL or a path is kept as text', () => {
  for (const text of HOSTILE_TEXTS) {
    describe(JSON.stringify(text), () => {
      let t: TestApp;
      let mine: Record<string, string>;
      before(async () => {
        t = await createTestApp();
        mine = bearer(await signIn(t.app));
      });
      after(() => t.close());

      async function get(url: string): Promise<LightMyRequestResponse> {
        const res = await t.app.inject({ method: 'GET', url, headers: mine });
        assert.equal(res.statusCode, 200, res.body);
        return res;
      }

      /** A write, the tables it may touch (with the rows it adds) and the read that shows the text back. */
      const writes: {
        name: string;
        request: () => Promise<InjectOptions>;
        touches: Record<string, number>;
        readBack: () => Promise<unknown[]>;
      }[] = [
        {
          name: 'profile (UpdateCustomer → GetCustomer)',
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
          request: async () =>
            form('POST', '/api/CustomerBikes/AddBike', {
              Make: text,
              Model: text,
              Color: text,
              VIN: text,
              Notes: text,
            }),
          touches: { bikes: 1 },
          readBack: async () => {
            const bikes = (await get('/api/CustomerBikes/GetBikes')).json() as { custBikeID: string; notes: string }[];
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
          request: async () =>
            form('POST', '/api/AddCustomerReferral', { FirstName: text, LastName: text, CellPhone: '(555) 010-9999' }),
          touches: { referrals: 1 },
          readBack: async () => {
            const list = (await get('/api/GetCustomerReferrals')).json() as {
              cellPhone: string;
              firstName: string;
              lastName: string;
            }[];
            const friend = list.find((r) => r.cellPhone === '5550109999');
            assert.ok(friend, 'the new referral is listed');
            return [friend.firstName, friend.lastName];
          },
        },
        {
          name: 'gift (AddGiftedKarvoReward → GetCustomerKarvoRewardsGifted)',
          request: async () => {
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
            const gift = gifted.find((g) => g.giftedEmail === 'friend@example.com');
            assert.ok(gift, 'the gift is listed');
            const row = await t.db
              .selectFrom('reward_certificates')
              .select('gift_message')
              .where('gifted_email', '=', 'friend@example.com')
              .executeTakeFirstOrThrow();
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
          readBack: async () => {
            const row = await t.db
              .selectFrom('trade_value_requests')
              .selectAll()
              .orderBy('id', 'desc')
              .executeTakeFirstOrThrow();
            return [row.first_name, row.last_name, row.make, row.model, row.notes];
          },
        },
      ];

      for (const write of writes) {
        test(`${write.name}: stored and read back as sent, nothing else changes`, async () => {
          const before = await snapshot(t.db);
          const res = await t.app.inject(withAuth(await write.request(), mine));
          assert.equal(res.statusCode, 200, describeAnswer(res));
          for (const value of await write.readBack()) assert.equal(value, text);
          const afterwards = await snapshot(t.db);
          assert.deepEqual(Object.keys(afterwards), Object.keys(before), 'no table gone or added');
          for (const table of Object.keys(before)) {
            if (table in write.touches)
              assert.equal(afterwards[table].length, before[table].length + write.touches[table], table);
            else assert.deepEqual(afterwards[table], before[table], table);
          }
        });
      }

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
        await t.app.mail.deliverDue();
        const before = await snapshot(t.db);
        const wrong: string[] = [];
        for (const { name, request, statuses, auth } of lookups) {
          const res = await t.app.inject(auth === false ? request() : withAuth(request(), mine));
          if (!statuses.includes(res.statusCode))
            wrong.push(`${name}: expected ${statuses.join('/')}, got ${describeAnswer(res)}`);
          if (res.statusCode === 200 && name.startsWith('sign-in')) wrong.push(`${name}: signed in`);
        }
        assert.deepEqual(wrong, []);
        assert.deepEqual(await snapshot(t.db), before);
      });
    });
  }

  test('a path under /uploads/ does not reach outside the uploads folder', async () => {
    const t = await createTestApp();
    try {
      fs.writeFileSync(path.join(path.dirname(t.settings.uploadsDir), 'secret.txt'), 'root:x:0:0');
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
        assert.ok([400, 403, 404].includes(res.statusCode), `${url}: ${describeAnswer(res)}`);
        assert.ok(!res.body.includes('root:'), `${url} shows a file outside the uploads folder`);
      }
    } finally {
      await t.close();
    }
  });
});

/* ------------------------------------------------------ 5. sign-in limit */

describe('sign-in attempts are limited (limit on)', () => {
  const LIMIT = 3;
  let t: TestApp;
  before(async () => {
    // The limit per address and name alone; the per-account caps have drills of their own.
    t = await createTestApp({ env: { KARVO_SIGNIN_LIMIT_PER_MINUTE: String(LIMIT), KARVO_ACCOUNT_LIMITS: '0' } });
  });
  after(() => t.close());

  const attempt = (userName: string, password: string) =>
    t.app.inject({ method: 'POST', url: '/api/Auth/token', payload: { userName, password } });

  /* Each row: the ways of writing one account's sign-in name that an attacker might cycle through. */
  const spellings: { account: string; names: string[] }[] = [
    { account: 'e-mail', names: [DEMO_EMAIL, DEMO_EMAIL.toUpperCase(), `  Rider@Karvo.Test  `, 'rider@KARVO.test'] },
    { account: 'cell phone', names: [DEMO_PHONE, '(555) 123-4567', '555-123-4567', '555.123.4567'] },
  ];

  for (const { account, names } of spellings) {
    test(`by ${account}: after ${LIMIT} wrong passwords, any spelling of the name is refused with 429, even with the right password`, async () => {
      for (const name of names.slice(0, LIMIT))
        assert.equal((await attempt(name, 'Wrong#Pass1')).statusCode, 400, name);
      const limited = await attempt(names[LIMIT], DEMO_PASSWORD);
      assert.equal(limited.statusCode, 429, `${names[LIMIT]}: ${describeAnswer(limited)}`);
      assert.match(errorMessages(limited)[0], /^Too many sign-in attempts\. Try again in /);
      assert.ok(!limited.body.includes('token'));
    });
  }

  test('asking for reset codes: the spellings of one cell phone share one allowance', async () => {
    const spelled = ['5551234567', '(555) 123-4567', '555-123-4567', '555 123 4567', '555.123.4567', ' 5551234567 '];
    const statuses: number[] = [];
    for (const username of spelled) {
      statuses.push(
        (await t.app.inject({ method: 'POST', url: '/api/Auth/ForgotPassword', payload: { username } })).statusCode,
      );
    }
    assert.deepEqual(statuses, [200, 200, 200, 200, 200, 429]);
  });
});

/* ------------------------------------------------------------ 6. the log */

describe('the log holds no password, token, security code or "Authorization" value', () => {
  const lines: string[] = [];
  let app: FastifyInstance;
  let db: Database;
  let baseDir: string;

  before(async () => {
    baseDir = fs.mkdtempSync(path.join(os.tmpdir(), 'karvo-log-'));
    const settings = loadSettings({
      KARVO_DB: ':memory:',
      KARVO_DATA_DIR: baseDir,
      KARVO_UPLOADS_DIR: path.join(baseDir, 'uploads'),
      KARVO_WEB_DIR: path.join(baseDir, 'no-web-build'),
      KARVO_SIGNIN_LIMIT_PER_MINUTE: '30',
    });
    db = openDatabase(':memory:');
    await migrateToLatest(db);
    await seedDemo(db, settings);
    app = await buildApp({
      db,
      settings,
      testControls: true,
      logger: { level: 'trace', stream: { write: (line: string) => void lines.push(line) } },
    });
    await app.ready();
  });
  after(async () => {
    await app.close();
    await db.destroy();
    fs.rmSync(baseDir, { recursive: true, force: true });
  });

  test('through sign-in, reads, a profile update, a password change, a reset and a checkout', async () => {
    const secrets: string[] = [DEMO_PASSWORD];
    const signInAs = async (password: string) => {
      const res = await app.inject({
        method: 'POST',
        url: '/api/Auth/token',
        payload: { userName: DEMO_EMAIL, password },
      });
      assert.equal(res.statusCode, 200, res.body);
      const token = res.json().token as string;
      secrets.push(token);
      return bearer(token);
    };

    // Sign-in, a wrong one too.
    let session = await signInAs(DEMO_PASSWORD);
    secrets.push('Wrong#Guess42');
    assert.equal(
      (
        await app.inject({
          method: 'POST',
          url: '/api/Auth/token',
          payload: { userName: DEMO_EMAIL, password: 'Wrong#Guess42' },
        })
      ).statusCode,
      400,
    );

    // Authenticated reads, and one with a token the server does not know.
    for (const url of [
      '/api/Customer/GetCustomer',
      '/api/CustomerBikes/GetBikes',
      '/api/KarvoRewards/GetShoppingCart',
      '/api/CustomerBikes/GetBike?CustBikeID=nope',
    ])
      await app.inject({ method: 'GET', url, headers: session });
    const stranger = newSecretToken();
    secrets.push(stranger);
    assert.equal(
      (await app.inject({ method: 'GET', url: '/api/Customer/GetCustomer', headers: bearer(stranger) })).statusCode,
      401,
    );

    // Profile update with a photo.
    const update = form('PUT', '/api/Customer/UpdateCustomer', { FirstName: 'Alexis' }, [
      { name: 'CustomerImage', fileName: 'me.png', contentType: 'image/png', data: pngBytes() },
    ]);
    assert.equal((await app.inject(withAuth(update, session))).statusCode, 200);

    // Password change (one refused, one done).
    const changed = 'Throttle#88';
    secrets.push(changed);
    const change = (oldPassword: string) =>
      app.inject(
        withAuth(
          form('POST', '/api/customer/ChangePassword', { oldPassword, newPassword: changed, confirmPassword: changed }),
          session,
        ),
      );
    assert.equal((await change('Not#TheOld1')).statusCode, 400);
    secrets.push('Not#TheOld1');
    assert.equal((await change(DEMO_PASSWORD)).statusCode, 200);

    // Forgotten password: code by mail, reset.
    assert.equal(
      (await app.inject({ method: 'POST', url: '/api/Auth/ForgotPassword', payload: { username: DEMO_EMAIL } }))
        .statusCode,
      200,
    );
    const code = (await app.inject({ method: 'GET', url: '/__test/last-reset-code' })).json().code as string;
    assert.match(code, /^\d{6}$/);
    const reset = 'Kickstand#7';
    secrets.push(reset);
    const resetRes = await app.inject({
      method: 'POST',
      url: '/api/Auth/ResetPassword',
      payload: { username: DEMO_EMAIL, code, password: reset },
    });
    assert.equal(resetRes.statusCode, 200, resetRes.body);
    session = await signInAs(reset);

    // Checkout that waits for payment: the payment page address carries a secret too.
    const checkout = await app.inject(
      withAuth(form('POST', '/api/KarvoRewards/OrderCheckout', { PointsToUse: '0' }), session),
    );
    assert.equal(checkout.statusCode, 200, checkout.body);
    const payUrl = new URL(checkout.json().paymentGatewayUrl as string);
    const orderToken = payUrl.searchParams.get('order') ?? '';
    assert.ok(orderToken.length > 16);
    secrets.push(orderToken);
    assert.equal((await app.inject({ method: 'GET', url: `${payUrl.pathname}${payUrl.search}` })).statusCode, 200);

    // A gift: the recipient's page address is the key to the certificate.
    const available = await app.inject({ method: 'GET', url: '/api/CustomerPoints/GetCustomerKarvoRewardsAvailable', headers: session });
    const giftForm = form('POST', '/api/KarvoRewards/AddGiftedKarvoReward', {
      CertGuid: available.json()[0].certGuid,
      FirstName: 'Jo',
      LastName: 'March',
      Email: 'jo@example.com',
      CellPhone: '5550109999',
      Message: 'Enjoy',
    });
    assert.equal((await app.inject(withAuth(giftForm, session))).statusCode, 200);
    const giftMail = (await folderMails(app)).find((m) => m.text.includes('/Gift/'))!;
    const giftToken = /\/Gift\/([A-Za-z0-9_-]+)/.exec(giftMail.text)![1];
    secrets.push(giftToken);
    assert.equal((await app.inject({ method: 'GET', url: `/Gift/${giftToken}` })).statusCode, 200);

    const log = lines.join('');
    assert.ok(lines.length > 20, `the log was captured (${lines.length} lines)`);
    assert.match(log, /A password reset mail was queued for customer \d+\./);
    for (const secret of secrets)
      assert.ok(!log.includes(secret), `the log holds "${secret}": ${lines.find((l) => l.includes(secret))}`);
    assert.ok(
      !new RegExp(`(^|\\D)${code}(\\D|$)`).test(log.replace(/"(time|responseTime)":[\d.]+/g, '')),
      'the log holds the security code',
    );
    assert.doesNotMatch(log, /authorization/i);
    assert.doesNotMatch(log, /bearer/i);
    const resetLines = lines.filter((line) => /reset/i.test(line));
    for (const line of resetLines) assert.ok(!line.includes(DEMO_EMAIL), `a reset line names the address: ${line}`);
  });
});

/* ------------------------------------------- 7. attempts counted per account */

describe('wrong passwords are counted per sign-in name, in the database', () => {
  let t: TestApp;
  let demoId: number;
  beforeEach(async () => {
    // The limit per address and name stays on in front, as in production.
    t = await createTestApp({ testControls: true, env: { KARVO_SIGNIN_LIMIT_PER_MINUTE: '30' } });
    demoId = await customerId(t.db, DEMO_EMAIL);
  });
  afterEach(() => t.close());

  const signInFrom = (ip: string, userName: string, password: string) =>
    t.app.inject({ method: 'POST', url: '/api/Auth/token', payload: { userName, password }, remoteAddress: ip });

  test('a flood of throw-away names from one address does not clear a name\'s wrong-password count', async () => {
    // Ten wrong passwords, from ten addresses, in every spelling of the account's e-mail address.
    const spellings = [DEMO_EMAIL, DEMO_EMAIL.toUpperCase(), ' Rider@Karvo.Test ', 'rider@KARVO.test'];
    for (let i = 0; i < WRONG_PASSWORDS.perHour; i++) {
      const res = await signInFrom(`10.0.0.${i + 1}`, spellings[i % spellings.length], `Wrong#Guess${i}`);
      assert.equal(res.statusCode, 400, describeAnswer(res));
    }
    const locked = await signInFrom('10.0.1.1', DEMO_EMAIL, DEMO_PASSWORD);
    assert.equal(locked.statusCode, 429, describeAnswer(locked));
    assert.match(errorMessages(locked)[0], /^Too many wrong passwords: this account is locked\. Try again in \d+ minutes?, at \d\d:\d\d UTC/);
    assert.ok(Number(locked.headers['retry-after']) > 0);

    // More names than the address limit's memory keeps (their bodies are cut short before any password check).
    for (let i = 0; i < 5_100; i++) {
      await t.app.inject({ method: 'POST', url: '/api/Auth/token', payload: { userName: `flood${i}@example.com` }, remoteAddress: '10.0.9.9' });
    }
    for (const [ip, name] of [
      ['10.0.9.9', DEMO_EMAIL],
      ['10.0.2.2', DEMO_EMAIL.toUpperCase()],
    ]) {
      const res = await signInFrom(ip, name, DEMO_PASSWORD);
      assert.equal(res.statusCode, 429, `${ip} ${name}: the right password is still refused: ${describeAnswer(res)}`);
    }
    // The account's phone is a name of its own: locking the e-mail address does not tell which phone is its.
    assert.equal((await signInFrom('10.0.2.3', DEMO_PHONE, DEMO_PASSWORD)).statusCode, 200);
    // The other customer signs in as ever.
    assert.equal((await signInFrom('10.0.9.9', OTHER_EMAIL, DEMO_PASSWORD)).statusCode, 200);

    // The lock ends when the hour is over.
    await t.db.updateTable('attempts').set({ at: new Date(Date.now() - 61 * 60 * 1000).toISOString() }).execute();
    assert.equal((await signInFrom('10.0.3.3', DEMO_EMAIL, DEMO_PASSWORD)).statusCode, 200);
  });

  test('a right password does not count; the counters are rows of the database', async () => {
    for (let i = 0; i < 3; i++) assert.equal((await signInFrom('10.0.0.1', DEMO_EMAIL, DEMO_PASSWORD)).statusCode, 200);
    assert.equal((await signInFrom('10.0.0.1', DEMO_EMAIL, 'Wrong#Guess1')).statusCode, 400);
    const rows = await t.db.selectFrom('attempts').select(['subject', 'kind']).execute();
    assert.deepEqual(rows, [{ subject: `name:${DEMO_EMAIL}`, kind: 'password' }]);
  });

  /** Moves `count` attempts of one kind into the past: spread over the day, none in the last hour. */
  async function earlierToday(subject: string, kind: string, count: number) {
    const values = Array.from({ length: count }, (_, i) => ({
      subject,
      kind,
      at: new Date(Date.now() - (2 + (i * 20) / count) * 60 * 60 * 1000).toISOString(),
    }));
    if (values.length > 0) await t.db.insertInto('attempts').values(values).execute();
  }

  const forgot = (username: string, ip = '10.1.0.1') =>
    t.app.inject({ method: 'POST', url: '/api/Auth/ForgotPassword', payload: { username }, remoteAddress: ip });
  const reset = (username: string, code: string, ip = '10.1.0.1') =>
    t.app.inject({
      method: 'POST',
      url: '/api/Auth/ResetPassword',
      payload: { username, code, password: 'Fresh#Start9' },
      remoteAddress: ip,
    });
  const lastCode = async () => (await t.app.inject({ method: 'GET', url: '/__test/last-reset-code' })).json().code as string;
  const wrongCode = async () => {
    const code = await lastCode().catch(() => '000000');
    return code === '123456' ? '654321' : '123456';
  };

  /*
   * Each row: the attempts an attacker makes (each from a new address), what they are answered, and the
   * attempt that is then refused with the lock's end. `past` attempts earlier in the day come first.
   */
  const caps: {
    name: string;
    past?: { kind: string; count: number; subject?: string };
    tries: number;
    attempt: (i: number) => Promise<LightMyRequestResponse>;
    answered: number;
    then: () => Promise<LightMyRequestResponse>;
    message: RegExp;
  }[] = [
    {
      name: 'wrong passwords: the daily cap (30) across many hours',
      past: { kind: 'password', count: WRONG_PASSWORDS.perDay - 2, subject: `name:${DEMO_PHONE}` },
      tries: 2,
      attempt: (i) => signInFrom(`10.2.0.${i}`, DEMO_PHONE, 'Wrong#Guess1'),
      answered: 400,
      then: () => signInFrom('10.2.1.1', '(555) 123-4567', DEMO_PASSWORD),
      message: /^Too many wrong passwords: this account is locked\. Try again in \d+ (minutes|hours), at \d\d:\d\d UTC/,
    },
    {
      name: 'reset codes sent: 3 an hour, whatever the address or spelling',
      tries: RESET_CODES_SENT.perHour,
      attempt: (i) => forgot([DEMO_EMAIL, DEMO_PHONE, '555-123-4567'][i], `10.3.0.${i}`),
      answered: 200,
      then: () => forgot(DEMO_EMAIL.toUpperCase(), '10.3.1.1'),
      message: /^Too many security codes were asked for\. Ask again in \d+ minutes?, at \d\d:\d\d UTC/,
    },
    {
      name: 'reset codes sent: the daily cap (10)',
      past: { kind: 'reset-code-sent', count: RESET_CODES_SENT.perDay - 1 },
      tries: 1,
      attempt: () => forgot(DEMO_EMAIL, '10.4.0.1'),
      answered: 200,
      then: () => forgot(DEMO_EMAIL, '10.4.0.2'),
      message: /^Too many security codes were asked for\. Ask again in \d+ (minutes|hours)/,
    },
    {
      name: 'wrong codes: 10 an hour over several codes, then even the right code is refused',
      tries: WRONG_RESET_CODES.perHour,
      attempt: async (i) => {
        if (i % 5 === 0) await forgot(DEMO_EMAIL, `10.5.9.${i}`);
        return reset(DEMO_PHONE, await wrongCode(), `10.5.0.${i}`);
      },
      answered: 400,
      then: async () => {
        await t.db.deleteFrom('attempts').where('kind', '=', 'reset-code-sent').execute();
        await forgot(DEMO_EMAIL, '10.5.8.1');
        return reset(DEMO_EMAIL, await lastCode(), '10.5.8.1');
      },
      message: /^Too many wrong security codes\. Try again in \d+ minutes?, at \d\d:\d\d UTC/,
    },
  ];

  for (const cap of caps) {
    test(cap.name, async () => {
      if (cap.past) await earlierToday(cap.past.subject ?? `customer:${demoId}`, cap.past.kind, cap.past.count);
      for (let i = 0; i < cap.tries; i++) {
        const res = await cap.attempt(i);
        assert.equal(res.statusCode, cap.answered, `attempt ${i + 1}: ${describeAnswer(res)}`);
      }
      const refused = await cap.then();
      assert.equal(refused.statusCode, 429, describeAnswer(refused));
      const body = refused.json() as { errors?: { msg: string }[] } | { code: string }[];
      const text = Array.isArray(body) ? body[0].code : body.errors?.[0].msg ?? '';
      assert.match(text, cap.message);
      assert.ok(Number(refused.headers['retry-after']) > 0);
    });
  }

  test('a name with no account is answered alike, so the answers tell nothing', async () => {
    const names = { known: DEMO_EMAIL, unknown: 'nobody.here@example.com' };
    const answers: Record<string, string[]> = { known: [], unknown: [] };
    for (const [who, name] of Object.entries(names)) {
      for (let i = 0; i < RESET_CODES_SENT.perHour + 1; i++) {
        const res = await forgot(name, `10.6.${who.length}.${i}`);
        answers[who].push(`${res.statusCode} ${res.body.replace(/\d+ minutes?, at \d\d:\d\d/g, '…')}`);
      }
      for (let i = 0; i < WRONG_RESET_CODES.perHour + 1; i++) {
        const res = await reset(name, '999999', `10.7.${who.length}.${i}`);
        answers[who].push(`${res.statusCode} ${res.body.replace(/\d+ minutes?, at \d\d:\d\d/g, '…')}`);
      }
    }
    assert.deepEqual(answers.unknown, answers.known);
    assert.match(answers.known.at(-1) ?? '', /^429 /);
  });

  test('a password reset ends the wrong-password lock', async () => {
    for (let i = 0; i < WRONG_PASSWORDS.perHour; i++) await signInFrom(`10.8.0.${i}`, DEMO_EMAIL, 'Wrong#Guess1');
    assert.equal((await signInFrom('10.8.1.1', DEMO_EMAIL, DEMO_PASSWORD)).statusCode, 429);
    await forgot(DEMO_EMAIL);
    assert.equal((await reset(DEMO_EMAIL, await lastCode())).statusCode, 200);
    assert.equal((await signInFrom('10.8.1.1', DEMO_EMAIL, 'Fresh#Start9')).statusCode, 200);
  });

  test('wrong passwords sent at the same moment cannot slip past the cap', async () => {
    const answers = await Promise.all(
      Array.from({ length: 25 }, (_, i) => signInFrom(`10.9.0.${i}`, DEMO_EMAIL, `Wrong#Guess${i}`)),
    );
    const checked = answers.filter((res) => res.statusCode === 400).length;
    assert.ok(checked <= WRONG_PASSWORDS.perHour, `${checked} passwords were checked`);
    assert.equal(answers.filter((res) => res.statusCode === 429).length, 25 - checked);
  });
});

/* ----------------------------------------------- 8. uploads read as streams */

const MB = 1024 * 1024;

/** A multipart body of text fields and file parts, each file `size` bytes starting with `head`. */
function multipartBody(
  fields: Record<string, string>,
  files: { name: string; head?: Buffer; size: number }[],
): { body: Buffer; contentType: string } {
  const filler = Buffer.alloc(Math.max(0, ...files.map((f) => f.size)), 0x41);
  const parts: MultipartFile[] = files.map((f) => ({
    name: f.name,
    fileName: 'big.png',
    contentType: 'image/png',
    data: Buffer.concat([f.head ?? Buffer.alloc(0), filler.subarray(0, f.size - (f.head?.length ?? 0))]),
  }));
  const { payload, headers } = multipart(fields, parts);
  return { body: payload, contentType: headers['content-type'] };
}

interface RawAnswer {
  status: number;
  body: string;
  /** Bytes of the body written before the server answered or closed. */
  sent: number;
}

/**
 * Sends a request over a real socket, its body in 64 KB pieces, and stops sending as soon as the server
 * answers or closes: shows how much of the body the server let in before refusing it.
 */
function sendUntilAnswered(port: number, method: string, url: string, headers: Record<string, string>, body: Buffer): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let received = '';
    let sent = 0;
    let answered = false;
    socket.on('data', (chunk) => {
      received += chunk.toString('latin1');
      answered = true;
    });
    socket.on('error', () => undefined);
    socket.on('close', () => {
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(received)?.[1] ?? 0);
      if (!status) return reject(new Error(`no answer (sent ${sent} of ${body.length} bytes)`));
      resolve({ status, body: received.slice(received.indexOf('\r\n\r\n') + 4), sent });
    });
    const head = Object.entries({ host: '127.0.0.1', 'content-length': String(body.length), ...headers })
      .map(([k, v]) => `${k}: ${v}\r\n`)
      .join('');
    socket.write(`${method} ${url} HTTP/1.1\r\n${head}\r\n`);
    const pump = () => {
      while (!answered && !socket.destroyed && sent < body.length) {
        const piece = body.subarray(sent, sent + 64 * 1024);
        sent += piece.length;
        if (!socket.write(piece)) return void socket.once('drain', pump);
      }
      // Everything sent: wait for the answer, then close our side.
      if (answered || sent >= body.length) socket.once('data', () => socket.end());
    };
    pump();
    setTimeout(() => socket.end(), 30_000).unref();
  });
}

describe('uploads: a route reads only its own file field, streamed and bounded', () => {
  let t: TestApp;
  let port: number;
  let auth: Record<string, string>;
  before(async () => {
    t = await createTestApp();
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as net.AddressInfo).port;
    auth = bearer(await signIn(t.app));
  });
  after(() => t.close());

  const photo = pngBytes(64 * 1024);
  const refused: { name: string; url: string; method: string; form: () => ReturnType<typeof multipartBody>; message: RegExp }[] = [
    {
      name: 'four 10 MB files to a route that takes no file (AddCustomerReferral)',
      method: 'POST',
      url: '/api/AddCustomerReferral',
      form: () =>
        multipartBody({ FirstName: 'Ann', LastName: 'Lee', CellPhone: '5550001111' }, [1, 2, 3, 4].map((i) => ({ name: `File${i}`, size: 10 * MB }))),
      message: /^This form takes no file\.$/,
    },
    {
      name: 'a 10 MB file in a field the bike form does not have',
      method: 'POST',
      url: '/api/CustomerBikes/AddBike',
      form: () => multipartBody({ Make: 'Karvo' }, [{ name: 'Other', head: PNG_SIGNATURE, size: 10 * MB }]),
      message: /^This form takes one photo, in "ImageBike"; "Other" is not one of its fields\.$/,
    },
    {
      name: 'a photo, then three more 10 MB files',
      method: 'POST',
      url: '/api/CustomerBikes/AddBike',
      form: () =>
        multipartBody({ Make: 'Karvo' }, [
          { name: 'ImageBike', head: photo, size: photo.length },
          ...[1, 2, 3].map((i) => ({ name: `Extra${i}`, size: 10 * MB })),
        ]),
      message: /is not one of its fields/,
    },
    {
      name: 'two profile photos',
      method: 'PUT',
      url: '/api/Customer/UpdateCustomer',
      form: () =>
        multipartBody({ FirstName: 'Changed' }, [
          { name: 'CustomerImage', head: photo, size: photo.length },
          { name: 'CustomerImage', head: PNG_SIGNATURE, size: 10 * MB },
        ]),
      message: /^Send one photo only\.$/,
    },
    {
      name: '10 MB of text as the bike photo',
      method: 'POST',
      url: '/api/CustomerBikes/AddBike',
      form: () => multipartBody({ Make: 'Karvo' }, [{ name: 'ImageBike', head: Buffer.from('plain text, '), size: 10 * MB }]),
      message: /must be a JPEG, PNG/,
    },
  ];

  for (const r of refused) {
    test(`${r.name}: 400 before most of the body is read, nothing stored`, async () => {
      const before = await snapshot(t.db);
      const uploads = fileList(t.settings.uploadsDir);
      const { body, contentType } = r.form();
      const res = await sendUntilAnswered(port, r.method, r.url, { ...auth, 'content-type': contentType }, body);
      assert.equal(res.status, 400, res.body);
      assert.match((JSON.parse(res.body) as { errors: { msg: string }[] }).errors[0].msg, r.message);
      // Whatever the socket buffers took, the rest of the body was never asked for.
      assert.ok(res.sent < body.length / 2, `${res.sent} of ${body.length} bytes went out before the answer`);
      assert.deepEqual(await snapshot(t.db), before);
      assert.deepEqual(fileList(t.settings.uploadsDir), uploads, 'no file (not even a temporary one) is left');
    });
  }

  test('a photo the route takes is stored once its row is committed, under its generated name only', async () => {
    const uploads = fileList(t.settings.uploadsDir);
    const { body, contentType } = multipartBody({ Make: 'Karvo', Model: 'Streamed' }, [{ name: 'ImageBike', head: photo, size: 3 * MB }]);
    const res = await sendUntilAnswered(port, 'POST', '/api/CustomerBikes/AddBike', { ...auth, 'content-type': contentType }, body);
    assert.equal(res.status, 200, res.body);
    const added = fileList(t.settings.uploadsDir).filter((n) => !uploads.includes(n));
    assert.equal(added.length, 1);
    const bike = await t.db.selectFrom('bikes').select('image_name').where('model', '=', 'Streamed').executeTakeFirstOrThrow();
    assert.equal(bike.image_name, added[0]);
    assert.equal(fs.statSync(path.join(t.settings.uploadsDir, added[0])).size, 3 * MB);
  });
});

describe('uploads: only a few at once', () => {
  test('the others wait for a free slot, in turn, and get 503 with Retry-After when none frees up', async () => {
    const slots = new UploadSlots(2, 200);
    const first = await slots.acquire();
    const second = await slots.acquire();
    const order: string[] = [];
    const third = slots.acquire().then((release) => (order.push('third'), release));
    const fourth = slots.acquire().then((release) => (order.push('fourth'), release));
    const fifth = slots.acquire().catch((error: unknown) => error);
    first();
    (await third)();
    const fourthRelease = await fourth;
    assert.deepEqual(order, ['third', 'fourth']);
    // Two slots stay taken: the fifth gives up.
    const late = (await fifth) as ApiError;
    assert.ok(late instanceof ApiError, String(late));
    assert.equal(late.statusCode, 503);
    assert.equal(late.headers['retry-after'], '5');
    second();
    fourthRelease();
    // Every slot is free again.
    const again = await Promise.all([slots.acquire(), slots.acquire()]);
    for (const release of again) release();
  });
});

describe('uploads: 100 forms of four 10 MB files at once', () => {
  test('the server stays under 300 MB (measured in its own process)', { skip: !fs.existsSync('/proc/self/status') }, async (ctx) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/test_server.ts'], {
      cwd: path.resolve(import.meta.dirname, '..'),
      env: { ...process.env, PORT: '0' },
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    try {
      const line = await new Promise<string>((resolve, reject) => {
        let text = '';
        child.stdout.on('data', (chunk: Buffer) => {
          text += chunk.toString();
          if (text.includes('\n')) resolve(text.split('\n')[0]);
        });
        child.once('exit', (code) => reject(new Error(`the server exited (${code})`)));
      });
      const { port } = JSON.parse(line) as { port: number };
      const base = `http://127.0.0.1:${port}/api/`;
      const signedIn = await fetch(`${base}Auth/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ userName: DEMO_EMAIL, password: DEMO_PASSWORD }),
      });
      const auth = bearer(((await signedIn.json()) as { token: string }).token);
      const peak = () => Number(/VmHWM:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${child.pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;
      const before = peak();

      const noFile = multipartBody({ FirstName: 'Ann', LastName: 'Lee', CellPhone: '5550001111' }, [1, 2, 3, 4].map((i) => ({ name: `File${i}`, size: 10 * MB })));
      const photoThenFiles = multipartBody({ Make: 'Karvo' }, [
        { name: 'ImageBike', head: pngBytes(256 * 1024), size: 256 * 1024 },
        ...[1, 2, 3].map((i) => ({ name: `Extra${i}`, size: 10 * MB })),
      ]);
      const answers = await Promise.all([
        ...Array.from({ length: 100 }, () =>
          sendUntilAnswered(port, 'POST', '/api/AddCustomerReferral', { ...auth, 'content-type': noFile.contentType }, noFile.body),
        ),
        ...Array.from({ length: 100 }, () =>
          sendUntilAnswered(port, 'POST', '/api/CustomerBikes/AddBike', { ...auth, 'content-type': photoThenFiles.contentType }, photoThenFiles.body),
        ),
      ]);
      const after = peak();
      const statuses = [...new Set(answers.map((a) => a.status))].sort();
      assert.ok(statuses.every((s) => s === 400 || s === 503), `answers: ${statuses.join(', ')}`);
      ctx.diagnostic(`peak ${after.toFixed(0)} MB (${before.toFixed(0)} MB before the uploads)`);
      assert.ok(after < 300, `peak ${after.toFixed(0)} MB (${before.toFixed(0)} MB before the uploads)`);
    } finally {
      child.kill('SIGTERM');
    }
  });
});

/* --------------------------------------------------- 9. malformed input */

describe('malformed forms and control characters answer 400 with the "errors" list', () => {
  let t: TestApp;
  let auth: Record<string, string>;
  before(async () => {
    t = await createTestApp();
    auth = bearer(await signIn(t.app));
  });
  after(() => t.close());

  const good = multipart({ FirstName: 'Ann', LastName: 'Lee', CellPhone: '5550001111' }, [
    { name: 'ImageBike', fileName: 'a.png', contentType: 'image/png', data: pngBytes(4096) },
  ]);
  const boundary = good.headers['content-type'].split('boundary=')[1];
  const broken: { name: string; contentType: string; payload: Buffer | string }[] = [
    { name: 'no boundary', contentType: 'multipart/form-data', payload: good.payload },
    { name: 'an empty boundary', contentType: 'multipart/form-data; boundary=', payload: good.payload },
    { name: 'another boundary than the body uses', contentType: 'multipart/form-data; boundary=elsewhere', payload: good.payload },
    { name: 'cut short in a text field', contentType: good.headers['content-type'], payload: good.payload.subarray(0, 60) },
    { name: 'cut short in the photo', contentType: good.headers['content-type'], payload: good.payload.subarray(0, good.payload.length - 2000) },
    { name: 'no closing boundary', contentType: good.headers['content-type'], payload: good.payload.subarray(0, good.payload.length - boundary.length - 6) },
    { name: 'a part without its header end', contentType: good.headers['content-type'], payload: `--${boundary}\r\nContent-Disposition: form-data; name="FirstName"` },
  ];

  for (const route of [
    { method: 'POST', url: '/api/AddCustomerReferral' },
    { method: 'POST', url: '/api/CustomerBikes/AddBike' },
  ] as const) {
    test(`${route.url}: every broken multipart body`, async () => {
      const before = await snapshot(t.db);
      const wrong: string[] = [];
      for (const b of broken) {
        const res = await t.app.inject({ ...route, headers: { ...auth, 'content-type': b.contentType }, payload: b.payload });
        const ok = res.statusCode === 400 && (res.json() as { errors?: unknown[] }).errors?.length;
        if (!ok) wrong.push(`${b.name}: ${describeAnswer(res)}`);
      }
      assert.deepEqual(wrong, []);
      assert.deepEqual(await snapshot(t.db), before);
      assert.deepEqual(fileList(t.settings.uploadsDir).filter((n) => n.startsWith('.')), []);
    });
  }

  const controls: { name: string; request: () => InjectOptions; message: RegExp }[] = [
    {
      name: 'NUL in an e-mail address (UpdateCustomer)',
      request: () => withAuth(form('PUT', '/api/Customer/UpdateCustomer', { Email: 'ann\u0000@example.com' }), auth),
      message: /^The field "Email" contains a control character/,
    },
    {
      name: 'ESC in a referral name',
      request: () => withAuth(form('POST', '/api/AddCustomerReferral', { FirstName: 'A\u001bnn', LastName: 'Lee', CellPhone: '5550001111' }), auth),
      message: /^The field "FirstName" contains a control character/,
    },
    {
      name: 'a control character in a field name',
      request: () => withAuth(form('POST', '/api/KarvoRewards/AddToCart', { 'gift\u0001CertGuid': 'x' }), auth),
      message: /contains a control character/,
    },
    {
      name: 'BEL in the JSON sign-in name',
      request: () => ({ method: 'POST', url: '/api/Auth/token', payload: { userName: `${DEMO_EMAIL}\u0007`, password: DEMO_PASSWORD } }),
      message: /^The field "userName" contains a control character/,
    },
    {
      name: 'NUL in a JSON password-recovery name',
      request: () => ({ method: 'POST', url: '/api/Auth/ForgotPassword', payload: { username: `${DEMO_EMAIL}\u0000` } }),
      message: /^The field "username" contains a control character/,
    },
    {
      name: 'a vertical tab in a url-encoded form',
      request: () =>
        withAuth({ method: 'POST', url: '/api/KarvoRewards/OrderCheckout', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'PointsToUse=1%0B' }, auth),
      message: /^The field "PointsToUse" contains a control character/,
    },
    {
      name: 'a control character in a query value',
      request: () => withAuth({ method: 'GET', url: '/api/CustomerBikes/GetBike?CustBikeID=x%02y' }, auth),
      message: /^The field "CustBikeID" contains a control character/,
    },
    {
      name: 'a control character in a page of a list',
      request: () => withAuth({ method: 'GET', url: '/api/WishList/GetWishList?take=5%1F' }, auth),
      message: /^The field "take" contains a control character/,
    },
    {
      name: 'a control character in a query the route does not read',
      request: () => withAuth({ method: 'GET', url: '/api/Customer/GetCustomer?note=a%00' }, auth),
      message: /^The field "note" contains a control character/,
    },
    {
      name: 'a control character in the query of a change',
      request: () => withAuth({ method: 'DELETE', url: '/api/CustomerBikes/DeleteBike?CustBikeID=1%07' }, auth),
      message: /^The field "CustBikeID" contains a control character/,
    },
  ];

  test('control characters are refused in every kind of text field', async () => {
    const before = await snapshot(t.db);
    for (const c of controls) {
      const res = await t.app.inject(c.request());
      assert.equal(res.statusCode, 400, `${c.name}: ${describeAnswer(res)}`);
      assert.match(errorMessages(res)[0], c.message, c.name);
    }
    assert.deepEqual(await snapshot(t.db), before);
  });

  test('tabs and line breaks are text like any other', async () => {
    const notes = 'Line one\r\nLine two\n\tindented';
    const res = await t.app.inject(withAuth(form('POST', '/api/CustomerBikes/AddBike', { Make: 'Karvo', Model: 'Tabbed', Notes: notes }), auth));
    assert.equal(res.statusCode, 200, describeAnswer(res));
    const bike = await t.db.selectFrom('bikes').select('notes').where('model', '=', 'Tabbed').executeTakeFirstOrThrow();
    assert.equal(bike.notes, notes);
  });
});

/* ------------------------------------------- 10. one e-mail and one phone each */

describe('an e-mail address and a cell phone belong to one account', () => {
  let t: TestApp;
  let mine: Record<string, string>;
  let theirs: Record<string, string>;
  before(async () => {
    t = await createTestApp();
    ({ mine, theirs } = await twoCustomers(t.app));
  });
  after(() => t.close());

  const update = (auth: Record<string, string>, fields: Record<string, string>) =>
    t.app.inject(withAuth(form('PUT', '/api/Customer/UpdateCustomer', fields), auth));

  test("another account's number, in any spelling, is refused; its owner still signs in and recovers by it", async () => {
    for (const spelled of [OTHER_PHONE, '(555) 987-6543', '+1 555 987 6543'.slice(3)]) {
      const res = await update(mine, { CellPhone: spelled, FirstName: 'Changed' });
      assert.equal(res.statusCode, 400, `${spelled}: ${describeAnswer(res)}`);
      assert.deepEqual(errorMessages(res), ['This cell phone number belongs to another account.']);
    }
    const me = await t.db.selectFrom('customers').select(['cell_phone', 'first_name']).where('email', '=', DEMO_EMAIL).executeTakeFirstOrThrow();
    assert.deepEqual(me, { cell_phone: DEMO_PHONE, first_name: 'Alex' });
    await signIn(t.app, OTHER_PHONE);
    // Keeping one's own number, or clearing it, is fine.
    assert.equal((await update(mine, { CellPhone: DEMO_PHONE })).statusCode, 200);
  });

  const races = [
    { field: 'Email', value: (round: number) => `taken${round}@example.com`, message: 'This e-mail address belongs to another account.' },
    { field: 'Email', value: (round: number) => `Case${round}@Example.com`, other: (v: string) => v.toLowerCase(), message: 'This e-mail address belongs to another account.' },
    { field: 'CellPhone', value: (round: number) => `55500022${String(round).padStart(2, '0')}`, message: 'This cell phone number belongs to another account.' },
  ];
  for (const race of races) {
    test(`two customers taking the same ${race.field} at the same moment${race.other ? ' (in another letter case)' : ''}: one 200, one 400`, async () => {
      for (let round = 0; round < 10; round++) {
        const value = race.value(round);
        const answers = await Promise.all([
          update(mine, { [race.field]: value }),
          update(theirs, { [race.field]: race.other ? race.other(value) : value }),
        ]);
        const statuses = answers.map((res) => res.statusCode).sort();
        assert.deepEqual(statuses, [200, 400], answers.map(describeAnswer).join(' | '));
        assert.deepEqual(errorMessages(answers.find((res) => res.statusCode === 400)!), [race.message]);
      }
    });
  }

  test('the database itself holds one account per non-empty number', async () => {
    await t.db.updateTable('customers').set({ cell_phone: '' }).execute();
    await assert.rejects(t.db.updateTable('customers').set({ cell_phone: '5550003333' }).execute(), /unique/i);
  });
});

/* ---------------------------------------------------------- 11. headers */

describe('security headers on every page and answer; no CORS', () => {
  let t: TestApp;
  before(async () => {
    const web = fs.mkdtempSync(path.join(os.tmpdir(), 'karvo-web-'));
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app</title>');
    t = await createTestApp({ env: { KARVO_WEB_DIR: web } });
  });
  after(() => t.close());

  test('the web app, the site pages, the payment page, the API and photos', async () => {
    const photo = (await t.db.selectFrom('bikes').select('image_name').where('image_name', 'is not', null).executeTakeFirstOrThrow()).image_name;
    const token = await signIn(t.app);
    const page = ["default-src 'self'", "script-src 'self';", "object-src 'none'", "frame-ancestors 'self'"];
    // The customer API answers data, never a page: nothing of its own may load at all.
    const answer = ["default-src 'none'", "frame-ancestors 'self'"];
    const cases: [string, string[], Record<string, string>?][] = [
      ['/', page],
      ['/home/some/page', page],
      ['/About', page],
      ['/Privacy', page],
      ['/Checkout/Pay?order=unknown', page],
      ['/Checkout/RewardComplete', page],
      [`/uploads/${photo}`, page],
      ['/api/staff/Me', page],
      ['/api/Customer/GetCustomer', answer],
      ['/API/WishList/GetWishList?take=5', answer, bearer(token)],
      ['/api/Customer/GetCustomer', answer, bearer(token)],
    ];
    const wrong: string[] = [];
    for (const [url, policy, headers] of cases) {
      const res = await t.app.inject({ method: 'GET', url, headers });
      const csp = String(res.headers['content-security-policy'] ?? '');
      const expected: [string, boolean][] = [
        ...policy.map((part): [string, boolean] => [part, csp.includes(part)]),
        ['nosniff', res.headers['x-content-type-options'] === 'nosniff'],
        ['a referrer policy', res.headers['referrer-policy'] === 'no-referrer'],
        ['X-Frame-Options', res.headers['x-frame-options'] === 'SAMEORIGIN'],
        ['CORP', res.headers['cross-origin-resource-policy'] === 'same-origin'],
        ['HSTS', String(res.headers['strict-transport-security']).startsWith('max-age=')],
      ];
      for (const [name, ok] of expected) if (!ok) wrong.push(`${url} (${res.statusCode}): no ${name}`);
    }
    assert.deepEqual(wrong, []);
  });

  test('another origin is told nothing it could use', async () => {
    const origin = 'https://elsewhere.example';
    const answers = [
      await t.app.inject({ method: 'OPTIONS', url: '/api/Auth/ForgotPassword', headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' } }),
      await t.app.inject({ method: 'POST', url: '/api/Auth/token', headers: { origin }, payload: { userName: DEMO_EMAIL, password: DEMO_PASSWORD } }),
      await t.app.inject({ method: 'GET', url: '/api/Customer/GetCustomer', headers: { origin, ...bearer(await signIn(t.app)) } }),
    ];
    for (const res of answers) {
      const cors = Object.keys(res.headers).filter((name) => name.startsWith('access-control-'));
      assert.deepEqual(cors, [], `${res.statusCode}: ${cors.join(', ')}`);
    }
  });
});

/* ------------------------------------------- 12. cross-site forms, timing */

describe('password recovery: JSON only, and the same work whether or not the account exists', () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp({ testControls: true });
  });
  after(() => t.close());

  const bodies: { name: string; contentType: string; payload: (fields: Record<string, string>) => string | Buffer }[] = [
    { name: 'a url-encoded form', contentType: 'application/x-www-form-urlencoded', payload: (f) => new URLSearchParams(f).toString() },
    { name: 'a plain-text form', contentType: 'text/plain', payload: (f) => Object.entries(f).map(([k, v]) => `${k}=${v}`).join('\r\n') },
    { name: 'JSON sent as plain text', contentType: 'text/plain;charset=UTF-8', payload: (f) => JSON.stringify(f) },
    { name: 'a multipart form', contentType: '', payload: () => '' },
  ];

  const recoveryRoutes: { url: string; fields: Record<string, string> }[] = [
    { url: '/api/Auth/ForgotPassword', fields: { username: DEMO_EMAIL } },
    { url: '/api/Auth/ResetPassword', fields: { username: DEMO_EMAIL, code: '123456', password: 'Cross#Site1' } },
  ];
  for (const route of recoveryRoutes) {
    test(`${route.url}: what a form on another site can send is refused (415), nothing mailed or changed`, async () => {
      const before = await snapshot(t.db, []);
      const mails = fileList(outboxDir(t.settings));
      for (const b of bodies) {
        const body = b.contentType ? { payload: b.payload(route.fields), headers: { 'content-type': b.contentType } } : multipart(route.fields);
        const res = await t.app.inject({ method: 'POST', url: route.url, payload: body.payload, headers: { ...body.headers, origin: 'https://elsewhere.example' } });
        assert.equal(res.statusCode, 415, `${b.name}: ${describeAnswer(res)}`);
        assert.deepEqual(errorMessages(res), ['Send the request as JSON (Content-Type: application/json).']);
      }
      await mailsSent(t.db);
      await t.app.mail.deliverDue();
      assert.deepEqual(fileList(outboxDir(t.settings)), mails);
      assert.deepEqual(await snapshot(t.db, []), before);
    });
  }

  /**
   * Medians of many paired samples, taken in turns (known first, then unknown first), with the mail of
   * the last request settled and the counters emptied between samples.
   */
  async function pairedMedians(known: () => Promise<unknown>, unknown: () => Promise<unknown>, pairs = 150) {
    const times = { known: [] as number[], unknown: [] as number[] };
    const timed = async (name: 'known' | 'unknown', call: () => Promise<unknown>) => {
      await mailsSent(t.db);
      await t.db.deleteFrom('attempts').execute();
      const start = process.hrtime.bigint();
      await call();
      times[name].push(Number(process.hrtime.bigint() - start) / 1e6);
    };
    for (let i = 0; i < 20; i++) await timed(i % 2 ? 'known' : 'unknown', i % 2 ? known : unknown);
    times.known.length = times.unknown.length = 0;
    for (let i = 0; i < pairs; i++) {
      if (i % 2 === 0) {
        await timed('known', known);
        await timed('unknown', unknown);
      } else {
        await timed('unknown', unknown);
        await timed('known', known);
      }
    }
    const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
    return { known: median(times.known), unknown: median(times.unknown) };
  }

  const post = (url: string, payload: Record<string, string>) => () => t.app.inject({ method: 'POST', url, payload });
  const timings = [
    { name: 'ForgotPassword', known: post('/api/Auth/ForgotPassword', { username: DEMO_EMAIL }), unknown: post('/api/Auth/ForgotPassword', { username: 'nobody@karvo.test' }) },
    {
      name: 'ResetPassword with a wrong code',
      known: post('/api/Auth/ResetPassword', { username: DEMO_EMAIL, code: '000000', password: 'Timing#Test1' }),
      unknown: post('/api/Auth/ResetPassword', { username: 'nobody@karvo.test', code: '000000', password: 'Timing#Test1' }),
    },
  ];
  for (const timing of timings) {
    test(`${timing.name}: an existing and an unknown account take the same time (medians within 20 %)`, async (ctx) => {
      // A live code for the existing account, as after a real request.
      await post('/api/Auth/ForgotPassword', { username: DEMO_EMAIL })();
      const { known, unknown } = await pairedMedians(timing.known, timing.unknown);
      ctx.diagnostic(`median ${known.toFixed(3)} ms for the account, ${unknown.toFixed(3)} ms for nobody`);
      const ratio = Math.max(known, unknown) / Math.min(known, unknown);
      assert.ok(ratio <= 1.2, `existing ${known.toFixed(3)} ms, unknown ${unknown.toFixed(3)} ms`);
    });
  }
});

/* -------------------------------------------------------- 13. cart size */

describe('a cart holds at most 50 lines', () => {
  test('the 51st is refused with its reason, also when many are added at the same moment', async () => {
    const t = await createTestApp();
    try {
      const auth = bearer(await signIn(t.app));
      const offer = (await t.db.selectFrom('reward_offers').select('id').where('active', '=', 1).executeTakeFirstOrThrow()).id;
      const myId = await customerId(t.db, DEMO_EMAIL);
      const inCart = async () => (await t.db.selectFrom('cart_lines').select('id').where('customer_id', '=', myId).execute()).length;
      const add = () => t.app.inject(withAuth(form('POST', '/api/KarvoRewards/AddToCart', { giftCertGuid: offer }), auth));

      const answers = await Promise.all(Array.from({ length: MAX_CART_LINES + 20 - (await inCart()) }, add));
      assert.equal(await inCart(), MAX_CART_LINES);
      const refused = answers.filter((res) => res.statusCode === 400);
      assert.equal(refused.length, 20);
      assert.deepEqual(errorMessages(refused[0]), ['Your cart holds at most 50 rewards. Check out or remove one first.']);
      assert.equal(answers.length - refused.length, answers.filter((res) => res.statusCode === 200).length);

      // A cart that grew beyond the limit before it existed is not checked out whole.
      const extra = Array.from({ length: 10 }, (_, i) => ({ id: `old-line-${i}`, customer_id: myId, offer_id: offer, created_at: new Date().toISOString() }));
      await t.db.insertInto('cart_lines').values(extra).execute();
      const checkout = await t.app.inject(withAuth(form('POST', '/api/KarvoRewards/OrderCheckout', { PointsToUse: '0' }), auth));
      assert.equal(checkout.statusCode, 400);
      assert.match(errorMessages(checkout)[0], /^Your cart holds 60 rewards; remove some to check out at most 50 at once\.$/);
    } finally {
      await t.close();
    }
  });
});

/* -------------------------------------------------------- 14. durability */

describe('the database and the photos survive a stop at any moment', () => {
  test('synced commits, private files, and photos without a row removed at start-up', { skip: process.platform === 'win32' }, async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'karvo-durable-'));
    const settings = loadSettings({ KARVO_DATA_DIR: dataDir, PORT: '0', KARVO_WEB_DIR: path.join(dataDir, 'no-web'), KARVO_DEMO: '1' });
    try {
      fs.chmodSync(dataDir, 0o755);
      let server = await startServer(settings);
      const { rows } = await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(server.db);
      // NORMAL: each commit's WAL is synced right after it, off the event loop, and change requests
      // answer once it is (db/disk_wait.test.ts).
      assert.equal(rows[0].synchronous, 1, 'NORMAL');
      assert.ok(diskSynced(server.db) === undefined || (await diskSynced(server.db)) === undefined);
      assert.equal(fs.statSync(settings.dbFile).mode & 0o777, 0o600);
      assert.equal(fs.statSync(dataDir).mode & 0o777, 0o700);

      // What a stop between a photo and its row leaves behind.
      const name = (suffix: string) => `${suffix.repeat(32).slice(0, 32)}.png`;
      const bike = await server.db.selectFrom('bikes').select(['id', 'image_name']).executeTakeFirstOrThrow();
      const kept = fileList(settings.uploadsDir);
      await server.db.updateTable('bikes').set({ image_name: name('c') }).where('id', '=', bike.id).execute();
      const leftovers = {
        [name('a')]: 'a photo no row names',
        [`.${name('b')}.part`]: 'a photo still being received',
        [`.${name('c')}.part`]: 'a photo whose row was committed, not yet renamed',
        'notes.txt': 'a file the server did not make',
      };
      for (const file of Object.keys(leftovers)) fs.writeFileSync(path.join(settings.uploadsDir, file), pngBytes(64));
      await server.close();

      server = await startServer(settings);
      await server.close();
      const expected = [...kept.filter((n) => n !== bike.image_name), name('c'), 'notes.txt'].sort();
      assert.deepEqual(fileList(settings.uploadsDir), expected);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
