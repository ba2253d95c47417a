/*
 * Another customer's identifiers: every route that acts on a record of the customer's own declares it
 * (`config.owns`), and is tried with the other customer's record; what it answers shows nothing of
 * theirs and changes nothing.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import type { CustomerOwnedTable, OwnedRecord } from '../routes/owned_records.js';
import { declaredRoutes, fieldsTaken, type DeclaredRoute } from '../routes/route_list_testing.js';
import { DEMO_EMAIL, OTHER_EMAIL } from '../seed/seed.js';
import { type MultipartFile, pngBytes } from '../testing.js';
import { customerId, describeAnswer, drillApp, fileList, form, rowsOf, snapshot, withAuth } from './abuse_testing.js';

/** The kinds of the customer's own records that a request can name today: each is declared by some route. */
const OWNED_TABLES: CustomerOwnedTable[] = [
  'bikes',
  'cart_lines',
  'referrals',
  'reward_certificates',
  'wish_list_entries',
];

/** The rest of a request that would do its work with one's own record (so that only the owner check can refuse it). */
const REST_OF_REQUEST: Record<string, Record<string, string>> = {
  'PUT /api/CustomerBikes/UpdateBike': { Make: 'Taken', Miles: '1' },
  'POST /api/KarvoRewards/AddGiftedKarvoReward': {
    FirstName: 'Mallory',
    LastName: 'Taker',
    Email: 'mallory@example.com',
    CellPhone: '5550009999',
    Message: 'mine now',
  },
};

/** How a route refuses another customer's record, when not as unknown (404). */
const REFUSED_WITH: Record<string, number> = {
  // A certificate that is not one's own to give is "not available" (the form's answer for it).
  'POST /api/KarvoRewards/AddGiftedKarvoReward': 400,
};

const key = (r: { method: string; url: string }) => `${r.method} ${r.url}`;
const same = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/** The customer API's routes as declared: under /api/, not the staff's, not public. */
const customerRoutes = (routes: DeclaredRoute[]) =>
  routes.filter(
    (r) =>
      r.url.toLowerCase().startsWith('/api/') &&
      !r.url.toLowerCase().startsWith('/api/staff/') &&
      r.route.config?.public !== true,
  );

/** The ways a request can name the owned record to this route: the query, a form (with its photo), a JSON body. */
function carriers(r: DeclaredRoute, owns: OwnedRecord): { name: string; request: (id: string) => InjectOptions }[] {
  const taken = fieldsTaken(r.route);
  const rest = REST_OF_REQUEST[key(r)] ?? {};
  const method = r.method as InjectOptions['method'];
  const config = r.route.config ?? {};
  const list: { name: string; request: (id: string) => InjectOptions }[] = [];
  if (taken.query.some((name) => same(name, owns.field)))
    list.push({
      name: 'query',
      request: (id) => ({ method, url: `${r.url}?${owns.field}=${encodeURIComponent(id)}` }),
    });
  if (config.form || config.photoField)
    list.push({ name: 'form', request: (id) => form(method, r.url, { [owns.field]: id, ...rest }) });
  if (config.photoField) {
    const photo: MultipartFile = {
      name: config.photoField,
      fileName: 'photo.png',
      contentType: 'image/png',
      data: pngBytes(),
    };
    list.push({
      name: 'form with a photo',
      request: (id) => form(method, r.url, { [owns.field]: id, ...rest }, [photo]),
    });
  }
  if (taken.body.some((name) => same(name, owns.field)))
    list.push({ name: 'JSON', request: (id) => ({ method, url: r.url, payload: { [owns.field]: id, ...rest } }) });
  return list;
}

describe("another customer's identifiers", () => {
  // The test controls keep the routes' declarations.
  const drill = drillApp({ testControls: true });
  let otherId: number;
  let myId: number;
  let owned: (DeclaredRoute & { owns: OwnedRecord })[] = [];
  /** One record of the other customer per owned kind (a certificate they could still give). */
  const theirRecord = {} as Record<CustomerOwnedTable, string>;
  /** The other customer's records that no route names by an owned kind. */
  const their = { bike: '', cert: '', cartLine: '', eventId: '', eventDate: '' };
  /** Texts that only the other customer's records hold: none may show up in an answer to me. */
  let telltales: string[] = [];

  before(async () => {
    const { t, theirs } = drill;
    myId = await customerId(t.db, DEMO_EMAIL);
    otherId = await customerId(t.db, OTHER_EMAIL);
    owned = customerRoutes(declaredRoutes(t.app)).flatMap((r) =>
      r.route.config?.owns ? [{ ...r, owns: r.route.config.owns }] : [],
    );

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

    for (const table of new Set([...OWNED_TABLES, ...owned.map((r) => r.owns.table)])) {
      let query = t.db.selectFrom(table).select('id').where('customer_id', '=', otherId);
      if (table === 'reward_certificates') query = query.where('state', '=', 'available');
      theirRecord[table] = String((await query.executeTakeFirstOrThrow()).id);
    }
    their.bike = theirRecord.bikes;
    their.cert = theirRecord.reward_certificates;
    their.cartLine = theirRecord.cart_lines;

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

  test("every route that takes an id of a customer's own kind of record declares it; every kind is declared", () => {
    const { t } = drill;
    const kinds = new Map(owned.map((r) => [r.owns.field.toLowerCase(), r.owns]));
    const undeclared: string[] = [];
    for (const r of customerRoutes(declaredRoutes(t.app))) {
      const taken = fieldsTaken(r.route);
      for (const [place, names] of Object.entries(taken)) {
        for (const name of names) {
          const kind = kinds.get(name.toLowerCase());
          if (kind && !(r.route.config?.owns && same(r.route.config.owns.field, name)))
            undeclared.push(
              `${key(r)} takes ${name} (${place}): its config says nothing of "owns: { field: '${kind.field}', table: '${kind.table}' }"`,
            );
        }
      }
    }
    assert.deepEqual(undeclared, []);
    assert.deepEqual(
      [...new Set([...kinds.values()].map((o) => o.table))].sort(),
      OWNED_TABLES,
      'the kinds of records some route declares',
    );
    // Each declaration names a value the route takes, in a way the drill below can send it.
    for (const r of owned)
      assert.ok(carriers(r, r.owns).length > 0, `${key(r)} declares ${r.owns.field}, which it does not take`);
  });

  test('the declared routes are read from the routes themselves', () => {
    const declared = new Set(owned.map(key));
    for (const name of [
      'GET /api/CustomerBikes/GetBike',
      'DELETE /api/KarvoRewards/RemoveFromCart',
      'POST /api/Wallet/GetPassLinks',
    ])
      assert.ok(declared.has(name), `${name} is among ${[...declared].join(', ')}`);
  });

  /** Sends a request of mine that names something of theirs: refused, nothing of theirs shown, nothing changed. */
  async function refusedAlone(request: InjectOptions, statuses: number[]): Promise<void> {
    const { t, mine } = drill;
    const before = await snapshot(t.db);
    const uploads = fileList(t.settings.uploadsDir);
    const res = await t.app.inject(withAuth(request, mine));
    assert.ok(statuses.includes(res.statusCode), `expected ${statuses.join(' or ')}, got ${describeAnswer(res)}`);
    for (const text of telltales) assert.ok(!res.body.includes(text), `the answer shows "${text}": ${res.body}`);
    assert.deepEqual(await snapshot(t.db), before);
    assert.deepEqual(fileList(t.settings.uploadsDir), uploads);
  }

  test('each declared route, with their record in each way it can be sent: refused, nothing of theirs shown, nothing changed', async (ctx) => {
    assert.ok(owned.length >= 9, `found ${owned.length} routes that declare what they own`);
    for (const r of owned) {
      for (const carrier of carriers(r, r.owns)) {
        await ctx.test(`${key(r)} (${carrier.name})`, () =>
          refusedAlone(carrier.request(theirRecord[r.owns.table]), [REFUSED_WITH[key(r)] ?? 404]),
        );
      }
    }
  });

  /* Their records sent where a record of another kind is asked for, or their address as mine. */
  const refused: { name: string; request: () => InjectOptions; statuses: number[] }[] = [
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
      name: 'UpdateCustomer with their e-mail address',
      request: () => form('PUT', '/api/Customer/UpdateCustomer', { Email: OTHER_EMAIL.toUpperCase() }),
      statuses: [400],
    },
  ];

  for (const { name, request, statuses } of refused) {
    test(`${name}: refused, nothing of theirs shown, nothing changed`, () => refusedAlone(request(), statuses));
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
      const { t, mine } = drill;
      const before = rowsOf(await snapshot(t.db), otherId);
      const res = await t.app.inject(withAuth(request(), mine));
      check(res);
      for (const text of telltales) assert.ok(!res.body.includes(text), `the answer shows "${text}"`);
      assert.deepEqual(rowsOf(await snapshot(t.db), otherId), before);
    });
  }
});
