import type { Migration } from 'kysely';
import * as m001 from './001_initial.js';
// idempotency keys
import * as m002 from './002_idempotency_keys.js';
// issue 15: attempt counters, one cell phone per account
import * as m003 from './003_hardening.js';
// staff, points ledger, audit
import * as m004 from './004_staff_ledger_audit.js';
// gift links
import * as m005 from './005_gift_links.js';
// indexes for the home reads
import * as m006 from './006_read_indexes.js';
// back office: hidden catalogue rows, request states
import * as m007 from './007_back_office.js';
// photos kept in the database
import * as m008 from './008_photos.js';
// indexes for the staff console's lists and member search
import * as m014 from './014_back_office_indexes.js';

/**
 * Every migration, by name. Names sort in the order they run: keep the NNN_ prefix.
 * Add one line per new migration.
 */
export const migrations: Record<string, Migration> = {
  '001_initial': m001,
  // idempotency keys
  '002_idempotency_keys': m002,
  '003_hardening': m003,
  // staff, points ledger, audit
  '004_staff_ledger_audit': m004,
  // gift links
  '005_gift_links': m005,
  // indexes for the home reads
  '006_read_indexes': m006,
  // back office: hidden catalogue rows, request states
  '007_back_office': m007,
  // photos kept in the database
  '008_photos': m008,
  // indexes for the staff console's lists and member search
  '014_back_office_indexes': m014,
};
