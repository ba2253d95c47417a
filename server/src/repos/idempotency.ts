import type { Database } from '../db/database.js';
import type { IdempotencyKeysTable } from '../db/schema.js';
import { nowIso } from '../lib/time.js';

export type StoredAnswer = Pick<IdempotencyKeysTable, 'fingerprint' | 'status_code' | 'content_type' | 'body'>;

/** How long the first answer under a key is kept and given again. */
export const IDEMPOTENCY_KEY_LIFE_MS = 24 * 60 * 60 * 1000;

function cutoff(now: Date): string {
  return nowIso(new Date(now.getTime() - IDEMPOTENCY_KEY_LIFE_MS));
}

/** The customer's live record for a key, if any (records past their life do not count). */
export async function findKey(db: Database, customerId: number, key: string, now = new Date()): Promise<StoredAnswer | undefined> {
  return db
    .selectFrom('idempotency_keys')
    .select(['fingerprint', 'status_code', 'content_type', 'body'])
    .where('customer_id', '=', customerId)
    .where('idem_key', '=', key)
    .where('created_at', '>', cutoff(now))
    .executeTakeFirst();
}

/**
 * Claims a key for a request that is about to be handled. Answers false when a live record
 * exists already (the caller reads it). The customer's records past their life go first.
 */
export async function claimKey(db: Database, customerId: number, key: string, fingerprint: string, now = new Date()): Promise<boolean> {
  await db.deleteFrom('idempotency_keys').where('customer_id', '=', customerId).where('created_at', '<=', cutoff(now)).execute();
  const result = await db
    .insertInto('idempotency_keys')
    .values({ customer_id: customerId, idem_key: key, fingerprint, status_code: null, content_type: null, body: null, created_at: nowIso(now) })
    .onConflict((oc) => oc.columns(['customer_id', 'idem_key']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

/** Keeps the first answer under a claimed key. */
export async function keepAnswer(
  db: Database,
  customerId: number,
  key: string,
  answer: { statusCode: number; contentType: string | null; body: string },
): Promise<void> {
  await db
    .updateTable('idempotency_keys')
    .set({ status_code: answer.statusCode, content_type: answer.contentType, body: answer.body })
    .where('customer_id', '=', customerId)
    .where('idem_key', '=', key)
    .execute();
}

/** Gives a claimed key up (the work failed on the server's side): a repeat does the work. */
export async function releaseKey(db: Database, customerId: number, key: string): Promise<void> {
  await db
    .deleteFrom('idempotency_keys')
    .where('customer_id', '=', customerId)
    .where('idem_key', '=', key)
    .where('status_code', 'is', null)
    .execute();
}
