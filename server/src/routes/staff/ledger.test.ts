/*
 * Checks that a customer's stored points balance stays equal to the sum of their ledger rows,
 * through the HTTP routes, the migrations and the command-line check. The first suite signs in one
 * customer, one counter member and one manager against a single test app and database. Points
 * moved by one test are still there in the next, so balances are compared with one read earlier in
 * the same test, not with fixed totals. The second suite opens databases of its own, one in memory
 * and one in a temporary file that a child process can read.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';
import { Migrator } from 'kysely';
import { migrateToLatest, openDatabase } from '../../db/database.js';
import { migrations } from '../../db/migrations/index.js';
import { DEMO_EMAIL, seedDemo } from '../../seed/seed.js';
import { ledgerMismatches } from '../../repos/ledger.js';
import { DEMO_MANAGER_EMAIL } from '../../repos/staff/staff.js';
import { loadSettings, serverRoot } from '../../settings.js';
import { bearer, createTestApp, errorMessages, multipart, signIn, type TestApp } from '../../testing.js';
import { staffSignIn, type StaffClient } from './staff_testing.js';

describe('the points ledger', () => {
  let t: TestApp;
  let customer: Record<string, string>;
  let counter: StaffClient;
  let manager: StaffClient;
  let demoId: number;

  // Without an address staffSignIn gives the counter member, whose name the purchase row shows
  // later; the manager's address has to be passed. The customer's id is looked up because the
  // staff URLs address customers by id.
  before(async () => {
    t = await createTestApp();
    customer = bearer(await signIn(t.app));
    counter = await staffSignIn(t.app);
    manager = await staffSignIn(t.app, DEMO_MANAGER_EMAIL);
    demoId = (await t.db.selectFrom('customers').select('id').where('email', '=', DEMO_EMAIL).executeTakeFirstOrThrow())
      .id;
  });
  after(() => t.close());

  const balance = async () =>
    (await t.app.inject({ url: '/api/Customer/GetCustomer', headers: customer })).json().totalPointsAvailable as number;
  // The headers from multipart() must travel with its payload: the server can split the parts only
  // by the boundary named in the content type.
  const appForm = (method: 'POST', url: string, fields: Record<string, string>) => {
    const body = multipart(fields);
    return t.app.inject({
      method,
      url: `/api/KarvoRewards/${url}`,
      payload: body.payload,
      headers: { ...customer, ...body.headers },
    });
  };
  // Picks the offer by its price in points. A price that no offer has makes the non-null assertion
  // fail here, before anything is sent to the cart.
  const addOffer = async (points: number) => {
    const offers = (await t.app.inject({ url: '/api/KarvoRewards/GetKarvoRewards', headers: customer })).json() as {
      giftCertGuid: string;
      pointsValue: number;
    }[];
    const res = await appForm('POST', 'AddToCart', {
      giftCertGuid: offers.find((o) => o.pointsValue === points)!.giftCertGuid,
    });
    assert.equal(res.statusCode, 200, res.body);
  };
  // Reads as the counter member, so each call also shows that the route does not need a manager.
  // Entries come newest first, which lets callers take entries[0] as the last movement.
  const ledger = async (page = 1) => {
    const res = await counter.send({ url: `/api/staff/customers/${demoId}/ledger?page=${page}` });
    assert.equal(res.statusCode, 200, res.body);
    return res.json() as {
      total: number;
      pageSize: number;
      entries: { points: number; balanceAfter: number; kind: string; reason: string; staffName: string | null }[];
    };
  };
  /** After every step: each balance is its ledger's sum. */
  const agrees = async (step: string) => assert.deepEqual(await ledgerMismatches(t.db), [], step);

  test('every money flow writes its row with the balance; the balance always equals the sum', async () => {
    await agrees('seeded');
    const opening = await balance();
    // The seeded history is in the ledger; its newest row leaves the balance the app shows.
    const seeded = (await ledger()).entries[0];
    assert.equal(seeded.balanceAfter, opening);

    // Checkout paid in points in full (the seeded cart emptied first).
    await t.db.deleteFrom('cart_lines').where('customer_id', '=', demoId).execute();
    await addOffer(400);
    // The cart holds just the 400-point offer, so 400 points cover it and the order completes
    // without a payment page.
    const done = await appForm('POST', 'OrderCheckout', { PointsToUse: '400' });
    assert.equal(done.json().status, 'Completed', done.body);
    await agrees('checkout');

    // Checkout with part of the points, the rest paid on the payment page.
    await addOffer(1000);
    // 600 of the 1000 points leave 400 to be paid with money, so the answer carries the address of
    // the payment page.
    const pending = await appForm('POST', 'OrderCheckout', { PointsToUse: '600' });
    // This parameter is what ties the payment to the order: the form post below sends no customer
    // header.
    const token = new URL(pending.json().paymentGatewayUrl).searchParams.get('order')!;
    // Before payment nothing moved.
    assert.equal(await balance(), opening - 400);
    const paid = await t.app.inject({
      method: 'POST',
      url: '/Checkout/Pay',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        order: token,
        name: 'Alex Rider',
        number: '4242424242424242',
        expiry: '12/39',
        cvc: '123',
      }).toString(),
    });
    // inject does not follow redirects, so the 303 that answers a successful payment is seen as it
    // is.
    assert.equal(paid.statusCode, 303, paid.body);
    await agrees('paid order');

    // A purchase at the counter earns one point per whole dollar.
    const bought = await counter.send({
      method: 'POST',
      url: '/api/staff/purchases',
      payload: { customerId: demoId, description: 'Chain lube', amount: '49.99' },
    });
    assert.equal(bought.statusCode, 200, bought.body);
    // 49.99 earns 49 points: the cents are dropped, not rounded up to 50.
    assert.equal(bought.json().points, 49);
    await agrees('purchase');

    // A manager's adjustments, either way; one that would go below zero changes nothing.
    for (const [points, reason] of [
      [150, 'Goodwill for a late service'],
      [-75, 'Duplicate purchase reversed'],
    ] as const) {
      const res = await manager.send({
        method: 'POST',
        url: `/api/staff/customers/${demoId}/adjustments`,
        payload: { points, reason },
      });
      assert.equal(res.statusCode, 200, res.body);
      await agrees(`adjustment ${points}`);
    }
    const now = await balance();
    // One point more than the customer has would leave -1, the smallest step below zero, so this
    // tests the exact edge of the rule.
    const tooMuch = await manager.send({
      method: 'POST',
      url: `/api/staff/customers/${demoId}/adjustments`,
      payload: { points: -(now + 1), reason: 'Too much' },
    });
    assert.equal(tooMuch.statusCode, 409);
    assert.deepEqual(errorMessages(tooMuch), [
      `The customer has ${now} points: an adjustment cannot take the balance below 0.`,
    ]);
    assert.equal(await balance(), now);
    await agrees('refused adjustment');

    // The 600 points count once the order is paid, and the refused adjustment adds nothing, which
    // makes the total opening - 876.
    assert.equal(now, opening - 400 - 600 + 49 + 150 - 75);
    const page = await ledger();
    // Each balanceAfter is worked back from now by undoing the newer rows: before the -75 it was
    // now + 75, before the 150 it was now - 75, and before the purchase's 49 it was now - 124,
    // which is opening - 1000. Rows from the customer's own checkout or payment carry no staff
    // name. Finding the seeded row in sixth place shows that each flow wrote exactly one row.
    assert.deepEqual(
      page.entries.slice(0, 6).map((e) => [e.kind, e.points, e.balanceAfter, e.staffName]),
      [
        ['adjustment', -75, now, 'Morgan Manager'],
        ['adjustment', 150, now + 75, 'Morgan Manager'],
        ['purchase', 49, now - 75, 'Chris Counter'],
        ['paid_order', -600, now - 75 - 49, null],
        ['checkout', -400, opening - 400, null],
        [seeded.kind, seeded.points, opening, null],
      ],
    );
    assert.equal(page.entries[0].reason, 'Duplicate purchase reversed');
  });

  test('only a manager adjusts, always with a reason and a whole non-zero number', async () => {
    const before = await balance();
    // The counter's payload is valid, so its 403 can come only from the role. A reason made of
    // spaces counts as missing, and '10' sent as text is refused rather than converted.
    const cases: [StaffClient, unknown, number, string][] = [
      [counter, { points: 10, reason: 'Counter tries' }, 403, 'Only a manager can do this.'],
      [manager, { points: 10 }, 400, 'Enter the reason for the adjustment.'],
      [manager, { points: 10, reason: '  ' }, 400, 'Enter the reason for the adjustment.'],
      [
        manager,
        { points: 0, reason: 'Nothing' },
        400,
        'An adjustment must change the balance: enter points other than 0.',
      ],
      [manager, { points: 1.5, reason: 'Half' }, 400, 'Points must be a whole number, e.g. 250 or -100.'],
      [manager, { points: '10', reason: 'Text' }, 400, 'Points must be a whole number, e.g. 250 or -100.'],
    ];
    for (const [who, payload, status, message] of cases) {
      const res = await who.send({
        method: 'POST',
        url: `/api/staff/customers/${demoId}/adjustments`,
        payload: payload as object,
      });
      assert.equal(res.statusCode, status, JSON.stringify(payload));
      // A payload may draw more than one message, so it is enough that the expected one is among
      // them.
      assert.ok(
        errorMessages(res).some((m) => m.includes(message)),
        `${JSON.stringify(payload)}: ${res.body}`,
      );
    }
    assert.equal(await balance(), before);
    const unknown = await manager.send({
      method: 'POST',
      url: '/api/staff/customers/999999/adjustments',
      payload: { points: 5, reason: 'Nobody' },
    });
    assert.equal(unknown.statusCode, 404);
  });

  test('the ledger pages newest first', async () => {
    // 25 rows overflow a page of 20: page 1 holds steps 25 down to 6 and page 2 starts at step 5.
    // Awaiting each request keeps the rows in that order.
    for (let i = 1; i <= 25; i++) {
      await manager.send({
        method: 'POST',
        url: `/api/staff/customers/${demoId}/adjustments`,
        payload: { points: i, reason: `Step ${i}` },
      });
    }
    const first = await ledger(1);
    const second = await ledger(2);
    assert.equal(first.pageSize, 20);
    assert.equal(first.total, second.total);
    assert.deepEqual(
      first.entries.slice(0, 2).map((e) => e.reason),
      ['Step 25', 'Step 24'],
    );
    assert.equal(first.entries.length, 20);
    assert.equal(second.entries[0].reason, 'Step 5');
    // Pages count from 1, so 0 is refused instead of being read as the first page.
    const bad = await counter.send({ url: `/api/staff/customers/${demoId}/ledger?page=0` });
    assert.equal(bad.statusCode, 400);
    await agrees('after the adjustments');
  });
});

describe('opening rows and the ledger check', () => {
  test('a database with balances from before the ledger opens it with one row per customer', async () => {
    const db = openDatabase(':memory:');
    try {
      // Offering only the first migration stops the schema there, so customers can be inserted
      // before the ledger's migration runs.
      const first = new Migrator({
        db,
        provider: { getMigrations: async () => ({ '001_initial': migrations['001_initial'] }) },
      });
      // Kysely's Migrator returns a failure in its result instead of throwing, so the error has to
      // be checked by hand.
      assert.equal((await first.migrateToLatest()).error, undefined);
      for (const [email, points] of [
        ['a@example.com', 1200],
        ['b@example.com', 0],
      ] as const) {
        await db
          .insertInto('customers')
          .values({ email, password_hash: 'x', points_balance: points, create_date: new Date().toISOString() } as never)
          .execute();
      }
      // Runs the remaining migrations over the two customers, which is when their opening rows are
      // written.
      await migrateToLatest(db);
      const rows = await db
        .selectFrom('points_ledger')
        .select(['points', 'balance_after', 'kind'])
        .orderBy('customer_id')
        .execute();
      // A balance of 0 gets an opening row too, so the rule is one row per customer and not one
      // per non-zero balance.
      assert.deepEqual(rows, [
        { points: 1200, balance_after: 1200, kind: 'opening' },
        { points: 0, balance_after: 0, kind: 'opening' },
      ]);
      assert.deepEqual(await ledgerMismatches(db), []);
    } finally {
      await db.destroy();
    }
  });

  test('check:ledger names every customer whose balance and ledger disagree', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'karvo-ledger-'));
    const file = path.join(dir, 'karvo.sqlite');
    const run = promisify(execFile);
    // Runs the tool in a process of its own to see its real exit code and output. A non-zero exit
    // rejects the promise with an error that carries code and stdout, so both outcomes are brought
    // to one shape. The script path is relative, hence the cwd.
    const check = () =>
      run(process.execPath, ['--import', 'tsx', 'src/tools/ledger_check.ts', file], { cwd: serverRoot }).then(
        (r) => ({ code: 0, out: r.stdout }),
        (e: { code: number; stdout: string }) => ({ code: e.code, out: e.stdout }),
      );
    try {
      // The database must be a file here, because the child process opens it separately and could
      // not see one in memory.
      const db = openDatabase(file);
      await migrateToLatest(db);
      await seedDemo(db, loadSettings({ KARVO_DATA_DIR: dir, KARVO_DB: file }));
      assert.deepEqual(await check(), {
        code: 0,
        out: `Every customer's balance equals their ledger (${file}).\nThe monthly figures agree with the ledger.\n`,
      });
      // Changes the stored balance alone and leaves the ledger rows as they were. The difference
      // is balance minus ledger: 99 - 2150 = -2051.
      await db.updateTable('customers').set({ points_balance: 99 }).where('email', '=', DEMO_EMAIL).execute();
      await db.destroy();
      const found = await check();
      assert.equal(found.code, 1);
      assert.match(found.out, /1 customer\(s\) whose balance and ledger disagree/);
      assert.match(found.out, /<rider@karvo\.test>: balance 99, ledger 2150, difference -2051/);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
