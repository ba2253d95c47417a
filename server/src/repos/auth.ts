import { sql } from 'kysely';
import { withoutDiskWait, type Database } from '../db/database.js';
import { KeptReads } from '../db/kept_reads.js';
import { newSecretToken, sha256Hex } from '../lib/security.js';
import { addSeconds, nowIso } from '../lib/time.js';

export interface SignInAccount {
  id: number;
  password_hash: string;
  disabled: number;
}

/** Digits of a text: "(555) 123-4567" → "5551234567". */
export function phoneDigits(text: string): string {
  return text.replace(/\D/g, '');
}

/**
 * One text for every way of writing the same sign-in name (the attempt limits are keyed by it):
 * an e-mail address in lower case, a cell phone by its digits.
 */
export function signInNameKey(userName: string): string {
  const name = userName.trim().toLowerCase();
  if (name.includes('@')) return name;
  const digits = phoneDigits(name);
  return digits.length >= 7 ? digits : name;
}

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
  const digits = phoneDigits(name);
  if (digits.length < 7) return undefined;
  return db
    .selectFrom('customers')
    .select(['id', 'password_hash', 'disabled'])
    .where('cell_phone', '=', digits)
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
    await db.deleteFrom('tokens').where('customer_id', '=', customerId).where('expires_at', '<=', nowIso(now)).execute();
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
