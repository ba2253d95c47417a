/*
 * A kept answer is dropped when one of the tables it is declared to depend on is written. A load
 * that reads a table its answer does not declare would keep showing what that table held before
 * a change: here every load of every kept answer that the app's reads make is watched, and each
 * table its statements name must be among the declared ones.
 */
import assert from 'node:assert/strict';
import { AsyncLocalStorage } from 'node:async_hooks';
import { after, before, describe, test } from 'node:test';
import { KeptReads, watchKeptLoads } from './kept_reads.js';
import { watchQueries } from '../db/table_changes.js';
import { tablesOf } from '../db/statement_tables_testing.js';
import { bearer, createTestApp, signIn, type TestApp } from '../testing.js';

/** The reads the app sends, as it sends them (the home's, the lists and details it opens). */
const READS = [
  'Customer/GetCustomer',
  'Customer/GetPreferredDealers',
  'CustomerBikes/GetBikes?take=5&skip=0',
  'CustomerBikes/GetBikes',
  'CalendarEvents/GetCalendarEvents?take=2&skip=0',
  'CalendarEvents/GetCalendarEvents',
  'WishList/GetWishList?take=5&skip=0',
  'SpecialDeals/GetSpecialDeals?take=5&skip=0',
  'FeaturedProducts/GetFeaturedProducts?take=5&skip=0',
  'GetCustomerReferrals?take=20&skip=0',
  'CustomerPoints/GetCustomerKarvoRewardsAvailable?take=20&skip=0',
  'CustomerPoints/GetPurchaseHistory?take=20&skip=0',
];

describe("a kept answer's load reads only the tables the answer is declared to depend on", () => {
  let t: TestApp;
  const statement = new AsyncLocalStorage<Set<string>>();
  const loads: { declared: readonly string[]; read: Set<string> }[] = [];

  before(async () => {
    t = await createTestApp();
    watchQueries((node) => {
      const read = statement.getStore();
      if (read) for (const table of tablesOf(node)) read.add(table);
    });
    watchKeptLoads((declared, load) => {
      const read = new Set<string>();
      loads.push({ declared, read });
      return statement.run(read, load);
    });
  });
  after(async () => {
    watchQueries(undefined);
    watchKeptLoads(undefined);
    await t.close();
  });

  /** The loads seen since `from` that read a table they do not declare. */
  const undeclared = (from: number) =>
    loads
      .slice(from)
      .map(({ declared, read }) => ({ declared, extra: [...read].filter((table) => !declared.includes(table)) }))
      .filter((load) => load.extra.length > 0);

  test('the watch finds a table read but not declared', async () => {
    const from = loads.length;
    const kept = new KeptReads<number>(['customers']);
    await kept.read(t.db, 1, async () => {
      const row = await t.db
        .selectFrom('bikes')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      return Number(row.n);
    });
    assert.deepEqual(undeclared(from), [{ declared: ['customers'], extra: ['bikes'] }]);
  });

  test("every kept answer of the app's reads, loaded first and after a change of the customer's records", async () => {
    const from = loads.length;
    const token = await signIn(t.app);
    const read = async () => {
      for (const path of READS) {
        const res = await t.app.inject({ url: `/api/${path}`, headers: bearer(token) });
        assert.equal(res.statusCode, 200, `${path}: ${res.body.slice(0, 200)}`);
      }
    };
    await read();
    // A change of the customer's row and of the calendar drops their kept answers: the second round loads them again.
    const before = loads.length;
    await t.db.updateTable('customers').set({ first_name: 'Alexa' }).where('email', '=', 'rider@karvo.test').execute();
    await t.db.updateTable('events').set({ location_name: 'Main store' }).execute();
    await read();
    assert.ok(before - from >= READS.length - 2, `${before - from} loads watched in the first round`);
    assert.ok(loads.length > before, 'the second round loaded again');
    assert.deepEqual(undeclared(from), []);
  });
});
