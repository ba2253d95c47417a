import type { Database } from '../db/database.js';
import { enqueueMail } from '../mail/outbox.js';
import { configuredOrigin } from '../lib/urls.js';
import {
  eventTomorrowMail,
  monthlyStatementMail,
  rewardExpiryMail,
  type Recipient,
  type ReminderMail,
} from '../mail/reminder_mails.js';
import { fromWallClock } from '../repos/manager/catalogue.js';
import { wallClock } from '../repos/customer/events.js';
import {
  certificatesExpiringWithin,
  claimReminder,
  newUnsubscribeToken,
  pointsByCustomerBetween,
  rsvpsStartingBetween,
  type ReminderReason,
} from '../repos/customer/reminders.js';
import type { Settings } from '../settings.js';
import { pushPassUpdates } from '../wallet/pass_updates.js';

/*
 * Reminder mails, sent in the morning of the dealership's clock (`timeZone`): a reward expiring in
 * 30 days and in 3 days, an RSVP'd event the day before, and on the first morning of a month the
 * statement of the month before. Only customers subscribed to system mails get them. Each goes once
 * per customer, reason and occasion: a round records it (`reminders_sent`, a unique key) before it
 * queues it, so of several instances running rounds at once only the one that recorded it sends.
 */

/** The morning: rounds from this hour until before the next send. */
export const MORNING_FROM_HOUR = 8;
export const MORNING_UNTIL_HOUR = 12;

/** Queues one reminder mail with the outbox, in the transaction that records it as sent. */
export async function queueReminder(executor: Database, mail: ReminderMail): Promise<void> {
  // Due at once, on the outbox's own clock (the round's clock may be a test's).
  await enqueueMail(executor, { ...mail, kind: 'reminder' });
}

function dayNumber(day: string): number {
  return Date.parse(`${day}T00:00:00Z`) / 86_400_000;
}

function shiftDay(day: string, days: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);
}

export interface RoundResult {
  sent: { customerId: number; reason: ReminderReason; occasion: string }[];
}

/** One round at `now`: sends every reminder due and not sent yet (nothing outside the morning). */
export async function runReminders(db: Database, settings: Settings, now = new Date()): Promise<RoundResult> {
  const result: RoundResult = { sent: [] };
  const zone = settings.timeZone;
  const local = wallClock(now.toISOString(), zone);
  const hour = Number(local.slice(11, 13));
  if (hour < MORNING_FROM_HOUR || hour >= MORNING_UNTIL_HOUR) return result;
  const today = local.slice(0, 10);
  // Links in mails sent without a request: the public address, else the listening one.
  const origin = configuredOrigin(settings);

  const sendOnce = async (
    customer: { customer_id: number; email: string; first_name: string },
    reason: ReminderReason,
    occasion: string,
    make: (to: Recipient) => ReminderMail,
  ) => {
    // The record that it went, its unsubscribe link and the mail commit together (or not at all).
    const sent = await db.transaction().execute(async (trx) => {
      if (!(await claimReminder(trx, customer.customer_id, reason, occasion, now))) return false;
      const token = await newUnsubscribeToken(trx, customer.customer_id, now);
      const mail = make({
        email: customer.email,
        firstName: customer.first_name,
        unsubscribeUrl: `${origin}/Unsubscribe/${token}`,
      });
      await queueReminder(trx, mail);
      return true;
    });
    if (sent) result.sent.push({ customerId: customer.customer_id, reason, occasion });
  };

  // Rewards: the 30-day reminder from 30 days before the expiry, the 3-day one from 3 days before.
  for (const r of await certificatesExpiringWithin(db, now, 31)) {
    const daysLeft = dayNumber(wallClock(r.cert_expire_date, zone).slice(0, 10)) - dayNumber(today);
    if (daysLeft > 30) continue;
    const reason = daysLeft <= 3 ? 'reward_3_days' : 'reward_30_days';
    await sendOnce(r, reason, r.id, (to) =>
      rewardExpiryMail(
        to,
        {
          certNumber: r.cert_number,
          title: r.cert_title || r.cert_desc,
          balance: r.cert_balance,
          expireDate: r.cert_expire_date,
          daysLeft,
        },
        zone,
      ),
    );
  }

  // Events starting tomorrow on the dealership's calendar.
  const tomorrow = new Date(fromWallClock(`${shiftDay(today, 1)}T00:00:00`, zone));
  const dayAfter = new Date(fromWallClock(`${shiftDay(today, 2)}T00:00:00`, zone));
  for (const v of await rsvpsStartingBetween(db, tomorrow, dayAfter)) {
    const location = [v.location_name, [v.address1, v.city, v.state].filter(Boolean).join(', ')]
      .filter(Boolean)
      .join(', ');
    await sendOnce(v, 'event_tomorrow', String(v.occurrence_id), (to) =>
      eventTomorrowMail(
        to,
        {
          occurrenceId: v.occurrence_id,
          name: v.event_name,
          description: v.event_description,
          start: v.start_date,
          end: v.end_date,
          allDay: v.all_day === 1,
          location,
        },
        now,
        zone,
      ),
    );
  }

  // The statement of the month before (sent on the first morning of a month a round runs).
  const thisMonth = today.slice(0, 7);
  const lastMonthDay = shiftDay(`${thisMonth}-01`, -1);
  const lastMonth = lastMonthDay.slice(0, 7);
  const from = fromWallClock(`${lastMonth}-01T00:00:00`, zone);
  const until = fromWallClock(`${thisMonth}-01T00:00:00`, zone);
  const monthName = new Intl.DateTimeFormat('en-US', { timeZone: 'UTC', month: 'long', year: 'numeric' }).format(
    new Date(`${lastMonth}-15T12:00:00Z`),
  );
  for (const s of await pointsByCustomerBetween(db, from, until)) {
    await sendOnce(s, 'monthly_statement', lastMonth, (to) =>
      monthlyStatementMail(to, { monthName, earned: s.earned, spent: s.spent, balance: s.balance }),
    );
  }
  return result;
}

/**
 * Runs a round now and then every `reminderIntervalSeconds` (never two at once) until the answered
 * function stops it: wallet passes no longer valid are pushed to their devices, then the reminder
 * mails go. `now` is the clock the rounds read.
 */
export function startReminders(
  db: Database,
  settings: Settings,
  options: { now?: () => Date; onError?: (error: unknown) => void } = {},
): () => Promise<void> {
  if (settings.reminderIntervalSeconds <= 0) return async () => {};
  const now = options.now ?? (() => new Date());
  let running: Promise<void> | undefined;
  let stopped = false;
  const round = () => {
    if (running || stopped) return;
    const at = now();
    running = pushPassUpdates(db, settings, at)
      .catch((error: unknown) => options.onError?.(error))
      .then(() => runReminders(db, settings, at))
      .then(
        () => undefined,
        (error: unknown) => options.onError?.(error),
      )
      .finally(() => {
        running = undefined;
      });
  };
  const timer = setInterval(round, settings.reminderIntervalSeconds * 1000);
  timer.unref();
  round();
  return async () => {
    stopped = true;
    clearInterval(timer);
    await running;
  };
}
