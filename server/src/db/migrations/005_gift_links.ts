import type { Kysely } from 'kysely';

// Migrations take Kysely<any>: they describe the schema as it was at that step.
/* eslint-disable @typescript-eslint/no-explicit-any */

/** The links mailed to the recipient of a gifted certificate: kept only as the SHA-256 of the link's token. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('gift_links')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('certificate_id', 'text', (c) => c.notNull().references('reward_certificates.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('gift_links_certificate').on('gift_links').column('certificate_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('gift_links').execute();
}
