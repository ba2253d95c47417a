import type { Database } from '../db/database.js';
import type { Certificate } from '../db/schema.js';
import { newSecretToken, sha256Hex } from '../lib/security.js';
import { addDays, nowIso } from '../lib/time.js';

/** How long a pass download link works: long enough to open it from the app, short enough to be no key. */
const PASS_LINK_DAYS = 1;

/** One of the customer's certificates that can still be used at the counter (else undefined). */
export async function findOpenCertificate(
  db: Database,
  customerId: number,
  certGuid: string,
  now = new Date(),
): Promise<Certificate | undefined> {
  return db
    .selectFrom('reward_certificates')
    .selectAll()
    .where('id', '=', certGuid)
    .where('customer_id', '=', customerId)
    .where('state', '=', 'available')
    .where('cert_expire_date', '>', nowIso(now))
    .executeTakeFirst();
}

/** A new download link token for the certificate's pass (kept as its SHA-256 only). */
export async function newPassLink(db: Database, certificateId: string, now = new Date()): Promise<string> {
  const token = newSecretToken();
  await db
    .insertInto('wallet_pass_links')
    .values({
      token_hash: sha256Hex(token),
      certificate_id: certificateId,
      created_at: nowIso(now),
      expires_at: nowIso(addDays(now, PASS_LINK_DAYS)),
    })
    .execute();
  // Links of this certificate that have run out go with the new one.
  await db
    .deleteFrom('wallet_pass_links')
    .where('certificate_id', '=', certificateId)
    .where('expires_at', '<=', nowIso(now))
    .execute();
  return token;
}

/** The certificate (in whatever state it is now) a pass link opens while the link is valid. */
export async function findCertificateByPassLink(db: Database, token: string, now = new Date()): Promise<Certificate | undefined> {
  return db
    .selectFrom('wallet_pass_links')
    .innerJoin('reward_certificates', 'reward_certificates.id', 'wallet_pass_links.certificate_id')
    .selectAll('reward_certificates')
    .where('wallet_pass_links.token_hash', '=', sha256Hex(token))
    .where('wallet_pass_links.expires_at', '>', nowIso(now))
    .executeTakeFirst();
}
