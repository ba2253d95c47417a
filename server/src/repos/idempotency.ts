import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import type { DB, IdempotencyKeysTable } from '../db/schema.js';
import crypto from 'node:crypto';
import { nowIso } from '../lib/time.js';
import { INSTANCE_ID, isInstanceLive } from '../db/live_instances.js';

export type StoredAnswer = Pick<
  IdempotencyKeysTable,
  'fingerprint' | 'status_code' | 'content_type' | 'body' | 'claim'
>;

/** How long the first answer under a key is kept and given again. */
export const IDEMPOTENCY_KEY_LIFE_MS = 24 * 60 * 60 * 1000;

/**
 * Whose keys: a customer's (the customer API) or a staff member's (the staff API). The two tables
 * have the same columns but the owner's; the queries below name the customers' table's columns and
 * are run on either.
 */
export interface KeyOwner {
  kind: 'customer' | 'staff';
  id: number;
}

/** A claimed key: the owner, the key, and the random text of the request holding it. */
export interface HeldKey {
  owner: KeyOwner;
  key: string;
  claim: string;
}

export interface KeptAnswer {
  statusCode: number;
  contentType: string | null;
  body: string;
}

type Db = Kysely<DB>;

/** The owner's table, as the customers' one (the column names are the same but the owner's). */
function keysOf(owner: KeyOwner): { table: 'idempotency_keys'; ownerColumn: 'customer_id' } {
  return (
    owner.kind === 'customer'
      ? { table: 'idempotency_keys', ownerColumn: 'customer_id' }
      : { table: 'staff_idempotency_keys', ownerColumn: 'staff_id' }
  ) as { table: 'idempotency_keys'; ownerColumn: 'customer_id' };
}

function cutoff(now: Date): string {
  return nowIso(new Date(now.getTime() - IDEMPOTENCY_KEY_LIFE_MS));
}

/** The owner's live record for a key, if any (records past their life do not count). */
export async function findKey(
  db: Database,
  owner: KeyOwner,
  key: string,
  now = new Date(),
): Promise<StoredAnswer | undefined> {
  const { table, ownerColumn } = keysOf(owner);
  return db
    .selectFrom(table)
    .select(['fingerprint', 'status_code', 'content_type', 'body', 'claim'])
    .where(ownerColumn, '=', owner.id)
    .where('idem_key', '=', key)
    .where('created_at', '>', cutoff(now))
    .executeTakeFirst();
}

/**
 * Claims a key for a request that is about to be handled, under the request's random `claim`.
 * Answers false when a live record exists already (the caller reads it). The owner's records past
 * their life go first.
 */
export async function claimKey(db: Database, held: HeldKey, fingerprint: string, now = new Date()): Promise<boolean> {
  const { table, ownerColumn } = keysOf(held.owner);
  await db.deleteFrom(table).where(ownerColumn, '=', held.owner.id).where('created_at', '<=', cutoff(now)).execute();
  const result = await db
    .insertInto(table)
    .values({
      [ownerColumn]: held.owner.id,
      idem_key: held.key,
      fingerprint,
      claim: held.claim,
      status_code: null,
      content_type: null,
      body: null,
      created_at: nowIso(now),
    } as { customer_id: number } & Omit<IdempotencyKeysTable, 'customer_id'>)
    .onConflict((oc) => oc.columns([ownerColumn, 'idem_key']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

/**
 * Keeps the answer under a key its request still holds; `db` may be the work's own transaction, so
 * that the work and its answer commit together. Answers false when the request no longer holds the
 * key (it was answered already, or given up at a start-up meanwhile).
 */
export async function keepAnswer(db: Db, held: HeldKey, answer: KeptAnswer): Promise<boolean> {
  const { table, ownerColumn } = keysOf(held.owner);
  const result = await db
    .updateTable(table)
    .set({ status_code: answer.statusCode, content_type: answer.contentType, body: answer.body })
    .where(ownerColumn, '=', held.owner.id)
    .where('idem_key', '=', held.key)
    .where('claim', '=', held.claim)
    .where('status_code', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Whether the key's answer is kept already (by the work's transaction). */
export async function isAnswered(db: Database, held: HeldKey): Promise<boolean> {
  const { table, ownerColumn } = keysOf(held.owner);
  const row = await db
    .selectFrom(table)
    .select('status_code')
    .where(ownerColumn, '=', held.owner.id)
    .where('idem_key', '=', held.key)
    .where('claim', '=', held.claim)
    .executeTakeFirst();
  return row?.status_code !== null && row?.status_code !== undefined;
}

/** Gives a claimed key up (the work failed on the server's side): a repeat does the work. */
export async function releaseKey(db: Database, held: HeldKey): Promise<void> {
  const { table, ownerColumn } = keysOf(held.owner);
  await db
    .deleteFrom(table)
    .where(ownerColumn, '=', held.owner.id)
    .where('idem_key', '=', held.key)
    .where('claim', '=', held.claim)
    .where('status_code', 'is', null)
    .execute();
}

/** A new claim text of this process: its id, a dot, 128 random bits. */
export function newClaim(): string {
  return `${INSTANCE_ID}.${crypto.randomBytes(16).toString('hex')}`;
}

/** Whether the process that made a claim has stopped (so the claim's request ended without an answer). */
export async function claimIsStale(db: Database, claim: string | null): Promise<boolean> {
  const instance = claim?.split('.')[0];
  // A claim without an id (made before claims named their process) is a stopped process's too.
  return !instance || !(await isInstanceLive(db, instance));
}

/** Gives up an unanswered claim of a stopped process: a repeat then does the work. */
export async function releaseStaleClaim(
  db: Database,
  owner: KeyOwner,
  key: string,
  claim: string | null,
): Promise<void> {
  const { table, ownerColumn } = keysOf(owner);
  let query = db
    .deleteFrom(table)
    .where(ownerColumn, '=', owner.id)
    .where('idem_key', '=', key)
    .where('status_code', 'is', null);
  query = claim === null ? query.where('claim', 'is', null) : query.where('claim', '=', claim);
  await query.execute();
}

/**
 * Gives up, at start-up, every key left without an answer by a process that has stopped: their
 * requests ended with it, so a repeat does the work (work that committed kept its answer in its
 * transaction). Claims of processes still running (other instances) stay. Answers how many went.
 */
export async function releaseUnansweredKeys(db: Database): Promise<number> {
  let released = 0;
  for (const kind of ['customer', 'staff'] as const) {
    const { table, ownerColumn } = keysOf({ kind, id: 0 });
    const open = await db
      .selectFrom(table)
      .select([ownerColumn, 'idem_key', 'claim'])
      .where('status_code', 'is', null)
      .execute();
    const stale = new Map<string, boolean>();
    for (const row of open) {
      const instance = row.claim?.split('.')[0] ?? '';
      if (!stale.has(instance)) stale.set(instance, await claimIsStale(db, row.claim));
      if (!stale.get(instance)) continue;
      await releaseStaleClaim(db, { kind, id: row[ownerColumn] }, row.idem_key, row.claim);
      released += 1;
    }
  }
  return released;
}
