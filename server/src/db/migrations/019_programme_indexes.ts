import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Migrations take Kysely<any>: they describe the schema as it was at that step.
/* eslint-disable @typescript-eslint/no-explicit-any */

/**
 * A certificate counts as redeemed once it is used or partly spent. The Programme page counts them
 * per dealer and per reward: partial indexes of only those rows, in the very words of its condition
 * (`REDEEMED` in repos/manager/customers.ts), so the counts read the index instead of every certificate.
 * Disabled members are counted from an index of theirs alone.
 */
export const REDEEMED_CONDITION = "state = 'used' OR cert_balance < cert_value";

export async function up(db: Kysely<any>): Promise<void> {
  // Built on tables that may be large already: no statement limit for this step.
  if (db.getExecutor().adapter instanceof PostgresAdapter) await sql`SET LOCAL statement_timeout = 0`.execute(db);
  for (const column of ['dealer_name', 'cert_title']) {
    await sql`CREATE INDEX ${sql.id(`reward_certificates_redeemed_${column}`)} ON reward_certificates (${sql.id(column)}) WHERE ${sql.raw(REDEEMED_CONDITION)}`.execute(
      db,
    );
  }
  await sql`CREATE INDEX customers_disabled ON customers (id) WHERE disabled = 1`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const name of [
    'reward_certificates_redeemed_dealer_name',
    'reward_certificates_redeemed_cert_title',
    'customers_disabled',
  ]) {
    await db.schema.dropIndex(name).execute();
  }
}
