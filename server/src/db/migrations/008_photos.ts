import type { Kysely } from 'kysely';

// Migrations take Kysely<any>: they describe the schema as it was at that step.
/* eslint-disable @typescript-eslint/no-explicit-any */

/** Uploaded photos kept in the database (when the server is set to keep them there). */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('photos')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('content_type', 'text', (c) => c.notNull())
    .addColumn('data', 'blob', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('photos').execute();
}
