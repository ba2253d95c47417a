/* Two server processes on one PostgreSQL database: what one instance writes, the other serves at once. */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { DEMO_EMAIL, DEMO_PASSWORD } from './seed/seed.js';
import { startChildServer, type ChildServer } from './child_server_testing.js';
import { freshTestDatabase, testPostgresUrl, type TestDatabase } from './db/test_database.js';
import { openDatabase, type Database } from './db/database.js';

type Instance = ChildServer;

/** An instance with a data folder of its own, on the shared database. */
const startInstance = (databaseUrl: string, dataDir: string): Promise<Instance> =>
  startChildServer({ KARVO_DATABASE_URL: databaseUrl }, { dataDir });

/**
 * Sends one request to one instance and reads the answer as text. Parsing waits until `json()` is
 * called, because some answers are plain text ("Not Authorized") and would make it throw. A body,
 * even an empty object, adds the JSON content type; without one neither header nor body is sent.
 */
async function call(
  instance: Instance,
  method: string,
  route: string,
  options: { token?: string; body?: unknown } = {},
) {
  const headers: Record<string, string> = {};
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(new URL(route, instance.url), {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  // A response body can be read once, so the text is kept for failure messages and for `json()`.
  const text = await res.text();
  return { status: res.status, text, json: () => JSON.parse(text) as unknown };
}

/**
 * Signs in the demo customer on the given instance. Both tokens therefore belong to one account,
 * which lets the tests compare two views of the same data. On failure the answer's text becomes
 * the assertion message.
 */
async function signIn(instance: Instance): Promise<string> {
  const res = await call(instance, 'POST', '/api/Auth/token', {
    body: { userName: DEMO_EMAIL, password: DEMO_PASSWORD },
  });
  assert.equal(res.status, 200, res.text);
  return (res.json() as { token: string }).token;
}

/**
 * `false` runs the suite; a string skips it and is shown as the reason.
 */
const skip = testPostgresUrl() ? false : 'needs PostgreSQL (KARVO_TEST_DATABASE_URL)';

// The tests share the two instances and the database and run in the order written, so later ones
// start from what earlier ones left: bikes added, a cart checked out. The last test kills A and
// has to stay last.
describe('two instances on one PostgreSQL', { skip }, () => {
  let database: TestDatabase;
  let db: Database;
  let dataDir: string;
  let a: Instance;
  let b: Instance;
  let tokenA: string;
  let tokenB: string;

  before(async () => {
    database = await freshTestDatabase();
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'karvo-instances-'));
    // Started together: one migrates and seeds, the other waits and finds the data.
    // Each has a data folder of its own: nothing is shared but the database.
    [a, b] = await Promise.all([
      startInstance(database.target, path.join(dataDir, 'a')),
      startInstance(database.target, path.join(dataDir, 'b')),
    ]);
    // The test's own connection, opened once both instances have answered as started, so the
    // tables exist. It reads and prepares rows directly, without going through either server.
    db = openDatabase(database.target, { poolSize: 2 });
    tokenA = await signIn(a);
    tokenB = await signIn(b);
  });

  after(async () => {
    // Both servers stop first, then the test's own pool closes, then the database is dropped:
    // PostgreSQL refuses a plain drop while sessions are open. The `?.` calls cover a `before`
    // that failed part way and left some of these unset.
    for (const instance of [a, b]) await instance?.kill('SIGTERM');
    await db?.destroy();
    await database?.drop();
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test('the demo data is seeded once', async () => {
    // Exactly one row rules out both a missing seed and one run by each of the two starting
    // instances.
    const customers = await db.selectFrom('customers').select('email').where('email', '=', DEMO_EMAIL).execute();
    assert.equal(customers.length, 1);
  });

  test('a bike added through A is listed by B at once, and one changed or removed through B is so on A', async () => {
    const bikes = async (instance: Instance, token: string) =>
      (await call(instance, 'GET', '/api/CustomerBikes/GetBikes', { token })).json() as {
        custBikeID: string;
        model: string;
      }[];
    // Both instances have read (and may keep) the garage before it changes.
    const before = (await bikes(b, tokenB)).length;
    assert.equal((await bikes(a, tokenA)).length, before);

    // B lists the garage in every round, so from the second round on it has just read a list that
    // the next write makes stale. With 3 bikes at the start, round 0 expects 4 on B and round 4
    // expects 8.
    for (let round = 0; round < 5; round++) {
      const model = `Drill ${round}`;
      const added = await call(a, 'POST', '/api/CustomerBikes/AddBike', {
        token: tokenA,
        body: { Year: '2024', Make: 'Karvo', Model: model },
      });
      assert.equal(added.status, 200, added.text);
      const onB = await bikes(b, tokenB);
      assert.equal(onB.length, before + round + 1);
      assert.ok(onB.some((bike) => bike.model === model));
    }
    // Now the other direction: B deletes and A must stop listing the bike. It is looked up by id,
    // as models need not be unique.
    const mine = await bikes(b, tokenB);
    const last = mine[mine.length - 1];
    const removed = await call(
      b,
      'DELETE',
      `/api/CustomerBikes/DeleteBike?CustBikeID=${encodeURIComponent(last.custBikeID)}`,
      { token: tokenB },
    );
    assert.equal(removed.status, 200, removed.text);
    assert.ok(!(await bikes(a, tokenA)).some((bike) => bike.custBikeID === last.custBikeID));
  });

  test('a photo sent to A is served by B, and gone from both once replaced', async () => {
    // Shows that an upload path with no file answers 404, which is what the last assertion of this
    // test relies on.
    const png = await fetch(new URL('/uploads/none.png', a.url));
    assert.equal(png.status, 404);
    const [bike] = (await call(a, 'GET', '/api/CustomerBikes/GetBikes', { token: tokenA })).json() as {
      custBikeID: string;
    }[];
    // 72 bytes: eight leading ones and 64 of filler. The test compares bytes and content type and
    // does not need a picture that can be drawn.
    const photo = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)]);
    // Puts the photo on the bike through one instance and answers the path that instance then
    // lists for it. No content type is set by hand, because `fetch` writes the multipart one with
    // the boundary it chose for the form.
    const upload = async (instance: Instance, token: string) => {
      const form = new FormData();
      form.set('CustBikeID', bike.custBikeID);
      form.set('ImageBike', new Blob([photo], { type: 'image/png' }), 'bike.png');
      const res = await fetch(new URL('/api/CustomerBikes/UpdateBike', instance.url), {
        method: 'PUT',
        headers: { authorization: `Bearer ${token}` },
        body: form,
      });
      assert.equal(res.status, 200, await res.text());
      const listed = (await call(instance, 'GET', '/api/CustomerBikes/GetBikes', { token })).json() as {
        custBikeID: string;
        bikeImage1: string;
      }[];
      // The listed address is absolute; only its path is kept, so that callers can ask the other
      // instance for it. Inside this callback `b` is a bike and hides the instance `b`.
      return new URL(listed.find((b) => b.custBikeID === bike.custBikeID)!.bikeImage1).pathname;
    };
    const first = await upload(a, tokenA);
    const served = await fetch(new URL(first, b.url));
    assert.equal(served.status, 200);
    assert.equal(served.headers.get('content-type'), 'image/png');
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), photo);
    // The replacement goes through B, although A took the first photo. The same bytes must get a
    // new path, or the two last checks would ask for 200 and 404 at one address.
    const second = await upload(b, tokenB);
    assert.notEqual(second, first);
    assert.equal((await fetch(new URL(second, a.url))).status, 200);
    assert.equal((await fetch(new URL(first, a.url))).status, 404);
  });

  test('a checkout on A shows the new balance on B', async () => {
    const balance = async (instance: Instance, token: string) =>
      ((await call(instance, 'GET', '/api/Customer/GetCustomer', { token })).json() as { totalPointsAvailable: number })
        .totalPointsAvailable;
    // B reads the balance before the checkout, so a copy it kept would show the old value at the
    // end.
    const start = await balance(b, tokenB);
    const cart = (await call(a, 'GET', '/api/KarvoRewards/GetShoppingCart', { token: tokenA })).json() as {
      pointsValue: number;
    }[];
    const cartPoints = cart.reduce((sum, line) => sum + line.pointsValue, 0);
    // A precondition: with an empty cart the balance would not move and the test would prove
    // nothing, and a cart above the balance could not be paid for.
    assert.ok(cartPoints > 0 && cartPoints <= start, `cart ${cartPoints}, balance ${start}`);
    const done = await call(a, 'POST', '/api/KarvoRewards/OrderCheckout', {
      token: tokenA,
      body: { PointsToUse: String(cartPoints) },
    });
    assert.equal(done.status, 200, done.text);
    assert.equal(await balance(b, tokenB), start - cartPoints);
  });

  test('an account disabled on A answers "Not Authorized" on B at once, and works again when enabled', async () => {
    // `tokenB` was issued before the account is disabled, so B has to look at the account's
    // present state and not just at the token.
    const onB = () => call(b, 'GET', '/api/Customer/GetCustomer', { token: tokenB });
    assert.equal((await onB()).status, 200);
    const disable = (disabled: boolean) => call(a, 'POST', '/__test/customer-disabled', { body: { disabled } });
    assert.equal((await disable(true)).status, 200);
    const refused = await onB();
    assert.equal(refused.status, 404);
    assert.equal(refused.text, 'Not Authorized');
    // Enabling the account again also matters to the tests below, which go on using both tokens.
    assert.equal((await disable(false)).status, 200);
    assert.equal((await onB()).status, 200);
  });

  test('50 checkouts of one cart at once, split across A and B: one completes, no point is spent twice', async () => {
    const offers = (await call(a, 'GET', '/api/KarvoRewards/GetKarvoRewards', { token: tokenA })).json() as {
      giftCertGuid: string;
      pointsValue: number;
    }[];
    const customer = await db
      .selectFrom('customers')
      .select('id')
      .where('email', '=', DEMO_EMAIL)
      .executeTakeFirstOrThrow();
    // Starts from an empty cart, so that it holds just the three offers added next and the points
    // and certificates can be counted exactly.
    await db.deleteFrom('cart_lines').where('customer_id', '=', customer.id).execute();
    for (const offer of offers.slice(0, 3)) {
      const add = await call(a, 'POST', '/api/KarvoRewards/AddToCart', {
        token: tokenA,
        body: { giftCertGuid: offer.giftCertGuid },
      });
      assert.equal(add.status, 200, add.text);
    }
    const cartPoints = offers.slice(0, 3).reduce((sum, offer) => sum + offer.pointsValue, 0);
    // Enough points for the cart three times over: only the rules stop a second checkout.
    const startBalance = cartPoints * 3;
    await db.updateTable('customers').set({ points_balance: startBalance }).where('id', '=', customer.id).execute();
    // Orders from before the race, such as the one of the earlier checkout test, are noted so that
    // they can be left out afterwards.
    const ordersBefore = (
      await db.selectFrom('orders').select('id').where('customer_id', '=', customer.id).execute()
    ).map((o) => o.id);

    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) => {
        // Even requests go to A and odd ones to B, 25 each, all started without waiting for one
        // another.
        const [instance, token] = i % 2 === 0 ? [a, tokenA] : [b, tokenB];
        return call(instance, 'POST', '/api/KarvoRewards/OrderCheckout', {
          token,
          body: { PointsToUse: String(cartPoints) },
        });
      }),
    );
    const statuses = answers.map((res) => res.status);
    assert.equal(statuses.filter((s) => s === 200).length, 1, statuses.join(' '));
    // The 49 losers must be refused in an orderly way, by finding the cart already empty. A server
    // error caused by the race would fail here even if the points came out right.
    for (const res of answers.filter((r) => r.status !== 200)) {
      assert.equal(res.status, 400, res.text);
      assert.match(res.text, /Your cart is empty\./);
    }

    const balance = await db
      .selectFrom('customers')
      .select('points_balance')
      .where('id', '=', customer.id)
      .executeTakeFirstOrThrow();
    // If the three offers cost 1000 points together, the balance starts at 3000 and must end at
    // 2000; a second paid checkout would leave 1000.
    assert.equal(balance.points_balance, startBalance - cartPoints);
    // PostgreSQL rejects an empty `not in ()` list, so `-1` fills it when there were no earlier
    // orders.
    const newOrders = await db
      .selectFrom('orders')
      .select(['id', 'status'])
      .where('customer_id', '=', customer.id)
      .where('id', 'not in', ordersBefore.length > 0 ? ordersBefore : [-1])
      .execute();
    // Comparing the whole list checks the count too: a second order, or one left in another
    // status, makes it differ.
    assert.deepEqual(
      newOrders.map((o) => o.status),
      ['Completed'],
    );
    const certificates = await db
      .selectFrom('reward_certificates')
      .select('id')
      .where('order_id', '=', newOrders[0].id)
      .execute();
    // One certificate for each of the three cart lines.
    assert.equal(certificates.length, 3);
  });

  test('kill -9 of A during a burst of writes loses no acknowledged write, and B keeps answering', async () => {
    const acknowledged: string[] = [];
    let stop = false;
    // Adds bikes one after another until told to stop or until the connection fails. The worker
    // number and the counter make each model unique ("Burst 3-0", "Burst 3-1"), so a lost write
    // can be named.
    const writer = async (worker: number) => {
      for (let n = 0; !stop; n++) {
        const model = `Burst ${worker}-${n}`;
        try {
          const res = await call(a, 'POST', '/api/CustomerBikes/AddBike', {
            token: tokenA,
            body: { Make: 'Karvo', Model: model },
          });
          // Noted only after the 200 has arrived. A write still under way when A dies promises
          // nothing and is not counted.
          if (res.status === 200) acknowledged.push(model);
        } catch {
          return; // the connection was cut: A is gone
        }
      }
    };
    const writers = Array.from({ length: 8 }, (_, worker) => writer(worker));
    // Waits for 40 acknowledged writes with the writers still running, so the kill lands in the
    // middle of the burst.
    while (acknowledged.length < 40) await new Promise((resolve) => setTimeout(resolve, 5));
    await a.kill();
    stop = true;
    // Once all writers have ended, `acknowledged` can no longer grow and may be compared.
    await Promise.all(writers);

    const health = await call(b, 'GET', '/healthz');
    assert.equal(health.status, 200);
    const listed = (await call(b, 'GET', '/api/CustomerBikes/GetBikes', { token: tokenB })).json() as {
      model: string;
    }[];
    const models = new Set(listed.map((bike) => bike.model));
    // Checked in one direction: B may list a bike whose answer was cut off, but each acknowledged
    // one must be there.
    const lost = acknowledged.filter((model) => !models.has(model));
    assert.deepEqual(lost, []);
    // B still takes writes.
    const added = await call(b, 'POST', '/api/CustomerBikes/AddBike', {
      token: tokenB,
      body: { Make: 'Karvo', Model: 'After the crash' },
    });
    assert.equal(added.status, 200, added.text);
  });
});
