/*
 * Abuse drills: what a hostile or careless client can try against the API.
 * Each drill runs a table of requests against the real app (in-memory database) and checks the
 * answers and that nothing changed that should not have.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { sql } from 'kysely';
import { buildApp } from './app.js';
import { migrateToLatest, openDatabase, type Database } from './db/database.js';
import { DEMO_EMAIL, DEMO_PHONE, OTHER_EMAIL, seedDemo } from './db/seed.js';
import { newSecretToken, sha256Hex } from './lib/security.js';
import { MAX_IMAGE_BYTES } from './lib/uploads.js';
import { loadSettings } from './settings.js';
import {
  bearer,
  createTestApp,
  errorMessages,
  multipart,
  signIn,
  type MultipartFile,
  type TestApp,
} from './testing.js';

const DEMO_PASSWORD = 'Karvo#2024';
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Bytes that pass the image check (a PNG signature), `size` bytes long. */
function pngBytes(size = 256): Buffer {
  return Buffer.concat([PNG_SIGNATURE, Buffer.alloc(size - PNG_SIGNATURE.length, 7)]);
}

/* ------------------------------------------------------------------ helpers */

interface RouteKey {
  method: string;
  url: string;
}

/**
 * Every registered route under /api/, read from the router itself, so that a route added later is
 * drilled too. (The router is case-insensitive and prints paths in lower case.)
 */
function registeredApiRoutes(app: FastifyInstance): RouteKey[] {
  const routes: RouteKey[] = [];
  const segments: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const at = line.search(/[├└]── /);
    if (at < 0) continue;
    const match = /^(.*?)(?: \(([A-Z, ]+)\))?$/.exec(line.slice(at + 4));
    if (!match) continue;
    segments.length = at / 4;
    segments.push(match[1]);
    if (!match[2]) continue;
    const url = segments.join('');
    if (!url.startsWith('/api/')) continue;
    for (const method of match[2].split(', ')) {
      if (method !== 'HEAD') routes.push({ method, url: url.replace(/:(\w+)/g, '$1') });
    }
  }
  return routes;
}

/** The routes that answer without a token. */
const PUBLIC_ROUTES = new Set([
  'POST /api/auth/token',
  'POST /api/auth/forgotpassword',
  'POST /api/auth/resetpassword',
  // the staff console's sign-in (staff routes take a session cookie, never a bearer token)
  'POST /api/staff/session',
]);

type Snapshot = Record<string, string[]>;

/** Every row of every table (sign-in tokens left out), as sorted JSON lines. */
async function snapshot(db: Database, leaveOut: string[] = ['tokens']): Promise<Snapshot> {
  const tables = (await db.introspection.getTables()).map((t) => t.name).filter((n) => !leaveOut.includes(n));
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
          touches: { reward_certificates: 0, gift_links: 1 },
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
    t = await createTestApp({ env: { KARVO_SIGNIN_LIMIT_PER_MINUTE: String(LIMIT) } });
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
    const outbox = path.join(baseDir, 'outbox');
    const giftMail = fs.readdirSync(outbox).sort().map((f) => fs.readFileSync(path.join(outbox, f), 'utf8')).find((m) => m.includes('/Gift/'))!;
    const giftToken = /\/Gift\/([A-Za-z0-9_-]+)/.exec(giftMail)![1];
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
