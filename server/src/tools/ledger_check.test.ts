/* check:ledger on the PostgreSQL that KARVO_DATABASE_URL names. */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { test } from 'node:test';
import { migrateToLatest, openDatabase } from '../db/database.js';
import { DEMO_EMAIL, seedDemo } from '../seed/seed.js';
import { freshTestDatabase, testPostgresUrl } from '../db/test_database.js';
import { loadSettings, serverRoot } from '../settings.js';

const skip = testPostgresUrl() ? false : 'needs PostgreSQL (KARVO_TEST_DATABASE_URL)';

// Runs the real command as a child process twice on a seeded database of its own: once while
// balances and ledger agree, once after a balance is changed behind the ledger's back.
test('check:ledger checks the PostgreSQL of KARVO_DATABASE_URL and never shows its password', { skip }, async () => {
  const database = await freshTestDatabase();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'karvo-ledger-pg-'));
  const run = promisify(execFile);
  const env = { ...process.env, KARVO_DATABASE_URL: database.target, KARVO_DATA_DIR: dir };
  // `execFile` rejects on a non-zero exit code, so both outcomes are turned into the same `{ code,
  // out }` and the test can assert on a failing run too.
  const check = () =>
    run(process.execPath, ['--import', 'tsx', 'src/tools/ledger_check.ts'], { cwd: serverRoot, env }).then(
      (r) => ({ code: 0, out: r.stdout }),
      (e: { code: number; stdout: string }) => ({ code: e.code, out: e.stdout }),
    );
  const db = openDatabase(database.target, { poolSize: 1 });
  try {
    await migrateToLatest(db);
    await seedDemo(db, loadSettings({ KARVO_DATA_DIR: dir, KARVO_DATABASE_URL: database.target }));
    const agreed = await check();
    assert.equal(agreed.code, 0, agreed.out);
    assert.match(agreed.out, /^Every customer's balance equals their ledger \(postgres/);
    const password = new URL(database.target).password;
    // A URL may carry no password; then there is nothing to look for.
    if (password) assert.ok(!agreed.out.includes(`:${password}@`));
    // No ledger row goes with this change, so the sum stays 2150 and the command must report 99 -
    // 2150 = -2051.
    await db.updateTable('customers').set({ points_balance: 99 }).where('email', '=', DEMO_EMAIL).execute();
    const found = await check();
    assert.equal(found.code, 1);
    assert.match(found.out, /<rider@karvo\.test>: balance 99, ledger 2150, difference -2051/);
  } finally {
    // The test's own connection goes first, as PostgreSQL ordinarily refuses to drop a database
    // that still has sessions.
    await db.destroy();
    await database.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
