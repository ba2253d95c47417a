/*
 * Creates the staff, session, ledger and audit tables, then gives each customer an opening ledger
 * row, a zero balance included. A customer holding 250 points gets points 250 and balance_after
 * 250, so the sum of the ledger matches the stored balance from the start. All opening rows carry
 * the same timestamp, taken once when the statement is built.
 */
import { sql, type Kysely } from 'kysely';

// Migrations take Kysely<any>: they describe the schema as it was at that step.
/* eslint-disable @typescript-eslint/no-explicit-any */

/** Staff accounts and their sessions, the points ledger (with opening rows for existing balances) and the audit trail. */
export async function up(db: Kysely<any>): Promise<void> {
  // Comes first because the three tables below reference it.
  await db.schema
    .createTable('staff_members')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull().check(sql`role in ('counter', 'manager')`))
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('failed_sign_ins', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('locked_until', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await sql`CREATE UNIQUE INDEX staff_members_email_lower ON staff_members (lower(email))`.execute(db);

  // Deleting a staff member deletes their sessions with it.
  await db.schema
    .createTable('staff_sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff_members.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  // Finds one member's sessions without a full scan, which the cascading delete also needs.
  await db.schema.createIndex('staff_sessions_staff').on('staff_sessions').column('staff_id').execute();

  // Ledger rows go with their customer, but outlive the staff member who made them: staff_id just
  // becomes null.
  await db.schema
    .createTable('points_ledger')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id').onDelete('cascade'))
    .addColumn('points', 'integer', (c) => c.notNull())
    .addColumn('balance_after', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('staff_id', 'integer', (c) => c.references('staff_members.id').onDelete('set null'))
    .addColumn('reference', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // With id second, one customer's rows can be read in the order they were added without sorting.
  await db.schema.createIndex('points_ledger_customer').on('points_ledger').columns(['customer_id', 'id']).execute();

  // Audit rows survive the deletion of both the staff member and the customer. staff_email is a
  // required copy, so the row still names who acted once staff_id is null.
  await db.schema
    .createTable('staff_audit')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('staff_id', 'integer', (c) => c.references('staff_members.id').onDelete('set null'))
    .addColumn('staff_email', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('customer_id', 'integer', (c) => c.references('customers.id').onDelete('set null'))
    .addColumn('detail', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('staff_audit_created').on('staff_audit').column('created_at').execute();

  // Balances that exist already open the ledger.
  await db
    .insertInto('points_ledger')
    .columns(['customer_id', 'points', 'balance_after', 'kind', 'reason', 'created_at'])
    .expression(
      db
        .selectFrom('customers')
        .select([
          'id',
          'points_balance',
          'points_balance',
          sql.lit('opening').as('kind'),
          sql.lit('Balance when the ledger was opened').as('reason'),
          sql.lit(new Date().toISOString()).as('created_at'),
        ]),
    )
    .execute();
}

/**
 * The history is lost, but customers.points_balance is not touched, so running up again reopens
 * the ledger from the current balances.
 */
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('staff_audit').execute();
  await db.schema.dropTable('points_ledger').execute();
  await db.schema.dropTable('staff_sessions').execute();
  // Dropped last, since the other three tables hold foreign keys to it.
  await db.schema.dropTable('staff_members').execute();
}
