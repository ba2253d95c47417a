import type { Database } from '../../db/database.js';
import { newSecretToken, sha256Hex } from '../../lib/security.js';
import { addDays, nowIso } from '../../lib/time.js';

export type ReminderReason = 'reward_30_days' | 'reward_3_days' | 'event_tomorrow' | 'monthly_statement';

/** Customers who take system mails: subscribed, not disabled, with an address. */
function subscribed(db: Database) {
  return db
    .selectFrom('customers as c')
    .where('c.email_sub', '=', 1)
    .where('c.disabled', '=', 0)
    .where('c.email', '!=', '');
}

/** Available certificates of subscribed customers that expire after `now` and within `days`. */
export async function certificatesExpiringWithin(db: Database, now: Date, days: number) {
  return subscribed(db)
    .innerJoin('reward_certificates as r', 'r.customer_id', 'c.id')
    .select([
      'c.id as customer_id',
      'c.email',
      'c.first_name',
      'r.id',
      'r.cert_number',
      'r.cert_title',
      'r.cert_desc',
      'r.cert_balance',
      'r.cert_expire_date',
    ])
    .where('r.state', '=', 'available')
    .where('r.cert_expire_date', '>', nowIso(now))
    .where('r.cert_expire_date', '<=', nowIso(addDays(now, days)))
    .orderBy('r.cert_expire_date')
    .execute();
}

/** RSVPs of subscribed customers to occurrences starting from `from` until `to`. */
export async function rsvpsStartingBetween(db: Database, from: Date, to: Date) {
  return subscribed(db)
    .innerJoin('rsvps as v', 'v.customer_id', 'c.id')
    .innerJoin('event_occurrences as o', 'o.id', 'v.occurrence_id')
    .innerJoin('events as e', 'e.id', 'o.event_id')
    .select([
      'c.id as customer_id',
      'c.email',
      'c.first_name',
      'o.id as occurrence_id',
      'o.start_date',
      'o.end_date',
      'e.event_name',
      'e.event_description',
      'e.all_day',
      'e.location_name',
      'e.address1',
      'e.city',
      'e.state',
    ])
    .where('o.start_date', '>=', nowIso(from))
    .where('o.start_date', '<', nowIso(to))
    .orderBy('o.start_date')
    .execute();
}

/** Points earned and spent by each subscribed customer with ledger rows from `from` until `to` (ISO). */
export async function pointsByCustomerBetween(db: Database, from: string, to: string) {
  const rows = await subscribed(db)
    .innerJoin('points_ledger as l', 'l.customer_id', 'c.id')
    .select(['c.id as customer_id', 'c.email', 'c.first_name', 'c.points_balance', 'l.points', 'l.kind'])
    .where('l.created_at', '>=', from)
    .where('l.created_at', '<', to)
    .where('l.kind', '!=', 'opening')
    .execute();
  const out = new Map<
    number,
    { customer_id: number; email: string; first_name: string; balance: number; earned: number; spent: number }
  >();
  for (const r of rows) {
    const entry = out.get(r.customer_id) ?? {
      customer_id: r.customer_id,
      email: r.email,
      first_name: r.first_name,
      balance: r.points_balance,
      earned: 0,
      spent: 0,
    };
    if (r.points > 0) entry.earned += r.points;
    else entry.spent -= r.points;
    out.set(r.customer_id, entry);
  }
  return [...out.values()];
}

/**
 * Claims one reminder: answers true for the one caller (of any instance) that recorded it first, so
 * only that one sends it.
 */
export async function claimReminder(
  db: Database,
  customerId: number,
  reason: ReminderReason,
  occasion: string,
  now: Date,
): Promise<boolean> {
  const result = await db
    .insertInto('reminders_sent')
    .values({ customer_id: customerId, reason, occasion, sent_at: nowIso(now) })
    .onConflict((oc) => oc.columns(['customer_id', 'reason', 'occasion']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0n) === 1;
}

/** Gives a claim back (the mail could not be queued): a later round tries again. */
export async function releaseReminder(
  db: Database,
  customerId: number,
  reason: ReminderReason,
  occasion: string,
): Promise<void> {
  await db
    .deleteFrom('reminders_sent')
    .where('customer_id', '=', customerId)
    .where('reason', '=', reason)
    .where('occasion', '=', occasion)
    .execute();
}

/** A new unsubscribe link token for the customer (kept as its SHA-256 only). */
export async function newUnsubscribeToken(db: Database, customerId: number, now = new Date()): Promise<string> {
  const token = newSecretToken();
  await db
    .insertInto('unsubscribe_tokens')
    .values({ token_hash: sha256Hex(token), customer_id: customerId, created_at: nowIso(now) })
    .execute();
  return token;
}

/** The customer an unsubscribe token belongs to. */
export async function findUnsubscribeCustomer(db: Database, token: string) {
  return db
    .selectFrom('unsubscribe_tokens as u')
    .innerJoin('customers as c', 'c.id', 'u.customer_id')
    .select(['c.id', 'c.email', 'c.email_sub'])
    .where('u.token_hash', '=', sha256Hex(token))
    .executeTakeFirst();
}

/** Turns off the customer's system mails (the profile's "System Emails"). */
export async function unsubscribeSystemMails(db: Database, customerId: number): Promise<void> {
  await db.updateTable('customers').set({ email_sub: 0 }).where('id', '=', customerId).execute();
}
