import type { Migration } from 'kysely/migration';
import * as m001 from './001_initial.js';
import * as m002 from './002_idempotency_keys.js';

/**
 * Every migration, by name. Names sort in the order they run: keep the NNN_ prefix.
 * Add one line per new migration.
 */
export const migrations: Record<string, Migration> = {
  '001_initial': m001,
  '002_idempotency_keys': m002,
};
