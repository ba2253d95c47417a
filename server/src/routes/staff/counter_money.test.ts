/*
 * Runs the staff routes and the customer app's routes against one test database, and checks that
 * money and points stay right through approvals, limits, voids, reversals, adjustments and
 * referrals. The tests of the first suite share customers, staff sign-ins and a clock, and run in
 * order, so they compare balances with a value read at their start and put back what would disturb
 * later ones. After a step that moves points, `agrees` compares the balances and monthly figures
 * with the ledger. The second suite starts a fresh app, because its figures must come from the
 * seeded rows alone.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DEMO_EMAIL, OTHER_EMAIL } from '../../seed/seed.js';
import { issuedCertificate } from '../../repos/customer/cart.js';
import { ledgerMismatches } from '../../repos/ledger.js';
import { ledgerMonth, rollupMismatches } from '../../db/ledger_rollup.js';
import { DEMO_MANAGER_EMAIL } from '../../repos/staff/staff.js';
import { hashPassword } from '../../lib/security.js';
import { bearer, createTestApp, errorMessages, multipart, signIn, type TestApp } from '../../testing.js';
import { STAFF_PASSWORD, staffSignIn, type StaffClient } from './staff_testing.js';

const MINUTE = 60 * 1000;

describe('money control at the counter', () => {
  let t: TestApp;
  let counter: StaffClient;
  let manager: StaffClient;
  let secondManager: StaffClient;
  let demoId: number;
  let otherId: number;
  let demoHeaders: Record<string, string>;
  // The server's clock: tests move it instead of waiting.
  let clock = new Date();

  before(async () => {
    // The app gets a function, not a date, so assigning `clock` later changes the server's time at
    // once.
    t = await createTestApp({ clock: () => clock });
    counter = await staffSignIn(t.app);
    manager = await staffSignIn(t.app, DEMO_MANAGER_EMAIL);
    // Inserted straight into the table because an adjustment above the limit needs a manager other
    // than the one who asked. The hash is of STAFF_PASSWORD, so that staffSignIn can sign this one
    // in like the others.
    await t.db
      .insertInto('staff_members')
      .values({
        name: 'Sam Second',
        email: 'second@karvo.test',
        password_hash: await hashPassword(STAFF_PASSWORD),
        role: 'manager',
        created_at: clock.toISOString(),
      })
      .execute();
    secondManager = await staffSignIn(t.app, 'second@karvo.test');
    const id = async (email: string) =>
      (await t.db.selectFrom('customers').select('id').where('email', '=', email).executeTakeFirstOrThrow()).id;
    demoId = await id(DEMO_EMAIL);
    otherId = await id(OTHER_EMAIL);
    demoHeaders = bearer(await signIn(t.app));
  });
  after(() => t.close());

  /** After every step: each balance is its ledger's sum, and the monthly figures agree with the ledger. */
  const agrees = async (step: string) => {
    assert.deepEqual(await ledgerMismatches(t.db), [], step);
    assert.deepEqual(await rollupMismatches(t.db), [], step);
  };
  const balanceOf = async (customerId: number) =>
    (await t.db.selectFrom('customers').select('points_balance').where('id', '=', customerId).executeTakeFirstOrThrow())
      .points_balance;
  // The amount is sent as text, as the route parses it. Purchases go to the other customer by
  // default, which keeps the demo customer's balance still for the tests that read it through the
  // app.
  const purchase = (who: StaffClient, amount: string, customerId = otherId, description = 'Touring boots') =>
    who.send({ method: 'POST', url: '/api/staff/purchases', payload: { customerId, description, amount } });
  // Asks as the first manager, so canDecide in the answer is that manager's own right to decide,
  // not a property of the request alone.
  const approvals = async () => {
    const res = await manager.send({ url: '/api/staff/manager/approvals' });
    assert.equal(res.statusCode, 200, res.body);
    return res.json().approvals as {
      id: number;
      kind: string;
      purchaseId: number | null;
      points: number;
      amount: number | null;
      canDecide: boolean;
    }[];
  };
  const appHistory = async () => {
    const res = await t.app.inject({ url: '/api/CustomerPoints/GetPurchaseHistory', headers: demoHeaders });
    assert.equal(res.statusCode, 200, res.body);
    return (res.json() as { transactionNo: number }[]).map((p) => p.transactionNo);
  };
  // Reads the balance through the customer's own API, to check what the app shows; balanceOf reads
  // the stored column instead.
  const appBalance = async () =>
    (await t.app.inject({ url: '/api/Customer/GetCustomer', headers: demoHeaders })).json()
      .totalPointsAvailable as number;

  test("a clerk's purchase above the limit waits for a manager and earns nothing until approved", async () => {
    const before = await balanceOf(otherId);
    // Far above a clerk's limit. Points are whole, so 999999999.99 dollars would earn 999999999:
    // the cents are dropped.
    const big = await purchase(counter, '999999999.99');
    assert.equal(big.statusCode, 200, big.body);
    const answer = big.json() as Record<string, unknown>;
    // The transaction number cannot be foreseen, so it is overwritten with 0 on the answer's side.
    // id and purchaseId are each compared with the other, which proves that they are equal.
    assert.deepEqual(
      { ...answer, transactionNo: 0 },
      {
        id: answer.purchaseId,
        purchaseId: answer.id,
        transactionNo: 0,
        points: 999999999,
        balance: before,
        state: 'pending',
        referralPoints: 0,
      },
    );
    assert.equal(await balanceOf(otherId), before);
    await agrees('pending');

    // An approval has an id of its own, so it is found through the purchase it waits for; the
    // calls below use the approval's id.
    const waiting = (await approvals()).find((a) => a.purchaseId === big.json().id);
    assert.ok(waiting);
    assert.equal(waiting.amount, 999999999.99);
    // The counter cannot decide; the manager declines.
    assert.equal(
      (await counter.send({ method: 'POST', url: `/api/staff/manager/approvals/${waiting.id}/decline`, payload: {} }))
        .statusCode,
      403,
    );
    const declined = await manager.send({
      method: 'POST',
      url: `/api/staff/manager/approvals/${waiting.id}/decline`,
      payload: { note: 'Typing error' },
    });
    assert.equal(declined.statusCode, 200, declined.body);
    assert.equal(declined.json().state, 'declined');
    assert.equal(await balanceOf(otherId), before);
    // Approving after a decline must fail as well: a decision is final, whichever way it went.
    const again = await manager.send({
      method: 'POST',
      url: `/api/staff/manager/approvals/${waiting.id}/approve`,
      payload: {},
    });
    assert.deepEqual([again.statusCode, errorMessages(again)], [409, ['This has been decided already.']]);
    const row = await t.db
      .selectFrom('purchases')
      .select('state')
      .where('id', '=', big.json().id)
      .executeTakeFirstOrThrow();
    assert.equal(row.state, 'declined');
    await agrees('declined');

    // An approved one is credited then; a manager's own big purchase is recorded at once.
    const second = await purchase(counter, '12000');
    // The declined purchase no longer matters here: the search is by the second purchase's id.
    const approval = (await approvals()).find((a) => a.purchaseId === second.json().id)!;
    const approved = await manager.send({
      method: 'POST',
      url: `/api/staff/manager/approvals/${approval.id}/approve`,
      payload: {},
    });
    assert.equal(approved.statusCode, 200, approved.body);
    assert.equal(await balanceOf(otherId), before + 12000);
    const own = await purchase(manager, '15000');
    assert.equal(own.json().state, 'recorded');
    // 12000 from the approved purchase plus 15000 from the manager's own. The declined one added
    // nothing.
    assert.equal(await balanceOf(otherId), before + 27000);
    const audit = await t.db
      .selectFrom('staff_audit')
      .select('action')
      .where('action', 'in', ['purchase-pending', 'approval-declined', 'approval-approved'])
      .execute();
    // Two purchases waited, 999999999.99 and 12000; the manager's own added no such row. The query
    // is not narrowed to these purchases, so an earlier test that leaves one of these actions
    // behind would break this list.
    assert.deepEqual(audit.map((a) => a.action).sort(), [
      'approval-approved',
      'approval-declined',
      'purchase-pending',
      'purchase-pending',
    ]);
    await agrees('approved');
  });

  test("a clerk's purchases of one day stop at the daily limit, with the reason", async () => {
    // The limits come from the environment when an app is created, so this test needs its own app.
    // The purchase limit of 800 lies below the daily limit of 1000, which lets one amount cross
    // the first without touching the second.
    const limited = await createTestApp({ env: { KARVO_DAILY_COUNTER_LIMIT: '1000', KARVO_PURCHASE_LIMIT: '800' } });
    // The finally block closes this app even when an assertion fails; the suite's own after hook
    // closes only the shared one.
    try {
      const clerk = await staffSignIn(limited.app);
      const customerId = (
        await limited.db.selectFrom('customers').select('id').where('email', '=', OTHER_EMAIL).executeTakeFirstOrThrow()
      ).id;
      const buy = (amount: string) =>
        clerk.send({
          method: 'POST',
          url: '/api/staff/purchases',
          payload: { customerId, description: 'Parts', amount },
        });
      assert.equal((await buy('700')).json().state, 'recorded');
      // Waiting for approval does not use the day's limit.
      assert.equal((await buy('900')).json().state, 'pending');
      // Below the 800 limit for one purchase, so only the daily limit can refuse it: 700 + 300.01
      // = 1000.01, one cent too much. The pending 900 is not in the sum.
      const refused = await buy('300.01');
      assert.equal(refused.statusCode, 409);
      assert.deepEqual(errorMessages(refused), [
        'This purchase would take what you have recorded today above the daily counter limit of $1000.00: $300.00 is left for today. Ask a manager to record it.',
      ]);
      // Exactly what is left: 700 + 300 = 1000. Reaching the limit is allowed, only passing it is
      // refused.
      assert.equal((await buy('300')).json().state, 'recorded');
    } finally {
      await limited.close();
    }
  });

  test('a void restores the balance: its clerk within 30 minutes, a manager any time; both rows stay in the ledger', async () => {
    // Starts from the present, so that the minutes added below are counted from this purchase.
    clock = new Date();
    const before = await appBalance();
    const bought = await purchase(counter, '120.50', demoId, 'Rain suit');
    assert.equal(bought.statusCode, 200, bought.body);
    const { id, transactionNo } = bought.json();
    // 120.50 dollars earn 120 points.
    assert.equal(await appBalance(), before + 120);
    assert.ok((await appHistory()).includes(transactionNo));

    // The preview changes nothing; it tells the clerk what the balance would be after a void and
    // whether this clerk may still do it.
    const preview = await counter.send({ url: `/api/staff/purchases/${id}` });
    assert.equal(preview.statusCode, 200, preview.body);
    assert.equal(preview.json().balanceAfterVoid, before);
    assert.equal(preview.json().canVoid, true);

    const voidIt = (who: StaffClient, payload: object = { reason: 'Rung up on the wrong account' }) =>
      who.send({ method: 'POST', url: `/api/staff/purchases/${id}/void`, payload });
    // A void without a reason is refused and leaves the purchase as it was, which the next
    // attempts rely on.
    assert.deepEqual(errorMessages(await voidIt(counter, {})), ['Enter the reason.']);
    // 31 minutes after the purchase the clerk is too late. The clock then goes back 2 minutes, to
    // 29, and the same clerk succeeds, so the two attempts lie on either side of the 30-minute
    // limit.
    clock = new Date(clock.getTime() + 31 * MINUTE);
    const late = await voidIt(counter);
    assert.equal(late.statusCode, 403);
    clock = new Date(clock.getTime() - 2 * MINUTE);
    const voided = await voidIt(counter);
    assert.equal(voided.statusCode, 200, voided.body);
    assert.deepEqual(voided.json(), { id, state: 'voided', points: 120, balance: before });
    assert.equal(await appBalance(), before);
    // The app's history leaves a voided purchase out, although its ledger rows remain.
    assert.ok(!(await appHistory()).includes(transactionNo));
    // Tried by a manager, whom the 30 minutes do not bind, so the refusal can only come from the
    // purchase's state.
    assert.deepEqual(errorMessages(await voidIt(manager)), ['This purchase has been voided already.']);

    const ledger = (await counter.send({ url: `/api/staff/customers/${demoId}/ledger` })).json().entries as {
      id: number;
      kind: string;
      points: number;
      reversesId: number | null;
      purchaseId: number | null;
      purchaseState: string | null;
      reason: string;
    }[];
    // The ledger lists the newest entry first, so the void stands before the purchase it reverses.
    const [voidRow, purchaseRow] = ledger;
    assert.deepEqual(
      [voidRow.kind, voidRow.points, voidRow.reversesId, voidRow.purchaseId, voidRow.reason],
      ['void', -120, purchaseRow.id, id, 'Rung up on the wrong account'],
    );
    // The purchase row keeps its +120 and the void row carries -120, so the two sum to 0. Only the
    // state shown beside the row has changed, as it is read from the purchase itself.
    assert.deepEqual([purchaseRow.kind, purchaseRow.points, purchaseRow.purchaseState], ['purchase', 120, 'voided']);

    // Later, only a manager voids.
    const old = (await purchase(counter, '10', demoId)).json();
    // A full day later, well past the clerk's 30 minutes: the same request gets 403 from the clerk
    // and 200 from the manager.
    clock = new Date(clock.getTime() + 24 * 60 * MINUTE);
    assert.equal(
      (
        await counter.send({
          method: 'POST',
          url: `/api/staff/purchases/${old.id}/void`,
          payload: { reason: 'Returned' },
        })
      ).statusCode,
      403,
    );
    assert.equal(
      (
        await manager.send({
          method: 'POST',
          url: `/api/staff/purchases/${old.id}/void`,
          payload: { reason: 'Returned' },
        })
      ).statusCode,
      200,
    );
    // The clock is shared, so it is put back; otherwise the tests that follow would run a day
    // ahead.
    clock = new Date();
    await agrees('voids');
  });

  test('a void of points already spent takes the balance below zero; the app shows it and cannot spend', async () => {
    const start = await appBalance();
    const bought = (await purchase(manager, '500', demoId, 'Helmet')).json();
    // Spend nearly everything at once by an adjustment, as if the points had gone on rewards.
    await manager.send({
      method: 'POST',
      url: `/api/staff/customers/${demoId}/adjustments`,
      payload: { points: -(start + 400), reason: 'Spent elsewhere' },
    });
    // start + 500 - (start + 400) = 100, whatever the balance was at the start.
    assert.equal(await appBalance(), 100);
    const preview = (await manager.send({ url: `/api/staff/purchases/${bought.id}` })).json();
    // Only 100 of the 500 points are left, so taking back all 500 gives 100 - 500 = -400. An
    // adjustment may not go below 0, but a void may.
    assert.equal(preview.balanceAfterVoid, -400);
    const voided = await manager.send({
      method: 'POST',
      url: `/api/staff/purchases/${bought.id}/void`,
      payload: { reason: 'Card payment reversed' },
    });
    assert.equal(voided.json().balance, -400);
    assert.equal(await appBalance(), -400);
    // The cart cannot use points while the balance is below zero.
    const checkout = multipart({ PointsToUse: '1' });
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/KarvoRewards/OrderCheckout',
      payload: checkout.payload,
      headers: { ...demoHeaders, ...checkout.headers },
    });
    // Checks only that the order was not completed and, on the next line, that no points moved.
    // The status code is left open.
    assert.ok(!res.body.includes('Completed'), res.body);
    assert.equal(await appBalance(), -400);
    // -400 + (start + 400) = start. This holds only while the amount stays within the adjustment
    // limit; a larger one would wait for a second manager and restore nothing.
    await manager.send({
      method: 'POST',
      url: `/api/staff/customers/${demoId}/adjustments`,
      payload: { points: start + 400, reason: 'Restored for the next tests' },
    });
    await agrees('negative');
  });

  test('of 20 voids of one purchase at once exactly one succeeds', async () => {
    const bought = (await purchase(counter, '80', otherId, 'Gloves')).json();
    // Read after the purchase, so it already includes the 80 points that one void must take away.
    const before = await balanceOf(otherId);
    // The requests are all started before any answer is awaited, so they compete for the same
    // purchase. A manager sends them so that the clerk's time limit plays no part.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        manager.send({
          method: 'POST',
          url: `/api/staff/purchases/${bought.id}/void`,
          payload: { reason: 'Duplicate' },
        }),
      ),
    );
    // Sorting makes the order of arrival irrelevant: one 200 comes first, then nineteen 409.
    assert.deepEqual(answers.map((a) => a.statusCode).sort(), [200, ...Array.from({ length: 19 }, () => 409)]);
    assert.equal(await balanceOf(otherId), before - 80);
    // Counts the rows too, since a second void row could hide behind a correct balance. The
    // reference text is the ledger's link to the purchase.
    const voids = await t.db
      .selectFrom('points_ledger')
      .select('id')
      .where('reference', '=', `purchase ${bought.id}`)
      .where('kind', '=', 'void')
      .execute();
    assert.equal(voids.length, 1);
    await agrees('concurrent voids');
  });

  test('a reversed redemption puts the amount back and the certificate back in the app', async () => {
    // Inserted directly, with a fixed number and no order, so the test needs no checkout and
    // spends no points.
    const cert = issuedCertificate({
      customerId: demoId,
      certNumber: 'KR7100000001',
      offer: { points_value: 1000, dollar_value: 25, cert_title: '$25 Test Reward', cert_desc: '' },
      dealerName: 'Karvo Motorcycles Downtown',
      orderId: null,
    });
    await t.db.insertInto('reward_certificates').values(cert).execute();
    // The certificates the customer can still use, as the app lists them; the test watches the
    // number leave this list and return.
    const available = async () =>
      (
        (
          await t.app.inject({ url: '/api/CustomerPoints/GetCustomerKarvoRewardsAvailable', headers: demoHeaders })
        ).json() as { certNumber: string }[]
      ).map((c) => c.certNumber);
    // No amount in the body, so the whole $25 is redeemed and the certificate becomes used rather
    // than partly spent.
    const redeemed = await counter.send({
      method: 'POST',
      url: '/api/staff/certificates/KR7100000001/redeem',
      payload: {},
    });
    assert.equal(redeemed.statusCode, 200, redeemed.body);
    const { id } = redeemed.json();
    assert.equal(typeof id, 'number');
    assert.equal(redeemed.json().certificate.status, 'used');
    assert.ok(!(await available()).includes('KR7100000001'));

    const reverse = (who: StaffClient, payload: object = { reason: 'Customer changed their mind' }) =>
      who.send({ method: 'POST', url: `/api/staff/redemptions/${id}/reverse`, payload });
    // The clerk who redeemed it reverses it at once, which is inside the 30 minutes.
    const reversed = await reverse(counter);
    assert.equal(reversed.statusCode, 200, reversed.body);
    assert.deepEqual(
      [reversed.json().reversed, reversed.json().certificate.status, reversed.json().certificate.balance],
      [25, 'available', 25],
    );
    assert.ok((await available()).includes('KR7100000001'));
    assert.deepEqual(errorMessages(await reverse(manager)), ['This redemption has been reversed already.']);
    const rows = await t.db
      .selectFrom('counter_redemptions')
      .select(['kind', 'amount_cents', 'reverses_id', 'reason'])
      .where('certificate_id', '=', cert.id)
      .orderBy('id')
      .execute();
    // The reversal adds a second row and leaves the first untouched. Both amounts are positive,
    // 2500 cents for $25: the kind tells the direction, unlike the points ledger, where a void is
    // negative.
    assert.deepEqual(rows, [
      { kind: 'redemption', amount_cents: 2500, reverses_id: null, reason: '' },
      { kind: 'reversal', amount_cents: 2500, reverses_id: id, reason: 'Customer changed their mind' },
    ]);
    // One row for two attempts: the manager's refused reversal adds no second one.
    assert.equal(
      (await t.db.selectFrom('staff_audit').select('id').where('action', '=', 'redemption-reversal').execute()).length,
      1,
    );
    await agrees('reversal');
  });

  test("a manager's adjustment above the limit waits for a second manager", async () => {
    const before = await balanceOf(otherId);
    const asked = await manager.send({
      method: 'POST',
      url: `/api/staff/customers/${otherId}/adjustments`,
      payload: { points: 20000, reason: 'Bike returned, goodwill' },
    });
    assert.equal(asked.statusCode, 200, asked.body);
    assert.equal(asked.json().state, 'pending');
    assert.equal(await balanceOf(otherId), before);
    const approvalId = asked.json().approvalId as number;
    // The list is read by the manager who asked, so it must say that this manager cannot decide.
    assert.equal((await approvals()).find((a) => a.id === approvalId)?.canDecide, false);
    // canDecide only informs the page, so the rule is also tested by sending the request itself.
    const self = await manager.send({
      method: 'POST',
      url: `/api/staff/manager/approvals/${approvalId}/approve`,
      payload: {},
    });
    assert.deepEqual(
      [self.statusCode, errorMessages(self)],
      [403, ['A second manager must approve or decline an adjustment you asked for.']],
    );
    const approved = await secondManager.send({
      method: 'POST',
      url: `/api/staff/manager/approvals/${approvalId}/approve`,
      payload: {},
    });
    assert.equal(approved.statusCode, 200, approved.body);
    // The 20000 points arrive with the approval, not with the request: the balance was still
    // unchanged before it.
    assert.equal(await balanceOf(otherId), before + 20000);
    await agrees('second manager');
  });

  test("reads of a customer's record, ledger and search are audited; ids are plain positive whole numbers", async () => {
    // Returns the newest audit row only, so each call must directly follow the request whose row
    // it checks.
    const reads = async () =>
      (
        await t.db
          .selectFrom('staff_audit')
          .select(['action', 'customer_id', 'detail'])
          .orderBy('id', 'desc')
          .limit(1)
          .execute()
      )[0];
    assert.equal((await counter.send({ url: `/api/staff/customers/${demoId}` })).statusCode, 200);
    // The detail is stored as JSON text and compared as text, so the order of its keys counts as
    // well.
    assert.deepEqual(await reads(), {
      action: 'customer-read',
      customer_id: demoId,
      detail: JSON.stringify({ what: 'record' }),
    });
    await counter.send({ url: `/api/staff/customers/${demoId}/ledger?page=1` });
    assert.deepEqual(await reads(), {
      action: 'ledger-read',
      customer_id: demoId,
      detail: JSON.stringify({ what: 'ledger', page: 1 }),
    });
    await manager.send({ url: `/api/staff/manager/customers/${demoId}` });
    assert.equal((await reads()).action, 'member-read');
    await manager.send({ url: '/api/staff/manager/customers?q=rider' });
    assert.equal((await reads()).action, 'member-search');

    // The forms 0x1, 1e0, 01, +1 and 1.0 all become 1 under Number(), so a loose conversion would
    // quietly open record 1. The others are negative, zero, or too large for a 32-bit integer.
    for (const id of ['0x1', '1e0', '01', '+1', '-1', '0', '1.0', '99999999999']) {
      // Each address is called by someone whose role may use it, so that the answer is a 400 for
      // the id and not a 403 for the role.
      for (const [who, url] of [
        [counter, `/api/staff/customers/${id}`],
        [counter, `/api/staff/customers/${id}/ledger`],
        [counter, `/api/staff/purchases/${id}`],
        [manager, `/api/staff/manager/customers/${id}`],
      ] as const) {
        assert.equal((await who.send({ url })).statusCode, 400, `${url}`);
      }
      // The reason is valid here, which leaves the id as the only cause for the 400.
      const res = await counter.send({
        method: 'POST',
        url: `/api/staff/purchases/${id}/void`,
        payload: { reason: 'Testing' },
      });
      assert.equal(res.statusCode, 400, id);
    }
  });

  test("a referred friend's first recorded purchase pays the referrer once, shown on the referral card and as converted", async () => {
    // Taken from the app's settings, so the test holds for whatever reward is configured.
    const points = t.settings.referralPoints;
    // The address differs from the member's below in letter case, and the phone number differs
    // altogether, so only a comparison of e-mail addresses that ignores case can link the two.
    const refer = multipart({
      FirstName: 'Kim',
      LastName: 'Friend',
      Email: 'Kim.Friend@example.com',
      CellPhone: '5550112233',
    });
    const added = await t.app.inject({
      method: 'POST',
      url: '/api/AddCustomerReferral',
      payload: refer.payload,
      headers: { ...demoHeaders, ...refer.headers },
    });
    assert.equal(added.statusCode, 200, added.body);
    // The friend becomes a member (by the e-mail address, in another letter case).
    const template = await t.db.selectFrom('customers').selectAll().where('id', '=', otherId).executeTakeFirstOrThrow();
    // Copies an existing customer to fill the required columns, but drops the id so that the
    // database gives a new one.
    const { id: _id, ...rest } = template;
    void _id;
    // Created one second ahead of now, so that the membership is later than the referral just
    // sent.
    const friend = await t.db
      .insertInto('customers')
      .values({
        ...rest,
        email: 'kim.friend@example.com',
        cell_phone: '5550998877',
        points_balance: 0,
        points_changed_at: null,
        create_date: new Date(Date.now() + 1000).toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // An opening row of 0 starts the friend's ledger at the same figure as the stored balance,
    // which `agrees` compares at the end.
    await t.db
      .insertInto('points_ledger')
      .values({
        customer_id: friend.id,
        points: 0,
        balance_after: 0,
        kind: 'opening',
        created_at: new Date().toISOString(),
      })
      .execute();
    const before = await balanceOf(demoId);
    const first = await purchase(counter, '45', friend.id, 'First oil change');
    assert.equal(first.json().referralPoints, points);
    assert.equal(await balanceOf(demoId), before + points);
    // The second purchase must pay the referrer nothing: the balance stays at before + points, not
    // before + 2 × points.
    await purchase(counter, '45', friend.id, 'Second visit');
    assert.equal(await balanceOf(demoId), before + points);

    const cards = (await t.app.inject({ url: '/api/GetCustomerReferrals', headers: demoHeaders })).json() as {
      firstName: string;
      referralPoints: number;
    }[];
    assert.equal(cards.find((c) => c.firstName === 'Kim')?.referralPoints, points);
    const requests = (await manager.send({ url: '/api/staff/manager/requests' })).json().requests as {
      kind: string;
      summary: string;
      state: string;
    }[];
    assert.ok(
      requests.some((r) => r.kind === 'referral' && r.state === 'converted'),
      JSON.stringify(requests),
    );
    // The referrer's newest ledger row is still the referral, which also shows that the second
    // purchase wrote nothing after it.
    const row = (
      await t.db
        .selectFrom('points_ledger')
        .select(['kind', 'points'])
        .where('customer_id', '=', demoId)
        .orderBy('id', 'desc')
        .limit(1)
        .execute()
    )[0];
    assert.deepEqual(row, { kind: 'referral', points });
    await agrees('referral');
  });
});

// Uses an app of its own: the purchases, voids and certificates of the suite above would change
// the figures.
describe('the programme figures on the demo data', () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp();
  });
  after(() => t.close());

  test('earned points in the seeded months, and rewards redeemed counting the used certificates', async () => {
    const manager = await staffSignIn(t.app, DEMO_MANAGER_EMAIL);
    const res = await manager.send({ url: '/api/staff/manager/programme' });
    assert.equal(res.statusCode, 200, res.body);
    const figures = res.json() as {
      months: { month: string; earned: number; spent: number }[];
      byDealer: { count: number }[];
      byReward: { name: string; count: number }[];
    };

    // What the seeded rows say: purchases earned in their months (within the last year), certificates used.
    const since = ledgerMonth(new Date(Date.now() - 365 * 24 * 60 * MINUTE).toISOString());
    // The expected figures are summed from the purchases and referrals themselves, not from the
    // ledger or its monthly figures, so an error there cannot hide in both sides.
    const purchases = await t.db.selectFrom('purchases').select(['purchase_date', 'points']).execute();
    const referrals = await t.db.selectFrom('referrals').select(['create_date', 'referral_points']).execute();
    const earned = new Map<string, number>();
    for (const [at, points] of [
      ...purchases.map((p) => [p.purchase_date, p.points] as const),
      ...referrals.map((r) => [r.create_date, r.referral_points] as const),
    ]) {
      // Compares months, not moments, so the month that contains the day 365 days ago counts in
      // full. Referrals that have paid nothing are left out.
      if (ledgerMonth(at) >= since && points > 0)
        earned.set(ledgerMonth(at), (earned.get(ledgerMonth(at)) ?? 0) + points);
    }
    // The loop below passes on an empty map, so this makes sure that there are at least six months
    // to compare.
    assert.ok(earned.size >= 6);
    for (const [month, points] of earned) {
      assert.equal(figures.months.find((m) => m.month === month)?.earned, points, month);
    }
    const used = await t.db
      .selectFrom('reward_certificates')
      .select('cert_title')
      .where('state', '=', 'used')
      .execute();
    // Without a used certificate the two sums below would be 0 = 0 and prove nothing.
    assert.ok(used.length > 0);
    // Summed over the dealers, and then over the rewards, the counts must give the same total:
    // each grouping has to cover the used certificates with none lost or counted twice.
    assert.equal(
      figures.byDealer.reduce((n, d) => n + d.count, 0),
      used.length,
    );
    assert.equal(
      figures.byReward.reduce((n, d) => n + d.count, 0),
      used.length,
    );
    assert.deepEqual(await rollupMismatches(t.db), []);
  });
});
