import { newClient } from './postgres.js';
import type { Settings } from '../settings.js';

/** Any fixed number: the advisory lock every instance takes while it migrates and seeds. */
const STARTUP_LOCK = 4_471_203;

/**
 * Runs `work` while holding PostgreSQL's session advisory lock for start-up, so that instances
 * starting at the same time never seed one database twice. SQLite: runs `work` as it is.
 */
export async function withStartupLock<T>(settings: Settings, work: () => Promise<T>): Promise<T> {
  if (!settings.databaseUrl) return work();
  const client = newClient(settings.databaseUrl);
  await client.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [STARTUP_LOCK]);
    return await work();
  } finally {
    await client.end();
  }
}
