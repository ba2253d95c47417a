import { paged, type Page } from '../../lib/paging.js';
import type { Database } from '../../db/database.js';
import type { Kysely } from 'kysely';
import type { Certificate, DB } from '../../db/schema.js';
import { newSecretToken, sha256Hex } from '../../lib/security.js';
import { nowIso } from '../../lib/time.js';

export async function purchaseHistory(db: Database, customerId: number, page: Page = { skip: 0 }) {
  const query = db
    .selectFrom('purchases')
    .selectAll()
    .where('customer_id', '=', customerId)
    // Pending, declined and voided purchases earned nothing: the ledger keeps their rows.
    .where('state', '=', 'recorded')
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
export async function usedOrExpiredCertificates(
  db: Database,
  customerId: number,
  now = new Date(),
  page: Page = { skip: 0 },
): Promise<Certificate[]> {
  const query = db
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
    .orderBy('cert_number', 'desc');
  return paged(query, page).execute();
}

/** Certificates given away. Most recently gifted first. */
export async function giftedCertificates(
  db: Database,
  customerId: number,
  page: Page = { skip: 0 },
): Promise<Certificate[]> {
  const query = db
    .selectFrom('reward_certificates')
    .selectAll()
    .where('customer_id', '=', customerId)
    .where('state', '=', 'gifted')
    .orderBy('gift_date', 'desc')
    .orderBy('cert_number', 'desc');
  return paged(query, page).execute();
}

export async function findCertificate(
  db: Database,
  customerId: number,
  certId: string,
): Promise<Certificate | undefined> {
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

/** What the recipient's mail is written from: the gifted certificate and the token of its page. */
export interface DeliveredGift {
  certificate: Certificate;
  /** The gift page's token; only its hash is stored. */
  token: string;
  giverName: string;
}

/**
 * Moves one of the customer's usable certificates to the gifted list and makes the recipient's page
 * link, valid until the certificate expires. One conditional UPDATE, so a certificate is never gifted
 * twice. `deliver` (the mail) runs inside the same transaction: when it fails, nothing was gifted.
 * Answers whether it was gifted.
 */
export async function giftCertificate(
  db: Database,
  customerId: number,
  certId: string,
  to: GiftRecipient,
  /** Runs in the gift's transaction (`trx`): its mail, and the answer kept with it. */
  deliver: (gift: DeliveredGift, trx: Kysely<DB>) => Promise<void>,
  now = new Date(),
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const result = await trx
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
    if (Number(result.numUpdatedRows) !== 1) return false;

    const certificate = await trx
      .selectFrom('reward_certificates')
      .selectAll()
      .where('id', '=', certId)
      .executeTakeFirstOrThrow();
    const giver = await trx
      .selectFrom('customers')
      .select(['first_name', 'last_name'])
      .where('id', '=', customerId)
      .executeTakeFirstOrThrow();
    const token = newSecretToken();
    await trx
      .insertInto('gift_links')
      .values({
        token_hash: sha256Hex(token),
        certificate_id: certId,
        created_at: nowIso(now),
        expires_at: certificate.cert_expire_date,
      })
      .execute();
    const giverName = [giver.first_name, giver.last_name].filter(Boolean).join(' ');
    await deliver({ certificate, token, giverName }, trx);
    return true;
  });
}

export type GiftPageLookup =
  | { kind: 'open'; certificate: Certificate; giverName: string }
  | { kind: 'used'; usedDate: string | null }
  | { kind: 'expired'; expireDate: string }
  | { kind: 'unknown' };

/**
 * What a gift page's token opens: the certificate while it can be used, or what became of it
 * (used at the counter, expired) once it cannot; a token that was never made is unknown.
 */
export async function findGiftByToken(db: Database, token: string, now = new Date()): Promise<GiftPageLookup> {
  const row = await db
    .selectFrom('gift_links')
    .innerJoin('reward_certificates', 'reward_certificates.id', 'gift_links.certificate_id')
    .innerJoin('customers', 'customers.id', 'reward_certificates.customer_id')
    .selectAll('reward_certificates')
    .select([
      'gift_links.expires_at as link_expires_at',
      'customers.first_name as giver_first',
      'customers.last_name as giver_last',
    ])
    .where('gift_links.token_hash', '=', sha256Hex(token))
    .executeTakeFirst();
  if (!row) return { kind: 'unknown' };
  const { link_expires_at, giver_first, giver_last, ...certificate } = row;
  if (certificate.state === 'used') return { kind: 'used', usedDate: certificate.used_date };
  if (certificate.state !== 'gifted' && certificate.state !== 'expired') return { kind: 'unknown' };
  const today = nowIso(now);
  if (certificate.state === 'expired' || link_expires_at <= today || certificate.cert_expire_date <= today)
    return {
      kind: 'expired',
      expireDate: certificate.cert_expire_date < link_expires_at ? certificate.cert_expire_date : link_expires_at,
    };
  return { kind: 'open', certificate, giverName: [giver_first, giver_last].filter(Boolean).join(' ') };
}
