/*
 * The crash drill: a server process is killed (SIGKILL) at named points inside keyed changes (a
 * checkout, a gift, a profile save, and a burst of mixed changes), started again on the same
 * database, and every key is repeated: each change ends done exactly once, and no repeat is told
 * that its first request is "still being handled".
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { DEMO_EMAIL, DEMO_PASSWORD } from './seed/seed.js';
import { startChildServer, type ChildServer } from './child_server_testing.js';
import { openDatabase, type Database } from './db/database.js';
import { freshTestDatabase, testPostgresUrl, type TestDatabase } from './db/test_database.js';
import { issuedCertificate } from './repos/customer/cart.js';
import { holdLiveness, INSTANCE_ID } from './db/live_instances.js';
import { multipart } from './testing.js';

type Instance = ChildServer;

/** The points a keyed change passes: its key claimed, its answer kept with its work, the answer going out, kept. */
const POINTS = ['key-claimed', 'answer-kept-with-work', 'answer-sending', 'answer-kept'];

/**
 * A server's reply reduced to what the drills compare; `text` is kept whole so that a repeat can
 * be matched character for character against the first answer.
 */
interface Answer {
  status: number;
  text: string;
  replayed: boolean;
}

describe('changes with an Idempotency-Key survive a kill at any point, done exactly once', () => {
  let database: TestDatabase | undefined;
  let dataDir: string;
  let db: Database;
  let databaseEnv: Record<string, string>;
  let token: string;
  let customerId: number;
  let staff: { cookie: string; csrf: string };
  // Servers started and not yet ended, so that the `after` hook can kill what a failed test left
  // behind.
  const running = new Set<Instance>();

  // Each call is a new process on the same `databaseEnv` and `dataDir`, which is what lets a later
  // server find the keys and rows that a killed one left.
  async function start(faultPoints?: string): Promise<Instance> {
    const instance = await startChildServer(
      { ...databaseEnv, KARVO_TEST_FAULT_POINTS: faultPoints ?? '' },
      { dataDir },
    );
    running.add(instance);
    void instance.exited.then(() => running.delete(instance));
    return instance;
  }

  const stop = (instance: Instance) => instance.stop();

  // Without `key` no idempotency header goes out, so the same helper also serves the plain
  // preparatory requests. The bearer token is the one taken in `before`, whichever server is
  // addressed.
  async function send(
    instance: Instance,
    method: string,
    route: string,
    fields: Record<string, string>,
    key?: string,
  ): Promise<Answer> {
    const body = multipart(fields);
    const res = await fetch(new URL(route, instance.url), {
      method,
      headers: { ...body.headers, authorization: `Bearer ${token}`, ...(key ? { 'idempotency-key': key } : {}) },
      body: new Uint8Array(body.payload),
    });
    return { status: res.status, text: await res.text(), replayed: res.headers.get('idempotent-replayed') === 'true' };
  }

  /** Sends a keyed change to a server armed to die at `point`: it dies without an answer. */
  async function killedDuring(point: string, change: (server: Instance) => Promise<Answer>): Promise<void> {
    const armed = await start(`${point}@1`);
    // `fetch` rejects with a TypeError when the connection breaks, also while the body is being
    // read. An HTTP error answer would resolve instead and fail this check, so a server that
    // merely answered 500 does not pass as killed.
    await assert.rejects(change(armed), TypeError, `no answer when killed at ${point}`);
    // Waiting for the exit keeps the killed process and the next one from overlapping on the
    // database. The signal tells the planned kill from a process that ended by itself with an exit
    // code.
    assert.equal((await armed.exited).signal, 'SIGKILL');
  }

  // Counts only the drill customer's rows, and the tests compare a count before with one after, so
  // rows left by earlier tests do not matter. `sql.ref` makes `column` a column name rather than a
  // bound value, and `Number` is needed because PostgreSQL's driver gives a count as a string.
  const count = async (table: 'orders' | 'bikes' | 'cart_lines' | 'purchases', column = 'customer_id') =>
    Number(
      (
        await db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where(sql.ref(column), '=', customerId)
          .executeTakeFirstOrThrow()
      ).n,
    );

  /** A new available certificate of the customer, to gift. */
  async function newCertificate(): Promise<string> {
    const offer = await db.selectFrom('reward_offers').selectAll().executeTakeFirstOrThrow();
    // The number is a 9 followed by ten random digits: `randomInt` excludes its upper bound, so
    // they run from 1000000000 to 9999999998. This keeps the certificates of different rounds
    // apart.
    const row = issuedCertificate({
      customerId,
      certNumber: `9${crypto.randomInt(10 ** 9, 10 ** 10 - 1)}`,
      offer,
      dealerName: 'Drill',
      orderId: null,
    });
    await db.insertInto('reward_certificates').values(row).execute();
    return String(row.id);
  }

  before(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'karvo-drill-'));
    // With a PostgreSQL address the drill gets a database of its own there; otherwise it uses a
    // SQLite file in `dataDir`. `database` stays undefined in the second case, and both the
    // opening below and the clean-up rely on that.
    if (testPostgresUrl()) {
      database = await freshTestDatabase();
      databaseEnv = { KARVO_DATABASE_URL: database.target };
    } else {
      databaseEnv = { KARVO_DB: path.join(dataDir, 'karvo.sqlite') };
    }
    // This server only signs in the customer and the staff member and is then stopped. The token
    // and the staff session are used against every later process, so they have to outlive the
    // server that issued them.
    const first = await start();
    const res = await fetch(new URL('/api/Auth/token', first.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userName: DEMO_EMAIL, password: DEMO_PASSWORD }),
    });
    assert.equal(res.status, 200);
    token = ((await res.json()) as { token: string }).token;
    const session = await fetch(new URL('/api/staff/session', first.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'counter@karvo.test', password: 'Counter#2024' }),
    });
    assert.equal(session.status, 200);
    staff = {
      cookie: (session.headers.get('set-cookie') ?? '').split(';')[0],
      csrf: ((await session.json()) as { csrfToken: string }).csrfToken,
    };
    await stop(first);
    // The test's own connection, open across all the server lives, so that rows are checked
    // directly in the database and not through a server's answers.
    db = openDatabase(database ? database.target : databaseEnv.KARVO_DB!);
    customerId = (
      await db.selectFrom('customers').select('id').where('email', '=', DEMO_EMAIL).executeTakeFirstOrThrow()
    ).id;
  });

  after(async () => {
    // Servers end before the connection, the database and the folder go, since they use them. Each
    // exit removes its instance from the set during the loop, which a Set's iteration allows. The
    // optional calls below cover a `before` that failed half way.
    for (const instance of running) await instance.kill();
    await db?.destroy();
    await database?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  /** After the kill: the key repeated twice on a fresh start; the first repeat does or replays, the second replays. */
  async function repeated(change: (server: Instance) => Promise<Answer>): Promise<Answer> {
    const server = await start();
    try {
      const first = await change(server);
      const second = await change(server);
      // `first.replayed` is not checked, because it depends on the kill point whether the first
      // repeat does the work or finds a kept answer. The second repeat has no such choice: it must
      // be a replay with the same text.
      assert.equal(first.status, 200, first.text);
      assert.equal(second.status, 200, second.text);
      assert.equal(second.text, first.text);
      assert.ok(second.replayed);
      return first;
    } finally {
      await stop(server);
    }
  }

  // Registers four tests for each point. The point is part of every key, so a round cannot be
  // answered from the kept answer of another one.
  for (const point of POINTS) {
    test(`checkout killed at ${point}: one order, its answer given again`, async () => {
      const offer = (await db.selectFrom('reward_offers').select('id').executeTakeFirstOrThrow()).id;
      // The cart is filled without a key on an unarmed server, which is stopped before the armed
      // one starts. The checkout is then the only keyed change the armed process meets.
      const server = await start();
      assert.equal(
        (await send(server, 'POST', '/api/KarvoRewards/AddToCart', { giftCertGuid: String(offer) })).status,
        200,
      );
      await stop(server);
      // Counted after the cart is filled and before the first attempt. Three checkouts follow, one
      // killed and two repeated, and together they may add one order.
      const orders = await count('orders');
      const key = `checkout-${point}`;
      const checkout = (s: Instance) => send(s, 'POST', '/api/KarvoRewards/OrderCheckout', { PointsToUse: '0' }, key);
      await killedDuring(point, checkout);
      const answer = await repeated(checkout);
      assert.equal((JSON.parse(answer.text) as { status: string }).status, 'Pending');
      assert.equal(await count('orders'), orders + 1);
    });

    test(`gift killed at ${point}: gifted once, with one gift link`, async () => {
      // A new certificate for each point, so the gifted state and the link found below can only
      // come from this round's requests.
      const cert = await newCertificate();
      const key = `gift-${point}`;
      const gift = (s: Instance) =>
        send(
          s,
          'POST',
          '/api/KarvoRewards/AddGiftedKarvoReward',
          {
            CertGuid: cert,
            FirstName: 'Sam',
            LastName: 'Lee',
            Email: 'sam@example.com',
            CellPhone: '5550001111',
            Message: 'Enjoy',
          },
          key,
        );
      await killedDuring(point, gift);
      const answer = await repeated(gift);
      assert.match(answer.text, /gift was sent to Sam Lee/);
      const row = await db
        .selectFrom('reward_certificates')
        .select('state')
        .where('id', '=', cert)
        .executeTakeFirstOrThrow();
      assert.equal(row.state, 'gifted');
      // The state alone would look the same after a second gifting; a second row here would show
      // it.
      const links = await db.selectFrom('gift_links').select('token_hash').where('certificate_id', '=', cert).execute();
      assert.equal(links.length, 1);
    });

    test(`a purchase at the counter killed at ${point}: recorded once, its answer given again`, async () => {
      const purchases = await count('purchases');
      const key = `purchase-${point}`;
      // Written out instead of using `send`, because the counter's route takes JSON and the staff
      // session's cookie with its CSRF token, not the customer's bearer token.
      const buy = async (s: Instance): Promise<Answer> => {
        const res = await fetch(new URL('/api/staff/purchases', s.url), {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            cookie: staff.cookie,
            'x-csrf-token': staff.csrf,
            'idempotency-key': key,
          },
          body: JSON.stringify({ customerId, description: `Drill ${point}`, amount: '25.00' }),
        });
        return {
          status: res.status,
          text: await res.text(),
          replayed: res.headers.get('idempotent-replayed') === 'true',
        };
      };
      await killedDuring(point, buy);
      const answer = await repeated(buy);
      // The amount of 25.00 must come back as 25 points, and the count below must rise by one over
      // the three attempts.
      assert.equal((JSON.parse(answer.text) as { points: number }).points, 25);
      assert.equal(await count('purchases'), purchases + 1);
    });

    test(`profile save killed at ${point}: saved, its answer given again`, async () => {
      // The city differs for each point, so a value saved in an earlier round cannot pass for this
      // one. Saving the same city twice leaves the same row, so here it is the replayed answer,
      // checked in `repeated`, that shows the key was kept.
      const city = `Drill ${point}`;
      const save = (s: Instance) => send(s, 'PUT', '/api/Customer/UpdateCustomer', { City: city }, `profile-${point}`);
      await killedDuring(point, save);
      assert.equal((await repeated(save)).text, 'Your profile has been updated.');
      const row = await db
        .selectFrom('customers')
        .select('city')
        .where('id', '=', customerId)
        .executeTakeFirstOrThrow();
      assert.equal(row.city, city);
    });
  }

  test(
    "another running instance's claims stay through a start-up; once it stops, a repeat does the work",
    { skip: testPostgresUrl() ? false : 'needs PostgreSQL (KARVO_TEST_DATABASE_URL)' },
    async () => {
      // This test process plays the running instance: it holds its liveness lock and a claim.
      const letGo = await holdLiveness({ databaseUrl: database!.target });
      const offer = (await db.selectFrom('reward_offers').select('id').executeTakeFirstOrThrow()).id;
      const lines = await count('cart_lines');
      const add = (s: Instance) =>
        send(s, 'POST', '/api/KarvoRewards/AddToCart', { giftCertGuid: String(offer) }, 'held-elsewhere');
      // The fingerprint the server makes of that request, read from a first request under another key.
      let server = await start();
      try {
        // This request does its own work too, so it adds the first of the two cart lines expected
        // at the end.
        await send(server, 'POST', '/api/KarvoRewards/AddToCart', { giftCertGuid: String(offer) }, 'fingerprint');
      } finally {
        await stop(server);
      }
      const { fingerprint } = await db
        .selectFrom('idempotency_keys')
        .select('fingerprint')
        .where('idem_key', '=', 'fingerprint')
        .executeTakeFirstOrThrow();
      // A claim with no answer yet: status, type and body are null. The fingerprint has to be that
      // of the request `add` sends, so that the repeat is taken for the same request.
      await db
        .insertInto('idempotency_keys')
        .values({
          customer_id: customerId,
          idem_key: 'held-elsewhere',
          fingerprint,
          claim: `${INSTANCE_ID}.held`,
          status_code: null,
          content_type: null,
          body: null,
          created_at: new Date().toISOString(),
        })
        .execute();
      server = await start();
      try {
        // Read after the start-up and before the lock is released: the order shows that the claim
        // stays because its holder lives, and that the repeat goes through once the holder is
        // gone.
        const kept = await db
          .selectFrom('idempotency_keys')
          .select('claim')
          .where('idem_key', '=', 'held-elsewhere')
          .executeTakeFirst();
        assert.equal(kept?.claim, `${INSTANCE_ID}.held`, 'a running instance keeps its claim');
        await letGo();
        const repeat = await add(server);
        assert.equal(repeat.status, 200, repeat.text);
      } finally {
        await stop(server);
      }
      // One line from the 'fingerprint' request and one from the repeat of 'held-elsewhere'.
      assert.equal(await count('cart_lines'), lines + 2);
    },
  );

  test('a burst of keyed changes killed in the middle: every key repeated, none 409, none done twice', async () => {
    const bikes = await count('bikes');
    const lines = await count('cart_lines');
    const offer = (await db.selectFrom('reward_offers').select('id').executeTakeFirstOrThrow()).id;
    // Even numbers add a bike and odd ones a cart line, six of each. Each closure keeps its own
    // key, so calling it again repeats exactly that change.
    const changes = Array.from(
      { length: 12 },
      (_, i) => (s: Instance) =>
        i % 2 === 0
          ? send(s, 'POST', '/api/CustomerBikes/AddBike', { Make: 'Drill', Model: `Burst ${i}` }, `burst-bike-${i}`)
          : send(s, 'POST', '/api/KarvoRewards/AddToCart', { giftCertGuid: String(offer) }, `burst-cart-${i}`),
    );
    const armed = await start('answer-sending@5');
    // `allSettled`, because requests cut off by the kill reject while others may already have
    // their answer. Both kinds are repeated below, all twelve at once.
    await Promise.allSettled(changes.map((change) => change(armed)));
    assert.equal((await armed.exited).signal, 'SIGKILL');
    const server = await start();
    try {
      const answers = await Promise.all(changes.map((change) => change(server)));
      // Comparing the whole list of statuses shows which changes failed, and the joined texts say
      // why.
      assert.deepEqual(
        answers.map((a) => a.status),
        answers.map(() => 200),
        answers.map((a) => a.text).join(' | '),
      );
    } finally {
      await stop(server);
    }
    // Six bikes and six lines whatever the kill interrupted: fewer would mean a lost change, more
    // a change done twice.
    assert.equal(await count('bikes'), bikes + 6);
    assert.equal(await count('cart_lines'), lines + 6);
  });
});
