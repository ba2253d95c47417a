/* The bench's customers come with points ledgers that agree with their balances. */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { seedCustomers } from './bench_seed.js';
import { DEMO_EMAIL } from './seed.js';
import { ledgerMismatches } from '../repos/ledger.js';
import { createTestApp } from '../testing.js';

// Seeds twice, once for each way of making a ledger, then compares balances and ledgers over the
// whole database.
test('bench customers: a copy of the demo ledger, or a set number of rows; every balance equals its ledger', async () => {
  const t = await createTestApp();
  try {
    const demo = await t.db
      .selectFrom('customers')
      .select('id')
      .where('email', '=', DEMO_EMAIL)
      .executeTakeFirstOrThrow();
    // A count always returns one row, so an address without a customer gives 0 here and does not
    // throw.
    const rowsOf = async (email: string) =>
      Number(
        (
          await t.db
            .selectFrom('points_ledger')
            .innerJoin('customers', 'customers.id', 'points_ledger.customer_id')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('customers.email', '=', email)
            .executeTakeFirstOrThrow()
        ).n,
      );
    const demoRows = await t.db.selectFrom('points_ledger').select('id').where('customer_id', '=', demo.id).execute();
    const have = Number(
      (
        await t.db
          .selectFrom('customers')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
    // The argument is the total to reach, not the number to add: this makes bench1 and bench2. The
    // next call finds have + 2 customers and adds bench3 to bench5, with 12 rows each.
    await seedCustomers(t.db, have + 2);
    assert.equal(await rowsOf('bench1@karvo.test'), demoRows.length);
    await seedCustomers(t.db, have + 5, { ledgerRows: 12 });
    assert.equal(await rowsOf('bench3@karvo.test'), 12);
    assert.equal(await rowsOf('bench5@karvo.test'), 12);
    // With 12 rows the points run from 10 to 100, then 10 and 20, so those balances must be 580.
    assert.deepEqual(await ledgerMismatches(t.db), []);
  } finally {
    await t.close();
  }
});
