/* Writes that run at the same time: on PostgreSQL transactions run side by side (the tests' second half). */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { createTestApp, type TestApp } from '../testing.js';
import { DEMO_EMAIL, OTHER_EMAIL } from '../seed/seed.js';
import { counterLimits, recordPurchase } from './staff/customers.js';

describe('writes at the same time', () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp();
  });
  // The application opened in `before` is shared by the suite and closed once, after its tests.
  after(() => t.close());

  test('purchases recorded at once get transaction numbers of their own, and every point', async () => {
    const staff = await t.db
      .selectFrom('staff_members')
      .select(['id', 'name', 'email', 'role'])
      .executeTakeFirstOrThrow();
    // Both customers must exist: the loop below alternates between index 0 and index 1.
    const customers = await t.db
      .selectFrom('customers')
      .select(['id', 'points_balance'])
      .where('email', 'in', [DEMO_EMAIL, OTHER_EMAIL])
      .execute();
    const before = await t.db.selectFrom('purchases').select('transaction_no').execute();
    // The calls start together without waiting for one another, so their transactions can overlap.
    // With `i % 2`, the even fifteen go to one customer and the odd fifteen to the other.
    const recorded = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        recordPurchase(
          t.db,
          staff,
          { customerId: customers[i % 2].id, description: `Gloves ${i}`, amountCents: 1000 },
          counterLimits(t.settings),
        ),
      ),
    );
    assert.ok(recorded.every((r) => r.ok));
    const numbers = (await t.db.selectFrom('purchases').select('transaction_no').execute()).map(
      (p) => p.transaction_no,
    );
    assert.equal(numbers.length, before.length + 30);
    // A set drops duplicates, so equal sizes mean no transaction number was given out twice.
    assert.equal(new Set(numbers).size, numbers.length);
    const after = await t.db
      .selectFrom('customers')
      .select(['id', 'points_balance'])
      .where('email', 'in', [DEMO_EMAIL, OTHER_EMAIL])
      .execute();
    for (const customer of customers) {
      const now = after.find((c) => c.id === customer.id)!;
      // Fifteen purchases of 1000 cents at 10 points each make 150; a lost balance update would
      // leave less.
      assert.equal(now.points_balance, customer.points_balance + 15 * 10);
    }
  });
});
