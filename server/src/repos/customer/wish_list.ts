import { paged, type Page } from '../../lib/paging.js';
import type { Database } from '../../db/database.js';
import { newGuid } from '../../lib/security.js';
import { nowIso } from '../../lib/time.js';

/** What a wish-list entry holds: exactly one of a featured product, a special deal or an event occurrence. */
export type WishTarget = { featuredProductId: string } | { specialDealId: string } | { occurrenceId: number };

function entriesQuery(db: Database, customerId: number) {
  return db
    .selectFrom('wish_list_entries as w')
    .leftJoin('featured_products as p', 'p.id', 'w.featured_product_id')
    .leftJoin('special_deals as d', 'd.id', 'w.special_deal_id')
    .leftJoin('event_occurrences as o', 'o.id', 'w.occurrence_id')
    .leftJoin('events as e', 'e.id', 'o.event_id')
    .select([
      'w.id',
      'w.create_date',
      'w.featured_product_id',
      'w.special_deal_id',
      'w.occurrence_id',
      'p.product_name',
      'p.product_description',
      'p.special_description as product_special_description',
      'p.product_price',
      'p.image_name as product_image_name',
      'p.tag_line as product_tag_line',
      'p.more_info_url as product_more_info_url',
      'd.special_name',
      'd.special_description',
      'd.image_name as deal_image_name',
      'd.tag_line as deal_tag_line',
      'd.more_info_url as deal_more_info_url',
      'd.end_date as deal_end_date',
      'o.start_date as occurrence_start_date',
      'o.end_date as occurrence_end_date',
      'e.id as event_id',
      'e.event_name',
      'e.event_description',
      'e.cost',
      'e.image_name as event_image_name',
      'e.tag_line as event_tag_line',
      'e.more_info_url as event_more_info_url',
      'e.location_name',
    ])
    .where('w.customer_id', '=', customerId);
}

/** The customer's wish list, most recently added first. */
export async function listWishList(db: Database, customerId: number, page: Page = { skip: 0 }) {
  return paged(entriesQuery(db, customerId).orderBy('w.create_date', 'desc').orderBy('w.id'), page).execute();
}

/** One entry of the customer's wish list; undefined when it does not exist or is another customer's. */
export async function findWishListEntry(db: Database, customerId: number, entryId: string) {
  return entriesQuery(db, customerId).where('w.id', '=', entryId).executeTakeFirst();
}

export type WishListRow = NonNullable<Awaited<ReturnType<typeof findWishListEntry>>>;

async function findEntryId(db: Database, customerId: number, target: WishTarget): Promise<string | undefined> {
  let query = db.selectFrom('wish_list_entries').select('id').where('customer_id', '=', customerId);
  if ('featuredProductId' in target) query = query.where('featured_product_id', '=', target.featuredProductId);
  else if ('specialDealId' in target) query = query.where('special_deal_id', '=', target.specialDealId);
  else query = query.where('occurrence_id', '=', target.occurrenceId);
  return (await query.executeTakeFirst())?.id;
}

/**
 * Puts the target on the customer's wish list unless it is there already.
 * Answers the entry's id and whether it was added now.
 */
export async function addToWishList(
  db: Database,
  customerId: number,
  target: WishTarget,
  now = new Date(),
): Promise<{ id: string; added: boolean }> {
  const existing = await findEntryId(db, customerId, target);
  if (existing) return { id: existing, added: false };
  const id = newGuid();
  const result = await db
    .insertInto('wish_list_entries')
    .values({
      id,
      customer_id: customerId,
      featured_product_id: 'featuredProductId' in target ? target.featuredProductId : null,
      special_deal_id: 'specialDealId' in target ? target.specialDealId : null,
      occurrence_id: 'occurrenceId' in target ? target.occurrenceId : null,
      create_date: nowIso(now),
    })
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst();
  if (Number(result.numInsertedOrUpdatedRows ?? 0) > 0) return { id, added: true };
  // Added by a request that ran at the same time.
  const raced = await findEntryId(db, customerId, target);
  if (!raced) throw new Error('The wish-list entry could not be stored.');
  return { id: raced, added: false };
}

/** Removes an entry of the customer's wish list; answers whether one was removed. */
export async function removeFromWishList(db: Database, customerId: number, entryId: string): Promise<boolean> {
  const result = await db
    .deleteFrom('wish_list_entries')
    .where('id', '=', entryId)
    .where('customer_id', '=', customerId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
