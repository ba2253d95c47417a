import { paged, type Page } from '../../lib/paging.js';
import type { Database } from '../../db/database.js';
import { nowIso } from '../../lib/time.js';

/** A page of the featured products in the dealership's order, as every customer sees them (no wish-list marks). */
export async function listFeaturedProducts(db: Database, page: Page = { skip: 0 }) {
  const query = db
    .selectFrom('featured_products as p')
    .selectAll('p')
    .where('p.hidden', '=', 0)
    .orderBy('p.product_order')
    .orderBy('p.product_name')
    .orderBy('p.id');
  return paged(query, page).execute();
}

/** The customer's wish-list entries of products and deals: the entry's id by product and by deal. */
export async function wishedProductsAndDeals(db: Database, customerId: number) {
  const rows = await db
    .selectFrom('wish_list_entries')
    .select(['id', 'featured_product_id', 'special_deal_id'])
    .where('customer_id', '=', customerId)
    .where((eb) => eb.or([eb('featured_product_id', 'is not', null), eb('special_deal_id', 'is not', null)]))
    .execute();
  const products = new Map<string, string>();
  const deals = new Map<string, string>();
  for (const row of rows) {
    if (row.featured_product_id !== null) products.set(row.featured_product_id, row.id);
    if (row.special_deal_id !== null) deals.set(row.special_deal_id, row.id);
  }
  return { products, deals };
}

/** One product the app may show: a hidden one is not found (its wish-list entries still read it elsewhere). */
export async function findFeaturedProduct(db: Database, customerId: number, productId: string) {
  return featuredProductQuery(db, customerId)
    .where('p.id', '=', productId)
    .where('p.hidden', '=', 0)
    .executeTakeFirst();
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

/** A page of the deals running now (started and not yet ended), in the dealership's order (no wish-list marks). */
export async function listCurrentSpecialDeals(db: Database, now = new Date(), page: Page = { skip: 0 }) {
  const at = nowIso(now);
  const query = db
    .selectFrom('special_deals as d')
    .selectAll('d')
    .where('d.hidden', '=', 0)
    .where('d.start_date', '<=', at)
    .where('d.end_date', '>=', at)
    .orderBy('d.special_order')
    .orderBy('d.special_name')
    .orderBy('d.id');
  return paged(query, page).execute();
}

/**
 * The next moments at which the running deals change: the soonest start still to come, and the
 * soonest end (a deal runs through its end instant, so it leaves just after it).
 */
export async function specialDealBoundaries(db: Database, at: string): Promise<string[]> {
  const row = await db
    .selectFrom('special_deals')
    .select((eb) => [
      eb.fn.min(eb.case().when('start_date', '>', at).then(eb.ref('start_date')).end()).as('next_start'),
      eb.fn.min(eb.case().when('end_date', '>=', at).then(eb.ref('end_date')).end()).as('next_end'),
    ])
    .where('hidden', '=', 0)
    .executeTakeFirst();
  const times: string[] = [];
  if (row?.next_start) times.push(String(row.next_start));
  // Still listed at its end instant: the answer turns at the next millisecond.
  if (row?.next_end) times.push(new Date(Date.parse(String(row.next_end)) + 1).toISOString());
  return times;
}

/** One deal, whether running or not (a wish-list entry may still point at it), unless it is hidden. */
export async function findSpecialDeal(db: Database, customerId: number, dealId: string) {
  return specialDealQuery(db, customerId).where('d.id', '=', dealId).where('d.hidden', '=', 0).executeTakeFirst();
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
