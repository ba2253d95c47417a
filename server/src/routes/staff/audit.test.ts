/*
 * Runs a short working day at the counter against a test app and then reads the audit list as a
 * manager. The order of the requests is the test's data: the expected list is that order reversed,
 * so moving, adding or removing an audited call means changing the list and the indexes used after
 * it.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { DEMO_EMAIL } from '../../seed/seed.js';
import { DEMO_MANAGER_EMAIL } from '../../repos/staff/staff.js';
import { createTestApp, errorMessages, type TestApp } from '../../testing.js';
import { staffSignIn } from './staff_testing.js';

let t: TestApp;
before(async () => {
  t = await createTestApp();
});
after(() => t.close());

test('every staff action is in the audit list, newest first, with who and what changed; only managers see it', async () => {
  const counter = await staffSignIn(t.app);
  const demo = await t.db
    .selectFrom('customers')
    .select('id')
    .where('email', '=', DEMO_EMAIL)
    .executeTakeFirstOrThrow();
  // The certificate must still be redeemable, hence the check of state and expiry. ISO strings in
  // UTC sort by time, so comparing them as text works. The balance read here is the base for the
  // redemption check at the end.
  const cert = await t.db
    .selectFrom('reward_certificates')
    .select(['cert_number', 'cert_balance'])
    .where('customer_id', '=', demo.id)
    .where('state', '=', 'available')
    .where('cert_expire_date', '>', new Date().toISOString())
    .executeTakeFirstOrThrow();
  await counter.send({ url: `/api/staff/certificates/${cert.cert_number}` });
  await counter.send({
    method: 'POST',
    url: `/api/staff/certificates/${cert.cert_number}/redeem`,
    payload: { amount: 1 },
  });
  // The 12.4 dollars are expected to earn 12 points, which would hold for rounding down and for
  // rounding to the nearest alike.
  await counter.send({
    method: 'POST',
    url: '/api/staff/purchases',
    payload: { customerId: demo.id, description: 'Oil filter', amount: 12.4 },
  });
  // Signing in only now puts the manager's sign-in between the purchase and the adjustment in the
  // list.
  const manager = await staffSignIn(t.app, DEMO_MANAGER_EMAIL);
  await manager.send({
    method: 'POST',
    url: `/api/staff/customers/${demo.id}/adjustments`,
    payload: { points: -2, reason: 'Correction' },
  });

  // This refusal leaves no entry: the exact list below has no room for one.
  const refused = await counter.send({ url: '/api/staff/audit' });
  assert.equal(refused.statusCode, 403);
  assert.deepEqual(errorMessages(refused), ['Only a manager can do this.']);

  const res = await manager.send({ url: '/api/staff/audit' });
  assert.equal(res.statusCode, 200, res.body);
  const entries = res.json().entries as {
    at: string;
    staffEmail: string;
    staffName: string;
    action: string;
    customerName: string | null;
    detail: Record<string, unknown>;
  }[];
  assert.deepEqual(
    entries.map((e) => [e.staffName, e.action, e.customerName]),
    [
      ['Morgan Manager', 'adjustment', 'Alex Rider'],
      ['Morgan Manager', 'sign-in', null],
      ['Chris Counter', 'purchase', 'Alex Rider'],
      ['Chris Counter', 'redemption', 'Alex Rider'],
      ['Chris Counter', 'look-up', 'Alex Rider'],
      ['Chris Counter', 'sign-in', null],
    ],
  );
  // The starting balance is copied from the answer itself, so only the difference is tested: 500
  // before would require 498 after.
  assert.deepEqual(entries[0].detail, {
    points: -2,
    reason: 'Correction',
    balanceBefore: entries[0].detail.balanceBefore,
    balanceAfter: (entries[0].detail.balanceBefore as number) - 2,
  });
  assert.deepEqual(entries[2].detail.points, 12);
  assert.deepEqual([entries[3].detail.amount, entries[3].detail.balanceAfter], [1, cert.cert_balance - 1]);
  assert.ok(entries.every((e) => !Number.isNaN(Date.parse(e.at))));
});
