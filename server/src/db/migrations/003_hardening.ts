import type { Kysely } from 'kysely';

// Migrations take Kysely<any>: they describe the schema as it was at that step.
/* eslint-disable @typescript-eslint/no-explicit-any */

/**
 * Attempt counters (wrong passwords, issued reset codes, wrong codes), one row per counted attempt,
 * and one cell phone per account.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('attempts')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    /** Whose attempts: "customer:<id>", "staff:<id>", or "name:<sign-in name>" for a name with no account. */
    .addColumn('subject', 'text', (c) => c.notNull())
    /** What was tried: "password", "reset-code-sent", "reset-code-wrong", ... */
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('attempts_subject').on('attempts').columns(['subject', 'kind', 'at']).execute();
  await db.schema.createIndex('attempts_at').on('attempts').column('at').execute();

  // Numbers that two accounts share keep their first owner (the one sign-in by phone found) only.
  const shared = await db
    .selectFrom('customers')
    .select('cell_phone')
    .where('cell_phone', '!=', '')
    .groupBy('cell_phone')
    .having((eb) => eb.fn.countAll(), '>', 1)
    .execute();
  for (const { cell_phone } of shared as { cell_phone: string }[]) {
    const first = await db
      .selectFrom('customers')
      .select((eb) => eb.fn.min('id').as('id'))
      .where('cell_phone', '=', cell_phone)
      .executeTakeFirstOrThrow();
    await db
      .updateTable('customers')
      .set({ cell_phone: '' })
      .where('cell_phone', '=', cell_phone)
      .where('id', '!=', (first as { id: number }).id)
      .execute();
  }
  await db.schema
    .createIndex('customers_cell_phone_unique')
    .on('customers')
    .column('cell_phone')
    .unique()
    .where('cell_phone', '!=', '')
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('customers_cell_phone_unique').execute();
  await db.schema.dropTable('attempts').execute();
}
