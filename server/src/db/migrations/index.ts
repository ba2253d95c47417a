import type { Migration } from 'kysely/migration';
import * as m001 from './001_initial.js';
// gift links
import * as m005 from './005_gift_links.js';

/**
 * Every migration, by name. Names sort in the order they run: keep the NNN_ prefix.
 * Add one line per new migration.
 */
export const migrations: Record<string, Migration> = {
  '001_initial': m001,
  // gift links
  '005_gift_links': m005,
};
