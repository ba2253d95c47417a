/*
 * Checks that customers seeded on the schema before step 016 each hold a well-formed, distinct
 * referral code once the remaining migrations have run. Seeding has to come between the two
 * migrator runs, so that the rows exist before the codes do.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { Migrator, type Migration, type MigrationProvider } from 'kysely';
import { loadSettings } from '../../settings.js';
import { openDatabase } from '../database.js';
import { seedDemo } from '../../seed/seed.js';
import { migrations } from './index.js';

const provider = (list: Record<string, Migration>): MigrationProvider => ({ getMigrations: async () => list });

test('customers who were there before referral codes get one each, all different', async () => {
  const db = openDatabase(':memory:');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'karvo-m016-'));
  try {
    // Names compare as text: '015_money_control' sorts below '016', while a longer name starting
    // with '016' does not.
    const before = Object.fromEntries(Object.entries(migrations).filter(([name]) => name < '016'));
    assert.equal((await new Migrator({ db, provider: provider(before) }).migrateToLatest()).error, undefined);
    await seedDemo(db, loadSettings({ KARVO_DB: ':memory:', KARVO_DATA_DIR: dataDir }));
    assert.equal((await new Migrator({ db, provider: provider(migrations) }).migrateToLatest()).error, undefined);
    const codes = (await db.selectFrom('customers').select('referral_code').execute()).map((r) => r.referral_code);
    // With no rows `every` would pass, and a single code could not reveal a duplicate.
    assert.ok(codes.length >= 2);
    assert.ok(
      codes.every((c) => c !== null && /^[A-HJ-NP-Z2-9]{8}$/.test(c)),
      codes.join(),
    );
    assert.equal(new Set(codes).size, codes.length);
  } finally {
    await db.destroy();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
