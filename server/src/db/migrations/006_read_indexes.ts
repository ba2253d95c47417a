import type { Kysely } from 'kysely';

// Migrations take Kysely<any>: they describe the schema as it was at that step.
/* eslint-disable @typescript-eslint/no-explicit-any */

/**
 * Indexes for the reads the app makes on every visit: each list in the order it is read, so a
 * page of it is found without sorting the customer's rows.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('purchases_customer_order')
    .on('purchases')
    .columns(['customer_id', 'purchase_date', 'id'])
    .execute();
  await db.schema
    .createIndex('referrals_customer_order')
    .on('referrals')
    .columns(['customer_id', 'create_date', 'id'])
    .execute();
  await db.schema
    .createIndex('wish_list_entries_customer_order')
    .on('wish_list_entries')
    .columns(['customer_id', 'create_date', 'id'])
    .execute();
  await db.schema
    .createIndex('reward_certificates_customer_order')
    .on('reward_certificates')
    .columns(['customer_id', 'state', 'cert_date', 'cert_number'])
    .execute();
  // Upcoming occurrences: those not over yet, soonest first.
  await db.schema
    .createIndex('event_occurrences_end')
    .on('event_occurrences')
    .columns(['end_date', 'start_date'])
    .execute();
  await db.schema
    .createIndex('featured_products_order')
    .on('featured_products')
    .columns(['product_order', 'product_name', 'id'])
    .execute();
  await db.schema
    .createIndex('special_deals_order')
    .on('special_deals')
    .columns(['special_order', 'special_name', 'id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const name of [
    'special_deals_order',
    'featured_products_order',
    'event_occurrences_end',
    'reward_certificates_customer_order',
    'wish_list_entries_customer_order',
    'referrals_customer_order',
    'purchases_customer_order',
  ]) {
    await db.schema.dropIndex(name).execute();
  }
}
