import type { Kysely } from 'kysely';

// Migrations take Kysely<any>: they describe the schema as it was at that step.
/* eslint-disable @typescript-eslint/no-explicit-any */

/**
 * The back office: catalogue rows can be hidden instead of deleted (the rewards menu already has
 * `active`), events keep their repeat rule, trade-value requests and referrals get a state, and a
 * trade-value request keeps the offer it was answered with.
 */
export async function up(db: Kysely<any>): Promise<void> {
  for (const table of ['events', 'special_deals', 'featured_products']) {
    await db.schema
      .alterTable(table)
      .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  }
  // "none", "weekly" or "monthly"; the occurrences themselves stay rows of event_occurrences.
  await db.schema
    .alterTable('events')
    .addColumn('repeat_rule', 'text', (c) => c.notNull().defaultTo('none'))
    .execute();
  await db.schema
    .alterTable('events')
    .addColumn('repeat_count', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();

  await db.schema
    .alterTable('trade_value_requests')
    .addColumn('state', 'text', (c) => c.notNull().defaultTo('new'))
    .execute();
  await db.schema.alterTable('trade_value_requests').addColumn('offer_cents', 'integer').execute();
  await db.schema
    .alterTable('trade_value_requests')
    .addColumn('offer_note', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.alterTable('trade_value_requests').addColumn('answered_at', 'text').execute();
  await db.schema.alterTable('trade_value_requests').addColumn('answered_by', 'integer').execute();
  await db.schema
    .alterTable('referrals')
    .addColumn('state', 'text', (c) => c.notNull().defaultTo('new'))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('referrals').dropColumn('state').execute();
  for (const column of ['answered_by', 'answered_at', 'offer_note', 'offer_cents', 'state']) {
    await db.schema.alterTable('trade_value_requests').dropColumn(column).execute();
  }
  await db.schema.alterTable('events').dropColumn('repeat_count').execute();
  await db.schema.alterTable('events').dropColumn('repeat_rule').execute();
  for (const table of ['featured_products', 'special_deals', 'events']) {
    await db.schema.alterTable(table).dropColumn('hidden').execute();
  }
}
