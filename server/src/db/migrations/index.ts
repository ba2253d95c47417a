import type { Migration } from 'kysely';
import * as m001 from './001_initial.js';
// idempotency keys
import * as m002 from './002_idempotency_keys.js';
// staff, points ledger, audit
import * as m004 from './004_staff_ledger_audit.js';
// indexes for the home reads
import * as m006 from './006_read_indexes.js';

/**
 * Every migration, by name. Names sort in the order they run: keep the NNN_ prefix.
 * Add one line per new migration.
 */
export const migrations: Record<string, Migration> = {
  '001_initial': m001,
  // idempotency keys
  '002_idempotency_keys': m002,
  // staff, points ledger, audit
  '004_staff_ledger_audit': m004,
  // indexes for the home reads
  '006_read_indexes': m006,
};
