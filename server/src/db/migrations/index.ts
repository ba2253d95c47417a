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
// staff password links (invitations, resets)
import * as m009 from './009_staff_password_links.js';
// the mail outbox
import * as m011 from './011_mail_outbox.js';
// exactly-once changes, device tokens, phones by their digits
import * as m012 from './012_exactly_once.js';
// money control at the counter
import * as m015 from './015_money_control.js';
// the clock of the monthly rollup
import * as m017 from './017_rollup_clock.js';
// mail headers and attachments
import * as m018 from './018_mail_extras.js';
// referral codes, reminders sent, unsubscribe and wallet-pass links
import * as m016 from './016_reminders_wallet_referral_links.js';
// indexes for the staff console's lists and member search
import * as m014 from './014_back_office_indexes.js';
import * as m019 from './019_programme_indexes.js';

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
  // staff password links (invitations, resets)
  '009_staff_password_links': m009,
  // the mail outbox
  '011_mail_outbox': m011,
  // exactly-once changes, device tokens, phones by their digits
  '012_exactly_once': m012,
  // money control at the counter
  '015_money_control': m015,
  // the clock of the monthly rollup
  '017_rollup_clock': m017,
  // mail headers and attachments
  '018_mail_extras': m018,
  '016_reminders_wallet_referral_links': m016,
  // indexes for the staff console's lists and member search
  '014_back_office_indexes': m014,
  // partial indexes for the Programme page's counts
  '019_programme_indexes': m019,
};
