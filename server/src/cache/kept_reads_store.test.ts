import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { migrateToLatest, openDatabase, tableChanges, type Database } from '../db/database.js';
import { KeptReads } from './kept_reads.js';
import { GLOVES, keptDealerNames, withDatabaseFile } from './kept_reads_testing.js';

describe('kept reads', () => {
  let db: Database;
  before(async () => {
    db = openDatabase(':memory:');
    await migrateToLatest(db);
  });
  after(() => db.destroy());

  test('a write to a table the read depends on is seen by the next read, however it was made', async () => {
    const { names, counter } = keptDealerNames(db);
    await db.insertInto('dealers').values({ name: 'North' }).execute();
    assert.deepEqual(await names(), ['North']);
    // Reads and writes elsewhere keep the answer.
    await db.selectFrom('dealers').selectAll().execute();
    await db.insertInto('featured_products').values(GLOVES).execute();
    assert.deepEqual(await names(), ['North']);
    assert.equal(counter.loads, 1);

    const writes: [string, () => Promise<unknown>, string[]][] = [
      ['an insert', () => db.insertInto('dealers').values({ name: 'South' }).execute(), ['North', 'South']],
      [
        'an update through an alias',
        () => db.updateTable('dealers as d').set({ name: 'East' }).where('d.name', '=', 'South').execute(),
        ['North', 'East'],
      ],
      ['a delete', () => db.deleteFrom('dealers').where('name', '=', 'East').execute(), ['North']],
      ['raw SQL', () => sql`UPDATE dealers SET name = 'West'`.execute(db), ['West']],
      [
        'a transaction',
        () => db.transaction().execute((trx) => trx.insertInto('dealers').values({ name: 'Harbour' }).execute()),
        ['West', 'Harbour'],
      ],
    ];
    for (const [label, write, expected] of writes) {
      const loadsBefore: number = counter.loads;
      await names(); // kept
      await write();
      assert.deepEqual(await names(), expected, label);
      assert.equal(counter.loads, loadsBefore + 1, label);
    }
  });

  test('an answer read while a write ran is not kept', async () => {
    const kept = new KeptReads<number>(['dealers']);
    let loads = 0;
    const count = () =>
      kept.read(db, 'count', async () => {
        loads += 1;
        const row = await db
          .selectFrom('dealers')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow();
        if (loads === 1) await db.insertInto('dealers').values({ name: 'Meanwhile' }).execute();
        return row.n;
      });
    const first = (await count()) as number;
    assert.equal(await count(), first + 1);
    assert.equal(loads, 2);
  });

  test(
    'reads of one key at once share a load, unless a write was told since it began',
    { timeout: 10_000 },
    async () => {
      const kept = new KeptReads<string[]>(['dealers']);
      let loads = 0;
      let release: () => void = () => {};
      const names = () =>
        kept.read(db, 'names', async () => {
          loads += 1;
          // The first load waits until the test lets it go on.
          if (loads === 1) await new Promise<void>((resolve) => (release = resolve));
          return (await db.selectFrom('dealers').select('name').orderBy('name').execute()).map((r) => r.name);
        });
      await db.deleteFrom('dealers').execute();
      await db.insertInto('dealers').values({ name: 'Alpha' }).execute();
      const waiting = [names(), names(), names()];
      await new Promise((resolve) => setImmediate(resolve));
      release();
      assert.deepEqual(await Promise.all(waiting), [['Alpha'], ['Alpha'], ['Alpha']]);
      assert.equal(loads, 1);

      // A read that comes after a write does not take the answer of a load that began before it.
      loads = 0;
      await db.deleteFrom('dealers').where('name', '=', 'Nobody').execute(); // drops the kept answer
      const early = names();
      await new Promise((resolve) => setImmediate(resolve));
      await db.insertInto('dealers').values({ name: 'Beta' }).execute();
      const late = names();
      assert.deepEqual(await late, ['Alpha', 'Beta']);
      assert.equal(loads, 2);
      release();
      await early;
    },
  );

  test('a change committed by another connection to the database file is seen at once', async () => {
    await withDatabaseFile(async (fileDb, other) => {
      const { names, counter } = keptDealerNames(fileDb);
      assert.deepEqual(await names(), []);
      assert.deepEqual(await names(), []);
      assert.equal(counter.loads, 1);
      other.prepare("INSERT INTO dealers (name) VALUES ('Elsewhere')").run();
      assert.deepEqual(await names(), ['Elsewhere']);
    });
  });

  test("within a turn with requests another connection's commits are read once; the next turn sees them", async () => {
    await withDatabaseFile(async (fileDb, other) => {
      const { names, counter } = keptDealerNames(fileDb);
      const kept = new KeptReads<readonly string[]>(['dealers']);
      tableChanges(fileDb)!.requestArrived();
      assert.deepEqual(await names(), []);
      other.prepare("INSERT INTO dealers (name) VALUES ('Elsewhere')").run();
      // The count read for this turn's requests (before the commit) still holds.
      assert.deepEqual(await names(), []);
      assert.equal(counter.loads, 1);
      await new Promise((resolve) => setImmediate(resolve));
      assert.deepEqual(await names(), ['Elsewhere']);
      assert.equal(counter.loads, 2);
      // Found without waiting once loaded; nothing before.
      assert.equal(kept.kept(fileDb, 'all'), undefined);
      await kept.read(fileDb, 'all', async () => ['Elsewhere']);
      assert.deepEqual(kept.kept(fileDb, 'all'), ['Elsewhere']);
      assert.equal(
        kept.kept(fileDb, 'all', () => false),
        undefined,
      );
      other.prepare("INSERT INTO dealers (name) VALUES ('Later')").run();
      assert.equal(kept.kept(fileDb, 'all'), undefined);
    });
  });

  test("a write to one customer's rows drops only that customer's answers; a write that names none drops all", async () => {
    const customers: number[] = [];
    for (const name of ['a', 'b', 'c']) {
      // Only the columns without defaults.
      const { rows } = await sql<{ id: number }>`INSERT INTO customers (email, password_hash, create_date)
        VALUES (${`${name}@kept.test`}, 'x', '2024-01-01T00:00:00.000Z') RETURNING id`.execute(db);
      customers.push(rows[0].id);
    }
    const [a, b, c] = customers;
    const kept = new KeptReads<readonly string[]>({ bikes: 'customer_id', customers: 'id', dealers: null });
    const loads = new Map<number, number>();
    const bikes = (customerId: number) =>
      kept.read(db, customerId, async () => {
        loads.set(customerId, (loads.get(customerId) ?? 0) + 1);
        const rows = await db
          .selectFrom('bikes')
          .select('model')
          .where('customer_id', '=', customerId)
          .orderBy('id')
          .execute();
        return rows.map((r) => r.model);
      });
    const bike = (id: string, customerId: number) => ({
      id,
      customer_id: customerId,
      year: '2020',
      make: 'Karvo',
      model: id,
      color: '',
      miles: null,
      vin: '',
      notes: '',
      image_name: null,
      create_date: '2024-01-01',
    });
    const readAll = () => Promise.all(customers.map(bikes));

    const cases: [string, () => Promise<unknown>, number[]][] = [
      ['an insert for a', () => db.insertInto('bikes').values(bike('a1', a)).execute(), [a]],
      [
        'rows for a and b',
        () =>
          db
            .insertInto('bikes')
            .values([bike('a2', a), bike('b1', b)])
            .execute(),
        [a, b],
      ],
      [
        'an update of b',
        () =>
          db.updateTable('bikes').set({ model: 'B1' }).where('id', '=', 'b1').where('customer_id', '=', b).execute(),
        [b],
      ],
      [
        'a delete of b or c',
        () => db.deleteFrom('bikes as k').where('k.customer_id', 'in', [b, c]).where('k.id', '=', 'none').execute(),
        [b, c],
      ],
      [
        'a profile save of c',
        () => db.updateTable('customers').set({ first_name: 'C' }).where('id', '=', c).execute(),
        [c],
      ],
      [
        'a bike moved to another customer',
        () => db.updateTable('bikes').set({ customer_id: c }).where('id', '=', 'a2').execute(),
        [a, b, c],
      ],
      [
        'a write that names no customer',
        () => db.updateTable('bikes').set({ notes: 'n' }).where('model', '=', 'a1').execute(),
        [a, b, c],
      ],
      ['a dealership-wide table', () => db.insertInto('dealers').values({ name: 'Kept' }).execute(), [a, b, c]],
      [
        'a write elsewhere',
        () =>
          db
            .insertInto('tokens')
            .values({ token_hash: 'h', customer_id: a, created_at: 'x', expires_at: 'y' })
            .execute(),
        [],
      ],
    ];
    await readAll();
    for (const [label, write, reloaded] of cases) {
      await readAll(); // every answer kept
      const before = new Map(loads);
      await write();
      await readAll();
      const loadedAgain = customers.filter((id) => loads.get(id) !== before.get(id));
      assert.deepEqual(loadedAgain, reloaded, label);
    }
    assert.deepEqual(await bikes(a), ['a1']);
    assert.deepEqual(await bikes(c), ['a2']);
  });

  test('when full, the least recently used answer goes first', async () => {
    const kept = new KeptReads<string>(['dealers'], { maxEntries: 3 });
    const loaded: string[] = [];
    const read = (key: string) =>
      kept.read(db, key, async () => {
        loaded.push(key);
        return key.toUpperCase();
      });
    for (const key of ['a', 'b', 'c']) await read(key);
    await read('a'); // a is now the most recently used
    await read('d'); // b goes
    assert.equal(kept.size(db), 3);
    loaded.length = 0;
    for (const key of ['a', 'c', 'd']) assert.equal(await read(key), key.toUpperCase());
    assert.deepEqual(loaded, []);
    await read('b');
    assert.deepEqual(loaded, ['b']);
  });
});
