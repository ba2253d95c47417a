import { PostgresAdapter, sql, type Kysely } from 'kysely';
import { rebuildRollup } from '../ledger_rollup.js';

// Migrations take Kysely<any>: they describe the schema as it was at that step.
/* eslint-disable @typescript-eslint/no-explicit-any */

/**
 * Money control at the counter: purchase states (pending, declined, voided) and who recorded them,
 * counter redemptions as rows of their own, manager approvals, ledger rows linked to what they reverse,
 * referral payouts, and the monthly figures kept as a rollup of the ledger.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await allowBalanceBelowZero(db);
  await db.schema
    .alterTable('purchases')
    .addColumn('state', 'text', (c) => c.notNull().defaultTo('recorded'))
    .execute();
  await db.schema.alterTable('purchases').addColumn('recorded_by', 'integer').execute();
  await db.schema.alterTable('purchases').addColumn('recorded_at', 'text').execute();
  await db.schema
    .createIndex('purchases_recorded_by')
    .on('purchases')
    .columns(['recorded_by', 'recorded_at'])
    .execute();

  // A ledger row that undoes another names it; a row is undone at most once.
  await db.schema.alterTable('points_ledger').addColumn('reverses_id', 'integer').execute();
  await sql`CREATE UNIQUE INDEX points_ledger_reverses ON points_ledger (reverses_id) WHERE reverses_id IS NOT NULL`.execute(
    db,
  );
  await db.schema.createIndex('points_ledger_reference').on('points_ledger').column('reference').execute();

  await db.schema
    .createTable('counter_redemptions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('redemption', 'reversal')`))
    .addColumn('certificate_id', 'text', (c) => c.notNull())
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id').onDelete('cascade'))
    .addColumn('staff_id', 'integer', (c) => c.references('staff_members.id').onDelete('set null'))
    .addColumn('amount_cents', 'integer', (c) => c.notNull())
    .addColumn('state_before', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('reverses_id', 'integer')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await sql`CREATE UNIQUE INDEX counter_redemptions_reverses ON counter_redemptions (reverses_id) WHERE reverses_id IS NOT NULL`.execute(
    db,
  );
  await db.schema
    .createIndex('counter_redemptions_certificate')
    .on('counter_redemptions')
    .column('certificate_id')
    .execute();

  await db.schema
    .createTable('manager_approvals')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('purchase', 'adjustment')`))
    .addColumn('state', 'text', (c) => c.notNull().defaultTo('pending'))
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id').onDelete('cascade'))
    .addColumn('purchase_id', 'integer')
    .addColumn('points', 'integer', (c) => c.notNull())
    .addColumn('amount_cents', 'bigint')
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('requested_by', 'integer', (c) => c.references('staff_members.id').onDelete('set null'))
    .addColumn('requested_at', 'text', (c) => c.notNull())
    .addColumn('decided_by', 'integer', (c) => c.references('staff_members.id').onDelete('set null'))
    .addColumn('decided_at', 'text')
    .addColumn('decision_note', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.createIndex('manager_approvals_state').on('manager_approvals').columns(['state', 'id']).execute();

  // A friend pays out one referral at most.
  await db.schema.alterTable('referrals').addColumn('converted_customer_id', 'integer').execute();
  await sql`CREATE UNIQUE INDEX referrals_converted ON referrals (converted_customer_id) WHERE converted_customer_id IS NOT NULL`.execute(
    db,
  );

  // When each customer's points last changed (the programme's active members), indexed for counting.
  await db.schema.alterTable('customers').addColumn('points_changed_at', 'text').execute();
  await db.schema.createIndex('customers_points_changed').on('customers').column('points_changed_at').execute();

  await db.schema
    .createTable('ledger_months')
    .addColumn('month', 'text', (c) => c.notNull())
    .addColumn('shard', 'integer', (c) => c.notNull())
    .addColumn('earned', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('spent', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('adjusted', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('voided', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('expired', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('members', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('ledger_months_pk', ['month', 'shard'])
    .execute();
  await db.schema
    .createTable('ledger_month_members')
    .addColumn('month', 'text', (c) => c.notNull())
    .addColumn('customer_id', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('ledger_month_members_pk', ['month', 'customer_id'])
    .execute();
  // The figures of the ledger written so far.
  await sql`UPDATE customers SET points_changed_at = (SELECT max(created_at) FROM points_ledger WHERE points_ledger.customer_id = customers.id AND kind <> 'opening')`.execute(
    db,
  );
  await rebuildRollup(db);
}

/**
 * A void of points already spent may take a balance below zero: the check that kept it at 0 or more
 * goes. PostgreSQL drops the constraint; SQLite cannot, so the table is made again without it (the
 * documented rebuild: foreign keys off, new table, copy, swap, indexes and triggers again, check, foreign keys on).
 * The Migrator runs SQLite migrations outside a transaction, so the pragma takes effect.
 */
async function allowBalanceBelowZero(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`ALTER TABLE customers DROP CONSTRAINT IF EXISTS customers_points_balance_check`.execute(db);
    return;
  }
  const table = await sql<{
    sql: string;
  }>`SELECT sql FROM sqlite_schema WHERE type = 'table' AND name = 'customers'`.execute(db);
  const text = table.rows[0]?.sql ?? '';
  const check = /\s+check\s*\(\s*"?points_balance"?\s*>=\s*0\s*\)/i;
  if (!check.test(text)) return;
  const rebuilt = text.replace(check, '').replace(/^CREATE TABLE\s+"?customers"?/i, 'CREATE TABLE "customers_rebuilt"');
  const indexes = await sql<{
    sql: string;
  }>`SELECT sql FROM sqlite_schema WHERE type = 'index' AND tbl_name = 'customers' AND sql IS NOT NULL`.execute(db);
  // Triggers go with the table they are on (member search's full-text table is kept by some).
  const triggers = await sql<{
    sql: string;
  }>`SELECT sql FROM sqlite_schema WHERE type = 'trigger' AND tbl_name = 'customers' AND sql IS NOT NULL`.execute(db);
  await sql`PRAGMA foreign_keys = OFF`.execute(db);
  try {
    await db.transaction().execute(async (trx) => {
      await sql.raw(rebuilt).execute(trx);
      await sql`INSERT INTO customers_rebuilt SELECT * FROM customers`.execute(trx);
      await sql`DROP TABLE customers`.execute(trx);
      await sql`ALTER TABLE customers_rebuilt RENAME TO customers`.execute(trx);
      for (const index of indexes.rows) await sql.raw(index.sql).execute(trx);
      for (const trigger of triggers.rows) await sql.raw(trigger.sql).execute(trx);
      const broken = await sql`PRAGMA foreign_key_check`.execute(trx);
      if (broken.rows.length > 0) throw new Error('rows that name a missing customer after the rebuild of customers');
    });
  } finally {
    await sql`PRAGMA foreign_keys = ON`.execute(db);
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('ledger_month_members').execute();
  await db.schema.dropTable('ledger_months').execute();
  await db.schema.dropIndex('customers_points_changed').execute();
  await db.schema.alterTable('customers').dropColumn('points_changed_at').execute();
  await db.schema.dropIndex('referrals_converted').execute();
  await db.schema.alterTable('referrals').dropColumn('converted_customer_id').execute();
  await db.schema.dropTable('manager_approvals').execute();
  await db.schema.dropTable('counter_redemptions').execute();
  await db.schema.dropIndex('points_ledger_reference').execute();
  await db.schema.dropIndex('points_ledger_reverses').execute();
  await db.schema.alterTable('points_ledger').dropColumn('reverses_id').execute();
  await db.schema.dropIndex('purchases_recorded_by').execute();
  for (const column of ['recorded_at', 'recorded_by', 'state'])
    await db.schema.alterTable('purchases').dropColumn(column).execute();
}
