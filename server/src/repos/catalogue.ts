import type { Database } from '../db/database.js';
import { nowIso } from '../lib/time.js';

/** Featured products in the dealership's order, each with the customer's wish-list entry for it. */
export async function listFeaturedProducts(db: Database, customerId: number) {
  return featuredProductQuery(db, customerId).orderBy('p.product_order').orderBy('p.product_name').execute();
}

export async function findFeaturedProduct(db: Database, customerId: number, productId: string) {
  return featuredProductQuery(db, customerId).where('p.id', '=', productId).executeTakeFirst();
}

function featuredProductQuery(db: Database, customerId: number) {
  return db
    .selectFrom('featured_products as p')
    .leftJoin('wish_list_entries as w', (join) =>
      join.onRef('w.featured_product_id', '=', 'p.id').on('w.customer_id', '=', customerId),
    )
    .selectAll('p')
    .select('w.id as wish_list_id');
}

export type FeaturedProductRow = NonNullable<Awaited<ReturnType<typeof findFeaturedProduct>>>;

/** The deals running now (started and not yet ended), in the dealership's order. */
export async function listCurrentSpecialDeals(db: Database, customerId: number, now = new Date()) {
  const at = nowIso(now);
  return specialDealQuery(db, customerId)
    .where('d.start_date', '<=', at)
    .where('d.end_date', '>=', at)
    .orderBy('d.special_order')
    .orderBy('d.special_name')
    .execute();
}

/** One deal, whether running or not (a wish-list entry may still point at it). */
export async function findSpecialDeal(db: Database, customerId: number, dealId: string) {
  return specialDealQuery(db, customerId).where('d.id', '=', dealId).executeTakeFirst();
}

function specialDealQuery(db: Database, customerId: number) {
  return db
    .selectFrom('special_deals as d')
    .leftJoin('wish_list_entries as w', (join) =>
      join.onRef('w.special_deal_id', '=', 'd.id').on('w.customer_id', '=', customerId),
    )
    .selectAll('d')
    .select('w.id as wish_list_id');
}

export type SpecialDealRow = NonNullable<Awaited<ReturnType<typeof findSpecialDeal>>>;
