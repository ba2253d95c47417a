import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { migrateToLatest, openDatabase, whenListening, type Database } from './database.js';
import { KeptReads } from '../cache/kept_reads.js';
import { GLOVES, keptDealerNames } from '../cache/kept_reads_testing.js';
import { CHANGE_CHANNEL, LISTENER_NAME } from './change_notices.js';
import { newClient } from './postgres.js';
import { freshTestDatabase, testPostgresUrl, type TestDatabase } from './test_database.js';

/** Reads until `check` accepts the answer (the listener comes back on its own, in its own time). */
async function eventually<T>(read: () => Promise<T>, check: (value: T) => boolean): Promise<T> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const value = await read();
    if (check(value) || Date.now() > deadline) return value;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const skip = testPostgresUrl() ? false : 'needs PostgreSQL (KARVO_TEST_DATABASE_URL)';

describe('kept answers on PostgreSQL, with another process writing', { skip }, () => {
  let database: TestDatabase;
  let mine: Database;
  let theirs: Database;

  before(async () => {
    database = await freshTestDatabase();
    mine = openDatabase(database.target, { poolSize: 2 });
    await migrateToLatest(mine);
    // Another instance: its own pool and listener, the same tables.
    theirs = openDatabase(database.target, { poolSize: 2 });
    await Promise.all([whenListening(mine), whenListening(theirs)]);
  });
  after(async () => {
    await mine?.destroy();
    await theirs?.destroy();
    await database?.drop();
  });

  test('an answer is kept, and the next read after another process writes its table sees the write', async () => {
    const { names, counter } = keptDealerNames(mine, 'name');
    assert.deepEqual(await names(), []);
    assert.deepEqual(await names(), []);
    assert.equal(counter.loads, 1);

    // The next read after the other process's commit sees it: no waiting, no retry.
    for (let round = 0; round < 20; round++) {
      await theirs
        .insertInto('dealers')
        .values({ name: `North ${String(round).padStart(2, '0')}` })
        .execute();
      assert.equal((await names()).length, round + 1);
    }
    // Raw SQL and a transaction of the other process are heard the same way.
    await sql`UPDATE dealers SET name = 'South' WHERE name = 'North 00'`.execute(theirs);
    assert.ok((await names()).includes('South'));
    await theirs.transaction().execute((trx) => trx.insertInto('dealers').values({ name: 'West' }).execute());
    assert.ok((await names()).includes('West'));

    // A write to another table leaves the answer kept.
    const loads = counter.loads;
    await theirs.insertInto('featured_products').values(GLOVES).execute();
    await names();
    await names();
    assert.equal(counter.loads, loads);
  });

  test("a write to one customer's rows drops that customer's kept answers only", async () => {
    const customer = (email: string) =>
      theirs
        .insertInto('customers')
        .values({ email, password_hash: 'x', create_date: '2024-01-01T00:00:00.000Z' } as never)
        .returning('id')
        .executeTakeFirstOrThrow();
    const [ann, bob] = [(await customer('ann@example.com')).id, (await customer('bob@example.com')).id];
    const kept = new KeptReads<readonly string[]>({ bikes: 'customer_id', customers: 'id' });
    const loads = new Map<number, number>();
    const garage = async (id: number) =>
      (await kept.read(mine, id, async () => {
        loads.set(id, (loads.get(id) ?? 0) + 1);
        return (
          await mine.selectFrom('bikes').select('model').where('customer_id', '=', id).orderBy('model').execute()
        ).map((b) => b.model);
      })) ?? [];
    const bike = (id: number, model: string) =>
      theirs
        .insertInto('bikes')
        .values({ id: `${id}-${model}`, customer_id: id, model, create_date: '2024-01-01T00:00:00.000Z' } as never)
        .execute();
    await garage(ann);
    await garage(bob);
    await garage(bob);
    assert.deepEqual([loads.get(ann), loads.get(bob)], [1, 1]);

    await bike(ann, 'Scout');
    assert.deepEqual(await garage(ann), ['Scout']);
    assert.deepEqual(await garage(bob), []);
    assert.deepEqual([loads.get(ann), loads.get(bob)], [2, 1]);

    // An update that moves a row names both customers; a statement over many rows names them all.
    await theirs.updateTable('bikes').set({ customer_id: bob }).where('customer_id', '=', ann).execute();
    assert.deepEqual([await garage(ann), await garage(bob)], [[], ['Scout']]);
    assert.deepEqual([loads.get(ann), loads.get(bob)], [3, 2]);
    await bike(ann, 'Chief');
    await theirs.deleteFrom('bikes').execute();
    assert.deepEqual([await garage(ann), await garage(bob)], [[], []]);
    // A change of the customer row itself counts for that customer.
    await garage(ann);
    const before = loads.get(ann);
    await theirs.updateTable('customers').set({ first_name: 'Ann' }).where('id', '=', ann).execute();
    await garage(ann);
    assert.equal(loads.get(ann), (before ?? 0) + 1);
  });

  test("a transaction's changes go out as one notice when it commits; a rolled-back one sends none", async () => {
    const schema = database.schema!;
    const heard: string[] = [];
    const listener = newClient(database.target);
    await listener.connect();
    listener.on('notification', (n) => {
      if (n.channel === CHANGE_CHANNEL && n.payload?.startsWith(`${schema}.`)) heard.push(n.payload);
    });
    await listener.query(`LISTEN ${CHANGE_CHANNEL}`);
    // Every notice of the writes before `done` is in once its own has come.
    const noticesUntil = async (done: string) => {
      await theirs.insertInto('dealers').values({ name: done }).execute();
      await eventually(
        async () => heard.length,
        () => heard.at(-1) === `${schema}.dealers`,
      );
      return heard.splice(0).slice(0, -1);
    };
    try {
      const { id } = await theirs
        .insertInto('customers')
        .values({ email: 'cora@example.com', password_hash: 'x', create_date: '2024-01-01T00:00:00.000Z' } as never)
        .returning('id')
        .executeTakeFirstOrThrow();
      await noticesUntil('Start');

      await theirs.transaction().execute(async (trx) => {
        await trx.insertInto('dealers').values({ name: 'East' }).execute();
        await trx
          .insertInto('bikes')
          .values({ id: 'cora-1', customer_id: id, model: 'Scout', create_date: '2024-01-01T00:00:00.000Z' } as never)
          .execute();
        await trx.updateTable('customers').set({ first_name: 'Cora' }).where('id', '=', id).execute();
        await trx.updateTable('customers').set({ last_name: 'Lee' }).where('id', '=', id).execute();
        // A statement that changes no row adds nothing.
        await trx.deleteFrom('bikes').where('customer_id', '=', -1).execute();
      });
      assert.deepEqual(await noticesUntil('After one'), [
        [`${schema}.dealers`, `${schema}.bikes|customer_id|${id}`, `${schema}.customers|id|${id}`].join('\n'),
      ]);

      // Rolled back: nothing to tell. A savepoint rolled back takes its marks with it.
      await theirs
        .transaction()
        .execute(async (trx) => {
          await trx.insertInto('dealers').values({ name: 'Gone' }).execute();
          throw new Error('undone');
        })
        .catch(() => undefined);
      await listener.query(`BEGIN; UPDATE customers SET first_name = 'Kay' WHERE id = ${id};
        SAVEPOINT s; INSERT INTO dealers (name) VALUES ('Gone'); ROLLBACK TO s; COMMIT`);
      assert.deepEqual(await noticesUntil('After two'), [`${schema}.customers|id|${id}`]);

      // Many customers' statements in one transaction: one notice still, no longer than PostgreSQL takes;
      // past that length the table is named alone.
      const ids = (
        await theirs
          .insertInto('customers')
          .values(
            Array.from({ length: 400 }, (_, i) => ({
              email: `many${i}@example.com`,
              password_hash: 'x',
              create_date: '2024-01-01T00:00:00.000Z',
            })) as never,
          )
          .returning('id')
          .execute()
      ).map((r) => r.id);
      await noticesUntil('Many');
      await theirs.transaction().execute(async (trx) => {
        for (const each of ids)
          await trx.updateTable('customers').set({ first_name: 'M' }).where('id', '=', each).execute();
      });
      const [notice, ...more] = await noticesUntil('After many');
      assert.deepEqual(more, []);
      assert.ok(Buffer.byteLength(notice) <= 7000, `${Buffer.byteLength(notice)} bytes`);
      const marks = notice.split('\n');
      assert.equal(marks.at(-1), `${schema}.customers`);
      assert.equal(marks[0], `${schema}.customers|id|${ids[0]}`);
    } finally {
      await listener.end();
    }
  });

  test('while the listener is cut off nothing is kept; it listens again on its own', async () => {
    const { names, counter } = keptDealerNames(mine, 'name');
    const loadsOfTwoReads = async () => {
      const before = counter.loads;
      await names();
      await names();
      return counter.loads - before;
    };
    assert.ok((await loadsOfTwoReads()) <= 1);
    assert.equal(await loadsOfTwoReads(), 0);
    // The server ends every listening connection of this database (a failover, a restart).
    await sql`SELECT pg_terminate_backend(pid) FROM pg_stat_activity
              WHERE datname = current_database() AND application_name = ${LISTENER_NAME}`.execute(theirs);
    assert.equal(await eventually(loadsOfTwoReads, (n) => n === 2), 2);
    // A write nobody hears while the listeners are away is read all the same.
    await theirs.insertInto('dealers').values({ name: 'Unheard' }).execute();
    assert.ok((await names()).includes('Unheard'));
    // Listening again, answers are kept again.
    assert.equal(await eventually(loadsOfTwoReads, (n) => n === 0), 0);
    assert.ok((await names()).includes('Unheard'));
  });
});
