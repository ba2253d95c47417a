import type { Kysely } from 'kysely';

/** Mails with headers of their own (List-Unsubscribe) or attachments (a calendar file). */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('mail_outbox').addColumn('extra', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('mail_outbox').dropColumn('extra').execute();
}
