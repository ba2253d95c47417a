import type { Kysely } from 'kysely';

/** The clock the Programme page's monthly rollup was kept on: a changed zone builds it again. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('ledger_rollup_clock')
    .addColumn('time_zone', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('ledger_rollup_clock').execute();
}
