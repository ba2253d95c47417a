/*
 * Keeps the friends a customer has referred as rows of `referrals`. Reads and deletes filter on
 * the customer id, so another customer's referral looks the same as a missing one. Inserting does
 * not check for an existing phone number; the lookup by phone answers that beforehand.
 */
import { paged, type Page } from '../../lib/paging.js';
import type { Selectable } from 'kysely';
import type { Database } from '../../db/database.js';
import type { ReferralsTable } from '../../db/schema.js';
import { newGuid } from '../../lib/security.js';
import { nowIso } from '../../lib/time.js';

export type Referral = Selectable<ReferralsTable>;

export interface NewReferral {
  first_name: string;
  last_name: string;
  email: string;
  /** Digits only. */
  cell_phone: string;
}

/** The customer's referrals, most recent first. */
export async function listReferrals(db: Database, customerId: number, page: Page = { skip: 0 }): Promise<Referral[]> {
  // Rows created at the same instant are ordered by `id`, so they don't swap places between pages.
  const query = db
    .selectFrom('referrals')
    .selectAll()
    .where('customer_id', '=', customerId)
    .orderBy('create_date', 'desc')
    .orderBy('id');
  return paged(query, page).execute();
}

/** The customer's referral of a friend with this cell phone (digits), if any. */
export async function findReferralByPhone(
  db: Database,
  customerId: number,
  cellPhone: string,
): Promise<Referral | undefined> {
  // The match is exact text: "555-0100" does not find a stored "5550100".
  return db
    .selectFrom('referrals')
    .selectAll()
    .where('customer_id', '=', customerId)
    .where('cell_phone', '=', cellPhone)
    .executeTakeFirst();
}

export async function insertReferral(
  db: Database,
  customerId: number,
  referral: NewReferral,
  now = new Date(),
): Promise<Referral> {
  // Built whole here, so the caller gets the id and date without reading the row back.
  const row: Referral = {
    id: newGuid(),
    customer_id: customerId,
    ...referral,
    referral_points: 0,
    create_date: nowIso(now),
  };
  await db.insertInto('referrals').values(row).execute();
  return row;
}

/** Removes one of the customer's referrals; answers whether one was removed. */
export async function deleteReferral(db: Database, customerId: number, referralId: string): Promise<boolean> {
  const result = await db
    .deleteFrom('referrals')
    .where('id', '=', referralId)
    .where('customer_id', '=', customerId)
    .executeTakeFirst();
  // Kysely counts deleted rows as a bigint, hence the conversion.
  return Number(result.numDeletedRows) > 0;
}
