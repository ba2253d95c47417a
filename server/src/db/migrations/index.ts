import type { Migration } from 'kysely';
import * as m001 from './001_initial.js';

/**
 * Every migration, by name. Names sort in the order they run: keep the NNN_ prefix.
 * Add one line per new migration.
 */
export const migrations: Record<string, Migration> = {
  '001_initial': m001,
};
