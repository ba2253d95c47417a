import crypto from 'node:crypto';
import { sql } from 'kysely';
import type { Settings } from '../settings.js';
import { isPostgres, type Database } from './database.js';
import { newClient } from './postgres.js';

/*
 * Which server processes are alive, for work one of them claimed and may have left undone by
 * stopping (an Idempotency-Key's claim). Each process has a random id. On PostgreSQL a serving
 * process holds a session advisory lock named by its id for as long as it runs (the lock goes with
 * its connection when the process dies); another process is alive while that lock is held. On
 * SQLite one process serves a database file, so a claim of any other process is a stopped one's.
 */

/** This process's id. */
export const INSTANCE_ID = crypto.randomBytes(8).toString('hex');

/** Any fixed number: the first half of every liveness lock's name. */
const LIVENESS_LOCKS = 4_471_204;

/**
 * Holds this process's liveness lock on PostgreSQL (nothing to hold on SQLite); answers the function
 * that lets it go (at the end of serving).
 */
export async function holdLiveness(settings: Pick<Settings, 'databaseUrl'>): Promise<() => Promise<void>> {
  if (!settings.databaseUrl) return async () => undefined;
  const client = newClient(settings.databaseUrl, 'karvo-liveness');
  // A connection lost later just ends the lock: other processes then take this one's claims as
  // stopped, and the claim check of each change keeps its work from being done twice.
  client.on('error', () => undefined);
  await client.connect();
  await client.query('SELECT pg_advisory_lock($1, hashtext($2))', [LIVENESS_LOCKS, INSTANCE_ID]);
  return async () => {
    await client.end().catch(() => undefined);
  };
}

/** Whether the process of this id is still running. */
export async function isInstanceLive(db: Database, instanceId: string): Promise<boolean> {
  if (instanceId === INSTANCE_ID) return true;
  if (!isPostgres(db)) return false;
  // Taken at once only when nobody holds it (then given back in the same statement).
  const row = await db
    .selectNoFrom(
      sql<boolean>`case when pg_try_advisory_lock(${LIVENESS_LOCKS}, hashtext(${instanceId})) then not pg_advisory_unlock(${LIVENESS_LOCKS}, hashtext(${instanceId})) else true end`.as(
        'live',
      ),
    )
    .executeTakeFirstOrThrow();
  return row.live === true;
}
