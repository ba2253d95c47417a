import type { Transaction } from 'kysely';
import type { Database } from '../../db/database.js';
import type { DB } from '../../db/schema.js';
import { sha256Hex } from '../../lib/security.js';
import { addSeconds, nowIso } from '../../lib/time.js';
import { revokeDeviceTokens } from './auth.js';

/** Only the hash of a security code is kept; it is bound to its customer. */
export function resetCodeHash(customerId: number, code: string): string {
  return sha256Hex(`${customerId}:${code}`);
}

/** Marks the customer's unused codes used (narrow it with more `where`s). */
function useUpCodes(db: Database | Transaction<DB>, customerId: number, now: Date) {
  return db
    .updateTable('password_reset_codes')
    .set({ used_at: nowIso(now) })
    .where('customer_id', '=', customerId)
    .where('used_at', 'is', null);
}

/**
 * Starts a password reset: earlier codes of the customer stop working and a new one is stored
 * (as its hash) with its expiry.
 */
export async function createResetCode(
  db: Database,
  customerId: number,
  code: string,
  ttlSeconds: number,
  /** More work of the same transaction (the code's mail). */
  withCode: (trx: Transaction<DB>) => Promise<void> = async () => undefined,
  now = new Date(),
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await useUpCodes(trx, customerId, now).execute();
    // Old codes are of no further use.
    await trx
      .deleteFrom('password_reset_codes')
      .where('customer_id', '=', customerId)
      .where('expires_at', '<', nowIso(addSeconds(now, -24 * 60 * 60)))
      .execute();
    await trx
      .insertInto('password_reset_codes')
      .values({
        customer_id: customerId,
        code_hash: resetCodeHash(customerId, code),
        created_at: nowIso(now),
        expires_at: nowIso(addSeconds(now, ttlSeconds)),
      })
      .execute();
    await withCode(trx);
  });
}

export interface ActiveResetCode {
  id: number;
  code_hash: string;
  created_at: string;
}

/**
 * The customer's live code: the newest one that is unused and unexpired. (How many tries it has had is
 * counted with the wrong-code attempts since its `created_at`.)
 */
export async function findActiveResetCode(
  db: Database,
  customerId: number,
  now = new Date(),
): Promise<ActiveResetCode | undefined> {
  return db
    .selectFrom('password_reset_codes')
    .select(['id', 'code_hash', 'created_at'])
    .where('customer_id', '=', customerId)
    .where('used_at', 'is', null)
    .where('expires_at', '>', nowIso(now))
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

/**
 * Uses the code up and sets the new password in one step; every session of the customer ends.
 * Answers false when the code was used meanwhile (nothing changed then).
 */
export async function resetPasswordWithCode(
  db: Database,
  customerId: number,
  codeId: number,
  passwordHash: string,
  now = new Date(),
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const used = await useUpCodes(trx, customerId, now).where('id', '=', codeId).executeTakeFirst();
    if (Number(used.numUpdatedRows) === 0) return false;
    await trx.updateTable('customers').set({ password_hash: passwordHash }).where('id', '=', customerId).execute();
    await trx.deleteFrom('tokens').where('customer_id', '=', customerId).execute();
    await revokeDeviceTokens(trx, customerId);
    return true;
  });
}

export async function findPasswordHash(db: Database, customerId: number): Promise<string | undefined> {
  const row = await db.selectFrom('customers').select('password_hash').where('id', '=', customerId).executeTakeFirst();
  return row?.password_hash;
}

/**
 * Sets a new password; every other session of the customer ends (the one that asked stays signed in),
 * and a pending reset code stops working.
 */
export async function changePassword(
  db: Database,
  customerId: number,
  passwordHash: string,
  keepTokenHash: string | undefined,
  now = new Date(),
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('customers').set({ password_hash: passwordHash }).where('id', '=', customerId).execute();
    let others = trx.deleteFrom('tokens').where('customer_id', '=', customerId);
    if (keepTokenHash) others = others.where('token_hash', '!=', keepTokenHash);
    await others.execute();
    await revokeDeviceTokens(trx, customerId);
    await useUpCodes(trx, customerId, now).execute();
  });
}
