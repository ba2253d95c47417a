/*
 * Runs the hardening migration on an in-memory database that already holds shared, empty and
 * unique phone numbers. The schema is first brought to step 001, customers are inserted while
 * duplicates are still accepted, and a second Migrator then applies 003 to the same database.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Migrator, type Migration, type MigrationProvider } from 'kysely';
import { openDatabase } from '../database.js';
import * as m001 from './001_initial.js';
import * as m003 from './003_hardening.js';

const provider = (list: Record<string, Migration>): MigrationProvider => ({ getMigrations: async () => list });

test('a number two accounts shared stays with the first of them; empty numbers stay empty', async () => {
  const db = openDatabase(':memory:');
  try {
    // The Migrator returns a failure in `error` instead of throwing it, so an unchecked result
    // would hide a failed step.
    assert.equal(
      (await new Migrator({ db, provider: provider({ '001_initial': m001 }) }).migrateToLatest()).error,
      undefined,
    );
    const customer = (email: string, cell_phone: string) =>
      ({
        email,
        cell_phone,
        password_hash: 'x',
        first_name: '',
        last_name: '',
        address1: '',
        city: '',
        state: '',
        zip_code: '',
        birth_date: null,
        gender: '',
        image_name: null,
        email_sub: 0,
        email_sub_dm: 0,
        text_sub: 0,
        shirt_size: '',
        pant_size: '',
        helmet_size: '',
        shoe_size: '',
        glove_size: '',
        preferred_sales_person: '',
        preferred_service_person: '',
        preferred_dealer_id: null,
        points_balance: 0,
        customer_status: 1,
        disabled: 0,
        create_date: '2024-01-01T00:00:00.000Z',
      }) as const;
    await db
      .insertInto('customers')
      .values([
        customer('a@example.com', '5550001111'),
        customer('b@example.com', '5550001111'),
        customer('c@example.com', ''),
        customer('d@example.com', ''),
        customer('e@example.com', '5550002222'),
        customer('f@example.com', '5550001111'),
      ])
      .execute();

    // 001 is listed again because Kysely refuses a list that lacks a migration already recorded as
    // run; only 003 is then executed.
    const all = { '001_initial': m001, '003_hardening': m003 };
    assert.equal((await new Migrator({ db, provider: provider(all) }).migrateToLatest()).error, undefined);
    const rows = await db.selectFrom('customers').select(['email', 'cell_phone']).orderBy('id').execute();
    // Ids 1, 2 and 6 shared 5550001111: the lowest keeps it and the other two become empty. Ids 3
    // and 4 can both stay empty because the unique index leaves empty numbers out.
    assert.deepEqual(
      rows.map((r) => r.cell_phone),
      ['5550001111', '', '', '', '5550002222', ''],
    );
  } finally {
    await db.destroy();
  }
});
