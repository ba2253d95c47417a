import { sql, type Kysely } from 'kysely';
import type { DB } from '../../db/schema.js';
import { withoutDiskWait, type Database } from '../../db/database.js';
import { KeptReads } from '../../cache/kept_reads.js';
import { newSecretToken, sha256Hex } from '../../lib/security.js';
import { addSeconds, nowIso } from '../../lib/time.js';
import { phoneKey, phoneKeySql } from '../../db/phone_key.js';

export interface SignInAccount {
  id: number;
  password_hash: string;
  disabled: number;
}

/** Digits of a text: "(555) 123-4567" → "5551234567". */
export function phoneDigits(text: string): string {
  return text.replace(/\D/g, '');
}

export { phoneKey };

/**
 * One text for every way of writing the same sign-in name (the attempt limits are keyed by it):
 * an e-mail address in lower case, a cell phone by its digits.
 */
export function signInNameKey(userName: string): string {
  const name = userName.trim().toLowerCase();
  if (name.includes('@')) return name;
  const digits = phoneKey(name);
  return digits.length >= 7 ? digits : name;
}

/**
 * Whose wrong passwords a sign-in from a device the account does not know counts on: the sign-in
 * name's own (every spelling of it together), whether or not an account has it. Not the account's:
 * then an e-mail address locked by a stranger would lock the account's phone too, and trying phones
 * would tell which one belongs to that e-mail address.
 */
export function signInSubject(userName: string): string {
  return `name:${signInNameKey(userName)}`;
}

/** The counter of a device that signed in to its account before (by its token's hash). */
export const deviceSubject = (device: KnownDevice) => `device:${device.tokenHash}`;

/**
 * Whose attempt counters a sign-in name's attempts go to: the account's, or the name's own when no
 * account has it (so that answers and work are the same whether or not the account exists).
 */
export function attemptSubject(account: { id: number } | undefined, userName: string): string {
  return account ? `customer:${account.id}` : `name:${signInNameKey(userName)}`;
}

/**
 * The account a sign-in name points at: the e-mail address (any letter case),
 * or else the cell phone compared by its digits.
 */
export async function findAccountBySignInName(db: Database, userName: string): Promise<SignInAccount | undefined> {
  const name = userName.trim();
  if (name === '') return undefined;
  if (name.includes('@')) {
    return db
      .selectFrom('customers')
      .select(['id', 'password_hash', 'disabled'])
      .where(sql<string>`lower(email)`, '=', name.toLowerCase())
      .executeTakeFirst();
  }
  const key = phoneKey(name);
  if (key.length < 7) return undefined;
  // Stored numbers may be written in other ways: compared by their key (an index answers it).
  return db
    .selectFrom('customers')
    .select(['id', 'password_hash', 'disabled'])
    .where(phoneKeySql('cell_phone'), '=', key)
    .orderBy('id')
    .executeTakeFirst();
}

/**
 * Issues a bearer token; only its SHA-256 is kept. Committed without waiting for the disk (a token
 * lost to a power cut means signing in again).
 */
export async function issueToken(
  db: Database,
  customerId: number,
  ttlSeconds: number,
  now = new Date(),
): Promise<string> {
  const token = newSecretToken();
  await withoutDiskWait(db, async (db) => {
    await db
      .deleteFrom('tokens')
      .where('customer_id', '=', customerId)
      .where('expires_at', '<=', nowIso(now))
      .execute();
    await db
      .insertInto('tokens')
      .values({
        token_hash: sha256Hex(token),
        customer_id: customerId,
        created_at: nowIso(now),
        expires_at: nowIso(addSeconds(now, ttlSeconds)),
      })
      .execute();
  });
  return token;
}

export interface TokenOwner {
  customerId: number;
  disabled: boolean;
}

/*
 * The bearer check runs on every call, so its answers are kept for a while (a minute): by token hash,
 * the owner, the owner's standing and the token's expiry. A write to a customer's tokens or record
 * (sign-in, revocation, a disabled account, a deleted customer) drops that customer's kept answers
 * at once (a write that names no customer, such as expiring every token, drops them all), and the
 * expiry is compared with the clock on every call. Unknown tokens are not kept.
 */
const KEEP_OWNER_MS = 60_000;

interface KeptOwner {
  owner: TokenOwner;
  expiresAt: string;
  keptUntil: number;
}

const keptOwners = new KeptReads<KeptOwner>(
  { tokens: 'customer_id', customers: 'id' },
  { maxEntries: 10_000, ownerOf: (_hash, kept) => kept.owner.customerId },
);

/** The kept owner of a live token, found without a query (undefined: ask `findTokenOwner`). */
export function keptTokenOwner(db: Database, token: string, now = new Date()): TokenOwner | undefined {
  const at = nowIso(now);
  const ms = now.getTime();
  return keptOwners.kept(db, sha256Hex(token), (k) => k.expiresAt > at && k.keptUntil > ms)?.owner;
}

/** The customer a live token belongs to, or undefined for an unknown or expired token. */
export async function findTokenOwner(
  db: Database,
  token: string,
  now = new Date(),
  /** The request's stamp for catching up with other instances (`TableChanges.catchUpStamp`). */
  since?: number,
): Promise<TokenOwner | undefined> {
  const hash = sha256Hex(token);
  const at = nowIso(now);
  const kept = await keptOwners.read(
    db,
    hash,
    async () => {
      const row = await db
        .selectFrom('tokens')
        .innerJoin('customers', 'customers.id', 'tokens.customer_id')
        .select(['customers.id as customerId', 'customers.disabled as disabled', 'tokens.expires_at as expiresAt'])
        .where('tokens.token_hash', '=', hash)
        .where('tokens.expires_at', '>', at)
        .executeTakeFirst();
      if (!row) return undefined;
      return {
        owner: Object.freeze({ customerId: row.customerId, disabled: row.disabled === 1 }),
        expiresAt: row.expiresAt,
        keptUntil: now.getTime() + KEEP_OWNER_MS,
      };
    },
    (k) => k.expiresAt > at && k.keptUntil > now.getTime(),
    since,
  );
  return kept?.owner;
}

/** Ends one session: the token is no longer accepted. */
export async function revokeToken(db: Database, token: string): Promise<void> {
  await db.deleteFrom('tokens').where('token_hash', '=', sha256Hex(token)).execute();
}

/** Ends every session of one customer (after a password change, for example). */
export async function revokeTokens(db: Database, customerId: number): Promise<void> {
  await db.deleteFrom('tokens').where('customer_id', '=', customerId).execute();
}

/** Makes every token expired at once (test control). */
export async function expireAllTokens(db: Database, now = new Date()): Promise<void> {
  await db
    .updateTable('tokens')
    .set({ expires_at: nowIso(addSeconds(now, -1)) })
    .execute();
}

/*
 * Device tokens: an app (or browser) that signed in to an account is given a random token that it
 * sends with its later sign-ins; only the token's SHA-256 is kept. A known device's wrong passwords
 * count on its own counter, so that a stranger locking the sign-in name does not lock it out. A
 * password change or reset revokes every device token of the account.
 */

export interface KnownDevice {
  tokenHash: string;
}

/** How long a device token that is not used stays valid. */
const DEVICE_TOKEN_LIFE_DAYS = 365;
/** The most device tokens one account keeps (the least recently used go first). */
const DEVICE_TOKENS_KEPT = 20;

/** The device a token names, when it is one of the account's and still valid. */
export async function findKnownDevice(
  db: Database,
  customerId: number,
  deviceToken: string | undefined,
  now = new Date(),
): Promise<KnownDevice | undefined> {
  if (!deviceToken) return undefined;
  const hash = sha256Hex(deviceToken);
  const row = await db
    .selectFrom('device_tokens')
    .select('token_hash')
    .where('token_hash', '=', hash)
    .where('customer_id', '=', customerId)
    .where('used_at', '>', nowIso(addSeconds(now, -DEVICE_TOKEN_LIFE_DAYS * 24 * 60 * 60)))
    .executeTakeFirst();
  return row ? { tokenHash: row.token_hash } : undefined;
}

/**
 * The device token to hand back after a right password: the known device's own (marked as used), or
 * a new one. Committed without waiting for the disk (a token lost means a device counted as new).
 */
export async function deviceTokenAfterSignIn(
  db: Database,
  customerId: number,
  sent: string | undefined,
  known: KnownDevice | undefined,
  now = new Date(),
): Promise<string> {
  return withoutDiskWait(db, async (db) => {
    if (known && sent) {
      await db
        .updateTable('device_tokens')
        .set({ used_at: nowIso(now) })
        .where('token_hash', '=', known.tokenHash)
        .execute();
      return sent;
    }
    const token = newSecretToken();
    await db
      .insertInto('device_tokens')
      .values({ token_hash: sha256Hex(token), customer_id: customerId, created_at: nowIso(now), used_at: nowIso(now) })
      .execute();
    const kept = await db
      .selectFrom('device_tokens')
      .select('token_hash')
      .where('customer_id', '=', customerId)
      .orderBy('used_at', 'desc')
      .orderBy('token_hash')
      .limit(DEVICE_TOKENS_KEPT)
      .execute();
    await db
      .deleteFrom('device_tokens')
      .where('customer_id', '=', customerId)
      .where(
        'token_hash',
        'not in',
        kept.map((r) => r.token_hash),
      )
      .execute();
    return token;
  });
}

/** Revokes every device token of an account (its password changed). */
export async function revokeDeviceTokens(db: Kysely<DB>, customerId: number): Promise<void> {
  await db.deleteFrom('device_tokens').where('customer_id', '=', customerId).execute();
}
