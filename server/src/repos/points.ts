/*
 * Reads a customer's purchases and reward certificates and performs the gift of a certificate. The
 * queries here filter on customer_id, so an id belonging to another customer matches no row. The
 * certificate lists sort rows by state and by expiry date against one `now`, and giftCertificate
 * moves a row from the usable list to the gifted one by changing its state.
 */
import { paged, type Page } from '../lib/kept_answers.js';
import type { Database } from '../db/database.js';
import type { Certificate } from '../db/schema.js';
import { nowIso } from '../lib/time.js';

/**
 * Rows with equal purchase dates are ordered by id, so the order is fixed and a row cannot drift
 * between two pages.
 */
export async function purchaseHistory(db: Database, customerId: number, page: Page = { skip: 0 }) {
  const query = db
    .selectFrom('purchases')
    .selectAll()
    .where('customer_id', '=', customerId)
    .orderBy('purchase_date', 'desc')
    .orderBy('id', 'desc');
  return paged(query, page).execute();
}

/** Certificates that can still be used: available and not past their expiry date. Newest first. */
export async function availableCertificates(
  db: Database,
  customerId: number,
  now = new Date(),
  page: Page = { skip: 0 },
): Promise<Certificate[]> {
  // An expiry date equal to `now` no longer counts as usable; usedOrExpiredCertificates takes that
  // row with `<=`, so an available certificate falls in exactly one of the two lists for the same
  // `now`.
  const query = db
    .selectFrom('reward_certificates')
    .selectAll()
    .where('customer_id', '=', customerId)
    .where('state', '=', 'available')
    .where('cert_expire_date', '>', nowIso(now))
    .orderBy('cert_date', 'desc')
    .orderBy('cert_number', 'desc');
  return paged(query, page).execute();
}

/** Certificates used or expired (including available ones past their expiry date). Newest first. */
export async function usedOrExpiredCertificates(db: Database, customerId: number, now = new Date()): Promise<Certificate[]> {
  return db
    .selectFrom('reward_certificates')
    .selectAll()
    .where('customer_id', '=', customerId)
    .where((eb) =>
      eb.or([
        eb('state', 'in', ['used', 'expired']),
        eb.and([eb('state', '=', 'available'), eb('cert_expire_date', '<=', nowIso(now))]),
      ]),
    )
    .orderBy('cert_date', 'desc')
    .orderBy('cert_number', 'desc')
    .execute();
}

/** Certificates given away. Most recently gifted first. */
export async function giftedCertificates(db: Database, customerId: number): Promise<Certificate[]> {
  // Expiry is not looked at here, so a gifted certificate stays listed after its date. The gift
  // leaves customer_id as it was, which is why the giver still finds it.
  return db
    .selectFrom('reward_certificates')
    .selectAll()
    .where('customer_id', '=', customerId)
    .where('state', '=', 'gifted')
    .orderBy('gift_date', 'desc')
    .orderBy('cert_number', 'desc')
    .execute();
}

export async function findCertificate(db: Database, customerId: number, certId: string): Promise<Certificate | undefined> {
  return db
    .selectFrom('reward_certificates')
    .selectAll()
    .where('id', '=', certId)
    .where('customer_id', '=', customerId)
    .executeTakeFirst();
}

export interface GiftRecipient {
  firstName: string;
  lastName: string;
  email: string;
  cellPhone: string;
  message: string;
}

/**
 * Moves one of the customer's usable certificates to the gifted list.
 * One conditional UPDATE, so a certificate is never gifted twice. Answers whether it was gifted.
 */
export async function giftCertificate(
  db: Database,
  customerId: number,
  certId: string,
  to: GiftRecipient,
  now = new Date(),
): Promise<boolean> {
  const result = await db
    .updateTable('reward_certificates')
    .set({
      state: 'gifted',
      gifted_first_name: to.firstName,
      gifted_last_name: to.lastName,
      gifted_email: to.email,
      gifted_phone: to.cellPhone,
      gift_message: to.message,
      gift_date: nowIso(now),
    })
    .where('id', '=', certId)
    .where('customer_id', '=', customerId)
    .where('state', '=', 'available')
    .where('cert_expire_date', '>', nowIso(now))
    .executeTakeFirst();
  // Kysely reports the row count as a bigint, and `1n === 1` is false, hence the conversion. Zero
  // covers an unknown id, another owner, a wrong state and an expired certificate alike.
  return Number(result.numUpdatedRows) === 1;
}
