/*
 * Exercises the idempotency keys end to end: requests are injected into a real app, then the
 * answers are compared and the rows they left are counted. A repeat must give back the first
 * answer while the count of cart lines, bikes or purchases stays as it was, since equal answers
 * alone would not show that the work was skipped. Some tests write to the key tables directly, to
 * stage a crash or an expired key that requests alone cannot produce. Sign-out is covered as well,
 * with two tokens of one customer. Every test builds its own app and closes it, so no key or row
 * carries over.
 */
import { test, describe, beforeEach, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import zlib from 'node:zlib';
import { bearer, createTestApp, errorMessages, multipart, signIn, type TestApp } from '../testing.js';
import { DEMO_EMAIL, OTHER_EMAIL } from '../seed/seed.js';
import { DEMO_COUNTER_EMAIL, DEMO_MANAGER_EMAIL } from '../repos/staff/staff.js';
import { releaseUnansweredKeys } from '../repos/idempotency.js';
import { staffSignIn, type StaffClient } from '../routes/staff/staff_testing.js';

describe('idempotency keys', () => {
  let t: TestApp;
  let demo: Record<string, string>;
  let other: Record<string, string>;
  let offer: string;

  // Resolves with the answer whatever its status, so refusals can be inspected too. The defaults
  // are read at call time and therefore pick up the `offer` and `demo` that `beforeEach` has just
  // set. An undefined key leaves the header out altogether, which the server treats as an ordinary
  // request.
  const addToCart = (key: string | undefined, giftCertGuid = offer, headers = demo) => {
    const body = multipart({ giftCertGuid });
    return t.app.inject({
      method: 'POST',
      url: '/api/KarvoRewards/AddToCart',
      payload: body.payload,
      headers: { ...headers, ...body.headers, ...(key ? { 'idempotency-key': key } : {}) },
    });
  };
  // Counted through the API, so the number is that of the customer whose headers are given, not of
  // the whole table.
  const cartLines = async (headers = demo) =>
    ((await t.app.inject({ url: '/api/KarvoRewards/GetShoppingCart', headers })).json() as unknown[]).length;

  beforeEach(async () => {
    t = await createTestApp();
    demo = bearer(await signIn(t.app));
    other = bearer(await signIn(t.app, OTHER_EMAIL));
    const offers = (await t.app.inject({ url: '/api/KarvoRewards/GetKarvoRewards', headers: demo })).json() as Array<{
      giftCertGuid: string;
    }>;
    offer = offers[0]!.giftCertGuid;
    // Empties every customer's cart, so that the tests can assert absolute counts (0, 1, 2)
    // whatever the seed holds.
    await t.db.deleteFrom('cart_lines').execute();
  });
  afterEach(() => t.close());

  test('the same key twice: one effect, and the repeat gets the first answer', async () => {
    const first = await addToCart('k-1');
    // The first answer's record is written before that answer is sent, so awaiting the first call
    // is enough for this one to find it finished.
    const again = await addToCart('k-1');
    assert.equal(first.statusCode, 200, first.body);
    assert.equal(again.statusCode, first.statusCode);
    assert.equal(again.body, first.body);
    assert.equal(again.headers['content-type'], first.headers['content-type']);
    assert.equal(again.headers['idempotent-replayed'], 'true');
    assert.equal(await cartLines(), 1);
    // Without a key every request does the work.
    await addToCart(undefined);
    // One line from the two keyed calls and one from the call without a key: 1 + 1 = 2.
    assert.equal(await cartLines(), 2);
  });

  test('an answer the server compressed is kept as its text and given again in the encoding each repeat asks for', async () => {
    const checkout = (key: string, encoding: string) => {
      const body = multipart({ PointsToUse: '0' });
      return t.app.inject({
        method: 'POST',
        url: '/api/KarvoRewards/OrderCheckout',
        payload: body.payload,
        headers: { ...demo, ...body.headers, 'idempotency-key': key, 'accept-encoding': encoding },
      });
    };
    // Puts something in the cart for the checkout to order; it has no key, so `k-zip` is the only
    // one in play.
    await addToCart(undefined);
    // Enough text that compression applies.
    const first = await checkout('k-zip', 'gzip');
    // `identity` names neither brotli nor gzip, so this repeat comes uncompressed and its body is
    // the kept text itself, against which the other two are measured.
    const again = await checkout('k-zip', 'identity');
    const third = await checkout('k-zip', 'br');
    assert.equal(again.headers['idempotent-replayed'], 'true');
    const plain = again.body;
    assert.ok(plain.length > 0);
    // Works on the raw bytes: reading a compressed body as a string would already have damaged it.
    const decode = (res: typeof first) => {
      const raw = res.rawPayload;
      if (res.headers['content-encoding'] === 'gzip') return zlib.gunzipSync(raw).toString('utf8');
      if (res.headers['content-encoding'] === 'br') return zlib.brotliDecompressSync(raw).toString('utf8');
      return raw.toString('utf8');
    };
    assert.equal(decode(first), plain);
    assert.equal(decode(third), plain);
    // Throws, and so fails the test, if the kept text is not whole JSON.
    JSON.parse(plain);
  });

  test('a repeat that arrives while the first is still being handled waits for its answer', async () => {
    // Both start before either is answered. One claims the key; the other finds a record without a
    // status and looks again every 50 ms until the answer is there. Which of them wins does not
    // matter, as the assertions only need the two answers to be equal.
    const [a, b] = await Promise.all([addToCart('k-race'), addToCart('k-race')]);
    assert.equal(a.statusCode, 200, a.body);
    assert.deepEqual([b.statusCode, b.body], [a.statusCode, a.body]);
    assert.equal(await cartLines(), 1);
  });

  test('a refusal is kept too: the repeat is refused the same way, nothing is done', async () => {
    // Only answers of 500 and above give the key up, so this 4xx is stored under `k-bad` like a
    // success would be.
    const first = await addToCart('k-bad', 'no-such-offer');
    const again = await addToCart('k-bad', 'no-such-offer');
    assert.ok(first.statusCode >= 400 && first.statusCode < 500, first.body);
    assert.deepEqual([again.statusCode, again.body], [first.statusCode, first.body]);
    assert.equal(await cartLines(), 0);
  });

  test("another customer's key of the same text is independent", async () => {
    await addToCart('shared');
    // Same key, same body, other owner: records are looked up by owner and key together, so this
    // is a first request and carries no replay header.
    const theirs = await addToCart('shared', offer, other);
    assert.equal(theirs.statusCode, 200, theirs.body);
    assert.equal(theirs.headers['idempotent-replayed'], undefined);
    assert.equal(await cartLines(), 1);
    assert.equal(await cartLines(other), 1);
  });

  test('the same key with another body, or another route, answers 422 and does nothing', async () => {
    const offers = (await t.app.inject({ url: '/api/KarvoRewards/GetKarvoRewards', headers: demo })).json() as Array<{
      giftCertGuid: string;
    }>;
    await addToCart('k-2');
    // Only a form field differs here, which is enough to change the fingerprint. It needs a second
    // offer in the seed.
    const otherBody = await addToCart('k-2', offers[1]!.giftCertGuid);
    assert.equal(otherBody.statusCode, 422);
    assert.match(errorMessages(otherBody).join(' '), /already used for another request/);
    // Here the address differs. The fingerprint is compared before the route's handler runs, so it
    // is the key that decides the answer, not the event's made-up id.
    const otherRoute = await t.app.inject({
      method: 'POST',
      url: '/api/CalendarEvents/SaveRSVP?EventID=x&eventDate=2030-01-01',
      headers: { ...demo, 'idempotency-key': 'k-2' },
    });
    assert.equal(otherRoute.statusCode, 422);
    assert.equal(await cartLines(), 1);
  });

  test('a key claimed by a process that stopped is given up at once: the repeat does the work', async () => {
    const customerId = (
      await t.db.selectFrom('customers').select('id').where('email', '=', DEMO_EMAIL).executeTakeFirstOrThrow()
    ).id;
    const first = await addToCart('k-stale');
    // Borrowed from a real request, because the staged record must match the repeat's fingerprint;
    // with any other value the repeat would get 422 and never reach the check for a stopped
    // process.
    const fingerprint = (
      await t.db
        .selectFrom('idempotency_keys')
        .select('fingerprint')
        .where('idem_key', '=', 'k-stale')
        .executeTakeFirstOrThrow()
    ).fingerprint;
    await t.db.deleteFrom('idempotency_keys').execute();
    await t.db.deleteFrom('cart_lines').execute();
    // What a crash right after the claim leaves: the claim of another (stopped) process, no answer.
    for (const claim of ['0123456789abcdef.feed', null]) {
      // The round before leaves an answered record under the same key, which would be replayed
      // instead of the staged one being given up.
      await t.db.deleteFrom('idempotency_keys').execute();
      await t.db
        .insertInto('idempotency_keys')
        .values({
          customer_id: customerId,
          idem_key: 'k-stale',
          fingerprint,
          claim,
          status_code: null,
          content_type: null,
          body: null,
          created_at: new Date().toISOString(),
        })
        .execute();
      // The staleness check runs on the first look, as its last time starts at 0, so this does not
      // sit out the 10 second wait for a first request.
      const repeat = await addToCart('k-stale');
      assert.equal(repeat.statusCode, 200, repeat.body);
      assert.equal(repeat.body, first.body);
    }
    // One line for each of the two staged claims; the line of the very first request was deleted
    // above.
    assert.equal(await cartLines(), 2);
  });

  test('a key past its 24 hours is forgotten: the request is done again', async () => {
    await addToCart('k-old');
    // 25 hours back, one more than the 24 a key is kept.
    const dayAndABitAgo = new Date(Date.now() - 25 * 60 * 60 * 1000).toISOString();
    await t.db.updateTable('idempotency_keys').set({ created_at: dayAndABitAgo }).execute();
    const again = await addToCart('k-old');
    assert.equal(again.statusCode, 200);
    assert.equal(again.headers['idempotent-replayed'], undefined);
    assert.equal(await cartLines(), 2);
    // The old record was replaced by the new one.
    assert.equal((await t.db.selectFrom('idempotency_keys').selectAll().execute()).length, 1);
  });

  test('a key that is not a short visible text is refused', async () => {
    // One character over the limit of 200. The format is checked before anything is claimed, and
    // the handler does not run.
    const res = await addToCart('x'.repeat(201));
    assert.equal(res.statusCode, 400);
    assert.equal(await cartLines(), 0);
  });

  // The fingerprint takes the parsed fields and the photo's name, type and SHA-256, not the raw
  // multipart body, so two separately built uploads of the same bike count as the same request.
  test('a photo upload is recognised by its contents: the same bike twice is added once', async () => {
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
      'base64',
    );
    const send = (key: string) => {
      const body = multipart({ Year: '2020', Make: 'Karvo', Model: 'Twin', Miles: '10' }, [
        { name: 'ImageBike', fileName: 'bike.png', contentType: 'image/png', data: png },
      ]);
      return t.app.inject({
        method: 'POST',
        url: '/api/CustomerBikes/AddBike',
        payload: body.payload,
        headers: { ...demo, ...body.headers, 'idempotency-key': key },
      });
    };
    const bikes = async () =>
      ((await t.app.inject({ url: '/api/CustomerBikes/GetBikes', headers: demo })).json() as unknown[]).length;
    // Taken as a starting point because the customer may own bikes already.
    const before = await bikes();
    const first = await send('bike-1');
    const again = await send('bike-1');
    assert.equal(first.statusCode, 200, first.body);
    assert.equal(again.body, first.body);
    assert.equal(await bikes(), before + 1);
  });
});

describe('sign-out', () => {
  test('revokes that token only: 200 with an empty body, then the token is refused', async () => {
    const t = await createTestApp();
    try {
      const mine = bearer(await signIn(t.app));
      // A second sign-in of the same customer, whose token has to outlive the first one's
      // sign-out.
      const otherPhone = bearer(await signIn(t.app));
      const res = await t.app.inject({ method: 'POST', url: '/api/Auth/SignOut', headers: mine });
      assert.equal(res.statusCode, 200);
      assert.equal(res.body, '');
      assert.equal((await t.app.inject({ url: '/api/Customer/GetCustomer', headers: mine })).statusCode, 401);
      assert.equal((await t.app.inject({ url: '/api/Customer/GetCustomer', headers: otherPhone })).statusCode, 200);
      // Without a token there is nothing to revoke, so sign-out itself asks for one.
      assert.equal((await t.app.inject({ method: 'POST', url: '/api/Auth/SignOut' })).statusCode, 401);
    } finally {
      await t.close();
    }
  });
});

describe("the staff's idempotency keys", () => {
  let t: TestApp;
  let counter: StaffClient;
  let manager: StaffClient;
  let demoId: number;
  beforeEach(async () => {
    t = await createTestApp();
    counter = await staffSignIn(t.app);
    manager = await staffSignIn(t.app, DEMO_MANAGER_EMAIL);
    demoId = (await t.db.selectFrom('customers').select('id').where('email', '=', DEMO_EMAIL).executeTakeFirstOrThrow())
      .id;
  });
  afterEach(() => t.close());

  // Counts the purchases of all customers, so tests compare it with an earlier count. `Number` is
  // there because some database drivers return a count as text.
  const purchases = async () =>
    Number(
      (
        await t.db
          .selectFrom('points_ledger')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('kind', '=', 'purchase')
          .executeTakeFirstOrThrow()
      ).n,
    );
  // Everything but the amount is fixed, so passing another amount is how a test makes a different
  // request under the same key.
  const buy = (who: StaffClient, key: string | undefined, amount = '49.99') =>
    who.send({
      method: 'POST',
      url: '/api/staff/purchases',
      payload: { customerId: demoId, description: 'Chain lube', amount },
      headers: key ? { 'idempotency-key': key } : {},
    });

  test("a purchase repeated under its key is recorded once; the key is each staff member's own", async () => {
    const before = await purchases();
    const first = await buy(counter, 'sale-1');
    const again = await buy(counter, 'sale-1');
    assert.equal(first.statusCode, 200, first.body);
    assert.equal(again.body, first.body);
    assert.equal(again.headers['idempotent-replayed'], 'true');
    assert.equal(await purchases(), before + 1);
    // Another staff member's key of the same text is theirs; another amount under the key is refused.
    assert.equal((await buy(manager, 'sale-1')).statusCode, 200);
    assert.equal((await buy(counter, 'sale-1', '10.00')).statusCode, 422);
    // The counter's first purchase and the manager's make two; the replay and the 422 add none.
    assert.equal(await purchases(), before + 2);
    // Without the CSRF token nothing is claimed or done.
    const refused = await counter.send({
      method: 'POST',
      url: '/api/staff/purchases',
      payload: {},
      headers: { 'idempotency-key': 'sale-2' },
      csrf: false,
    });
    assert.equal(refused.statusCode, 403);
    // A 403 is below 500 and would be kept, so a key claimed ahead of the CSRF check would show up
    // here as a row.
    assert.equal(
      (await t.db.selectFrom('staff_idempotency_keys').select('idem_key').where('idem_key', '=', 'sale-2').execute())
        .length,
      0,
    );
  });

  test('keys left without an answer by a stop are given up at start-up', async () => {
    // A claim with no status is what a process leaves when it stops between claiming the key and
    // answering.
    await t.db
      .insertInto('staff_idempotency_keys')
      .values({
        staff_id: (
          await t.db
            .selectFrom('staff_members')
            .select('id')
            .where('email', '=', DEMO_COUNTER_EMAIL)
            .executeTakeFirstOrThrow()
        ).id,
        idem_key: 'cut-short',
        fingerprint: 'x',
        claim: 'c',
        status_code: null,
        content_type: null,
        body: null,
        created_at: new Date().toISOString(),
      })
      .execute();
    await buy(counter, 'answered');
    // Returns how many keys it gave up: `cut-short` only, since the purchase above already has its
    // status stored.
    assert.equal(await releaseUnansweredKeys(t.db), 1);
    const left = await t.db.selectFrom('staff_idempotency_keys').select('idem_key').execute();
    assert.deepEqual(
      left.map((r) => r.idem_key),
      ['answered'],
    );
  });
});
