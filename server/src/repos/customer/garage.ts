import type { Selectable } from 'kysely';
import type { Database } from '../../db/database.js';
import { paged, type Page } from '../../lib/paging.js';
import type { BikesTable, TradeValueRequestsTable } from '../../db/schema.js';
import { newGuid } from '../../lib/security.js';
import { nowIso } from '../../lib/time.js';

export type Bike = Selectable<BikesTable>;

/** The editable fields of a bike, already checked. */
export type BikeFields = Pick<BikesTable, 'year' | 'make' | 'model' | 'color' | 'miles' | 'vin' | 'notes'>;

/**
 * One page of the customer's bikes as the database holds them now, oldest first (the garage shows
 * them in the order they were added); the whole garage without a page. The route keeps its answers.
 */
export function readBikes(db: Database, customerId: number, page: Page = { skip: 0 }): Promise<Bike[]> {
  return paged(
    db.selectFrom('bikes').selectAll().where('customer_id', '=', customerId).orderBy('create_date').orderBy('id'),
    page,
  ).execute();
}

/** One bike of the customer; undefined when it does not exist or is another customer's. */
export async function findBike(db: Database, customerId: number, bikeId: string): Promise<Bike | undefined> {
  return db
    .selectFrom('bikes')
    .selectAll()
    .where('id', '=', bikeId)
    .where('customer_id', '=', customerId)
    .executeTakeFirst();
}

export async function insertBike(
  db: Database,
  customerId: number,
  fields: BikeFields,
  imageName: string | null,
  now = new Date(),
): Promise<Bike> {
  const row: Bike = {
    id: newGuid(),
    customer_id: customerId,
    ...fields,
    image_name: imageName,
    create_date: nowIso(now),
  };
  await db.insertInto('bikes').values(row).execute();
  return row;
}

/** Changes the given fields of the customer's bike; answers whether a bike was changed. */
export async function updateBike(
  db: Database,
  customerId: number,
  bikeId: string,
  changes: Partial<BikeFields> & { image_name?: string | null },
): Promise<boolean> {
  if (Object.keys(changes).length === 0) {
    return (await findBike(db, customerId, bikeId)) !== undefined;
  }
  const result = await db
    .updateTable('bikes')
    .set(changes)
    .where('id', '=', bikeId)
    .where('customer_id', '=', customerId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Removes the customer's bike; answers the removed record (for its photo), or undefined. */
export async function deleteBike(db: Database, customerId: number, bikeId: string): Promise<Bike | undefined> {
  return db
    .deleteFrom('bikes')
    .where('id', '=', bikeId)
    .where('customer_id', '=', customerId)
    .returningAll()
    .executeTakeFirst();
}

/** What the customer sends for a trade-value request: the stored row without its keys and date. */
export type TradeValueFields = Omit<TradeValueRequestsTable, 'id' | 'customer_id' | 'create_date'>;

/** Stores a trade-in value request for the dealership to answer; answers its id. */
export async function insertTradeValueRequest(
  db: Database,
  customerId: number,
  fields: TradeValueFields,
  now = new Date(),
): Promise<number> {
  const row = await db
    .insertInto('trade_value_requests')
    .values({ customer_id: customerId, ...fields, create_date: nowIso(now) })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
