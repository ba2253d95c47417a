import type { Database } from '../../db/database.js';
import type { Certificate } from '../../db/schema.js';
import { newSecretToken, sha256Hex } from '../../lib/security.js';
import { addDays, nowIso } from '../../lib/time.js';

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
export async function findCertificateByPassLink(
  db: Database,
  token: string,
  now = new Date(),
): Promise<Certificate | undefined> {
  return db
    .selectFrom('wallet_pass_links')
    .innerJoin('reward_certificates', 'reward_certificates.id', 'wallet_pass_links.certificate_id')
    .selectAll('reward_certificates')
    .where('wallet_pass_links.token_hash', '=', sha256Hex(token))
    .where('wallet_pass_links.expires_at', '>', nowIso(now))
    .executeTakeFirst();
}

/** A new authentication token for a pass of the certificate (the pass carries it; kept as SHA-256). */
export async function newPassToken(db: Database, certificateId: string, now = new Date()): Promise<string> {
  const token = newSecretToken();
  await db
    .insertInto('wallet_pass_tokens')
    .values({ token_hash: sha256Hex(token), certificate_id: certificateId, created_at: nowIso(now) })
    .execute();
  return token;
}

/** Whether `token` is one that a pass of this certificate carries. */
export async function passTokenMatches(db: Database, certificateId: string, token: string): Promise<boolean> {
  const row = await db
    .selectFrom('wallet_pass_tokens')
    .select('certificate_id')
    .where('token_hash', '=', sha256Hex(token))
    .executeTakeFirst();
  return row?.certificate_id === certificateId;
}

export async function findCertificate(db: Database, certificateId: string): Promise<Certificate | undefined> {
  return db.selectFrom('reward_certificates').selectAll().where('id', '=', certificateId).executeTakeFirst();
}

/** Registers a device for a pass's updates; answers whether it was new. */
export async function registerPassDevice(
  db: Database,
  deviceId: string,
  certificateId: string,
  pushToken: string,
  now = new Date(),
): Promise<boolean> {
  const updated = await db
    .updateTable('wallet_pass_devices')
    .set({ push_token: pushToken })
    .where('device_id', '=', deviceId)
    .where('certificate_id', '=', certificateId)
    .executeTakeFirst();
  if (Number(updated.numUpdatedRows) > 0) return false;
  const inserted = await db
    .insertInto('wallet_pass_devices')
    .values({
      device_id: deviceId,
      certificate_id: certificateId,
      push_token: pushToken,
      created_at: nowIso(now),
      pushed_at: null,
    })
    .onConflict((oc) => oc.columns(['device_id', 'certificate_id']).doUpdateSet({ push_token: pushToken }))
    .executeTakeFirst();
  return Number(inserted.numInsertedOrUpdatedRows ?? 0n) > 0;
}

export async function unregisterPassDevice(db: Database, deviceId: string, certificateId: string): Promise<void> {
  await db
    .deleteFrom('wallet_pass_devices')
    .where('device_id', '=', deviceId)
    .where('certificate_id', '=', certificateId)
    .execute();
}

/**
 * The serial numbers (certificate ids) of the device's passes changed after `since` (every one without
 * it): used, or expired, since then.
 */
export async function passesUpdatedSince(
  db: Database,
  deviceId: string,
  since: string | undefined,
  now = new Date(),
): Promise<string[]> {
  let query = db
    .selectFrom('wallet_pass_devices as d')
    .innerJoin('reward_certificates as r', 'r.id', 'd.certificate_id')
    .select('r.id')
    .where('d.device_id', '=', deviceId);
  if (since !== undefined) {
    query = query.where((eb) =>
      eb.or([
        eb('r.used_date', '>', since),
        eb.and([eb('r.cert_expire_date', '>', since), eb('r.cert_expire_date', '<=', nowIso(now))]),
      ]),
    );
  }
  return (await query.orderBy('r.id').execute()).map((r) => r.id);
}

/** Registrations of passes whose certificate was used or has expired, whose device was not told yet. */
export async function passesToPush(db: Database, now = new Date()) {
  return db
    .selectFrom('wallet_pass_devices as d')
    .innerJoin('reward_certificates as r', 'r.id', 'd.certificate_id')
    .select(['d.device_id', 'd.certificate_id', 'd.push_token'])
    .where('d.pushed_at', 'is', null)
    .where((eb) => eb.or([eb('r.state', 'in', ['used', 'expired']), eb('r.cert_expire_date', '<=', nowIso(now))]))
    .execute();
}

/** Claims telling one device (true for the one caller, of any instance, that marked it first). */
export async function claimPush(
  db: Database,
  deviceId: string,
  certificateId: string,
  now = new Date(),
): Promise<boolean> {
  const result = await db
    .updateTable('wallet_pass_devices')
    .set({ pushed_at: nowIso(now) })
    .where('device_id', '=', deviceId)
    .where('certificate_id', '=', certificateId)
    .where('pushed_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function releasePush(db: Database, deviceId: string, certificateId: string): Promise<void> {
  await db
    .updateTable('wallet_pass_devices')
    .set({ pushed_at: null })
    .where('device_id', '=', deviceId)
    .where('certificate_id', '=', certificateId)
    .execute();
}
