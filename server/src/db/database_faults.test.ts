/* Database faults as ordinary answers: what is a fault, the pool's wait limit, statement_timeout, a connection killed in use, the staff pool. */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { sql } from 'kysely';
import { buildApp } from '../app.js';
import {
  migrateToLatest,
  openDatabase,
  poolFigures,
  staffDatabase,
  type Database,
  type DatabaseOptions,
} from './database.js';
import { DatabaseUnavailable, isDatabaseFault } from './postgres.js';
import { seedDemo } from '../seed/seed.js';
import { freshTestDatabase, testPostgresUrl } from './test_database.js';
import { seedDemoStaff } from '../repos/staff/staff.js';
import { loadSettings } from '../settings.js';
import { bearer, signIn } from '../testing.js';
import { staffSignIn } from '../routes/staff/staff_testing.js';

test('which errors are database faults (answered 503) and which are not', () => {
  const cases: [string, unknown, boolean][] = [
    [
      'a server shutting down (57P01)',
      Object.assign(new Error('terminating connection due to administrator command'), { code: '57P01' }),
      true,
    ],
    [
      'a server starting up (57P03)',
      Object.assign(new Error('the database system is starting up'), { code: '57P03' }),
      true,
    ],
    ['a connection exception (08006)', Object.assign(new Error('connection failure'), { code: '08006' }), true],
    [
      'too many connections (53300)',
      Object.assign(new Error('sorry, too many clients already'), { code: '53300' }),
      true,
    ],
    [
      'statement_timeout (57014)',
      Object.assign(new Error('canceling statement due to statement timeout'), { code: '57014' }),
      true,
    ],
    [
      'a refused connection',
      Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' }),
      true,
    ],
    ['a connection lost in use', new Error('Connection terminated unexpectedly'), true],
    ['no free connection in time', new DatabaseUnavailable('The database cannot be reached just now.'), true],
    ['a unique violation (23505)', Object.assign(new Error('duplicate key'), { code: '23505' }), false],
    [
      'a serialization failure (40001), retried by its caller',
      Object.assign(new Error('could not serialize'), { code: '40001' }),
      false,
    ],
    ['a syntax error (42601)', Object.assign(new Error('syntax error'), { code: '42601' }), false],
    ['SQLite busy', Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' }), false],
    ['no error object', 'text', false],
  ];
  for (const [name, error, fault] of cases) assert.equal(isDatabaseFault(error), fault, name);
});

const skip = testPostgresUrl() ? false : 'needs PostgreSQL (KARVO_TEST_DATABASE_URL)';

async function withDatabase(options: DatabaseOptions, work: (db: Database) => Promise<void>): Promise<void> {
  const testDb = await freshTestDatabase();
  const db = openDatabase(testDb.target, options);
  try {
    await migrateToLatest(db);
    await work(db);
  } finally {
    await db.destroy();
    await testDb.drop();
  }
}

/** Holds one of the pool's connections until `release` is called. */
function holdConnection(db: Database): { release: () => void; held: Promise<void> } {
  let release!: () => void;
  const until = new Promise<void>((resolve) => (release = resolve));
  let taken!: () => void;
  const held = new Promise<void>((resolve) => (taken = resolve));
  void db.connection().execute(async () => {
    taken();
    await until;
  });
  return { release, held };
}

describe('PostgreSQL faults', { skip }, () => {
  test('no free connection within the wait limit: refused at once as unavailable, served again once one is free', async () => {
    await withDatabase({ poolSize: 1, poolWaitMs: 1000 }, async (db) => {
      const hold = holdConnection(db);
      await hold.held;
      const waiting = db.selectFrom('customers').select('id').execute();
      // The pool's figures (for the metrics) show the request waiting.
      for (let i = 0; i < 100 && poolFigures(db)?.customers.waiting === 0; i++)
        await new Promise((resolve) => setTimeout(resolve, 5));
      assert.deepEqual(poolFigures(db)?.customers, { open: 1, idle: 0, waiting: 1, max: 1 });
      await assert.rejects(waiting, (error: unknown) => isDatabaseFault(error));
      hold.release();
      assert.ok(Array.isArray(await db.selectFrom('customers').select('id').execute()));
    });
  });

  test('a statement longer than statement_timeout is cut; its connection serves the next one', async () => {
    await withDatabase({ poolSize: 1, statementTimeoutMs: 100 }, async (db) => {
      await assert.rejects(sql`SELECT pg_sleep(2)`.execute(db), (error: unknown) => {
        assert.equal((error as { code?: string }).code, '57014');
        return isDatabaseFault(error);
      });
      const pid = async () => (await sql<{ pid: number }>`SELECT pg_backend_pid() AS pid`.execute(db)).rows[0].pid;
      const first = await pid();
      assert.equal(await pid(), first);
    });
  });

  test('a connection killed while in use fails its statement only; the pool opens a fresh one', async () => {
    await withDatabase({ poolSize: 1 }, async (db) => {
      const other = openDatabase(testPostgresUrl()!, { poolSize: 1 });
      try {
        const before = (await sql<{ pid: number }>`SELECT pg_backend_pid() AS pid`.execute(db)).rows[0].pid;
        const running = sql`SELECT pg_sleep(5)`.execute(db);
        await new Promise((resolve) => setTimeout(resolve, 100));
        await sql`SELECT pg_terminate_backend(${before})`.execute(other);
        await assert.rejects(running, (error: unknown) => isDatabaseFault(error));
        const after = (await sql<{ pid: number }>`SELECT pg_backend_pid() AS pid`.execute(db)).rows[0].pid;
        assert.notEqual(after, before);
      } finally {
        await other.destroy();
      }
    });
  });

  test('a connection killed while held between statements (none running) ends no process; its next statement fails as unavailable', async () => {
    await withDatabase({ poolSize: 1 }, async (db) => {
      const other = openDatabase(testPostgresUrl()!, { poolSize: 1 });
      try {
        const before = await db.connection().execute(async (held) => {
          const pid = (await sql<{ pid: number }>`SELECT pg_backend_pid() AS pid`.execute(held)).rows[0].pid;
          await sql`SELECT pg_terminate_backend(${pid})`.execute(other);
          // The server's notice of the ending arrives on the idle, checked-out connection.
          await new Promise((resolve) => setTimeout(resolve, 200));
          await assert.rejects(sql`SELECT 1`.execute(held), (error: unknown) => isDatabaseFault(error));
          return pid;
        });
        const after = (await sql<{ pid: number }>`SELECT pg_backend_pid() AS pid`.execute(db)).rows[0].pid;
        assert.notEqual(after, before);
      } finally {
        await other.destroy();
      }
    });
  });

  test('the customers’ pool taken up: their requests get 503 with Retry-After, the staff console still answers on its own pool', async () => {
    await withDatabase({ poolSize: 1, staffPoolSize: 1, poolWaitMs: 200 }, async (db) => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'karvo-faults-'));
      const settings = loadSettings({
        KARVO_DB: ':memory:',
        KARVO_DATA_DIR: dir,
        KARVO_WEB_DIR: path.join(dir, 'none'),
        KARVO_SIGNIN_LIMIT_PER_MINUTE: '0',
      });
      await seedDemo(db, settings);
      await seedDemoStaff(db, settings.staffDemoPassword);
      assert.notEqual(staffDatabase(db), db);
      const app = await buildApp({ db, settings });
      try {
        const headers = bearer(await signIn(app));
        const hold = holdConnection(db);
        await hold.held;
        try {
          const busy = await app.inject({ url: '/api/Customer/GetCustomer', headers });
          assert.equal(busy.statusCode, 503, busy.body);
          assert.equal(busy.headers['retry-after'], '1');
          assert.ok(Array.isArray(busy.json().errors));
          const staff = await staffSignIn(app);
          const search = await staff.send({ url: '/api/staff/customers?q=rider' });
          assert.equal(search.statusCode, 200, search.body);
        } finally {
          hold.release();
        }
        const again = await app.inject({ url: '/api/Customer/GetCustomer', headers });
        assert.equal(again.statusCode, 200, again.body);
      } finally {
        await app.close();
        fs.rmSync(dir, { recursive: true, force: true });
      }
    });
  });
});
