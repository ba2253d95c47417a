import type { FastifyReply, FastifyRequest } from 'fastify';
import { EVENT_NOT_FOUND, type OccurrenceDate } from 'karvo-contracts/customer/events';
import { notFound } from '../../lib/errors.js';
import type { Database } from '../../db/database.js';
import { nowIso } from '../../lib/time.js';
import { paged } from '../../lib/paging.js';

/**
 * Event times are kept as UTC instants and go out as the dealership's wall-clock time, without a
 * zone designator ("2024-05-03T19:00:00"): the app shows such text as it reads, so every rider sees
 * the time the dealership announced, wherever the phone is.
 */
const wallClockFormats = new Map<string, Intl.DateTimeFormat>();

/** "YYYY-MM-DDTHH:mm:ss" of an instant on the wall clock of `timeZone`. */
export function wallClock(iso: string, timeZone: string): string {
  const date = new Date(iso);
  if (timeZone === 'UTC') return date.toISOString().slice(0, 19);
  let format = wallClockFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    wallClockFormats.set(timeZone, format);
  }
  const parts = Object.fromEntries(format.formatToParts(date).map((p) => [p.type, p.value]));
  return `${parts.year}-${parts.month}-${parts.day}T${parts.hour}:${parts.minute}:${parts.second}`;
}

export { parseOccurrenceDate, type OccurrenceDate } from 'karvo-contracts/customer/events';

/** Whether an occurrence starting at `startIso` is the one `date` names (to the second). */
export function occurrenceMatches(startIso: string, date: OccurrenceDate, timeZone: string): boolean {
  switch (date.kind) {
    case 'day':
      return wallClock(startIso, timeZone).slice(0, 10) === date.day;
    case 'wallClock':
      return wallClock(startIso, timeZone) === date.text;
    case 'instant':
      return Math.floor(Date.parse(startIso) / 1000) === Math.floor(date.ms / 1000);
  }
}

export interface OccurrenceRow {
  occurrence_id: number;
  event_id: string;
  start_date: string;
  end_date: string;
}

/** The occurrence of an event that `date` names; the earliest when several start on that day. */
export async function findOccurrence(
  db: Database,
  eventId: string,
  date: OccurrenceDate,
  timeZone: string,
): Promise<OccurrenceRow | undefined> {
  const rows = await db
    .selectFrom('event_occurrences')
    .select(['id as occurrence_id', 'event_id', 'start_date', 'end_date'])
    .where('event_id', '=', eventId)
    .orderBy('start_date')
    .execute();
  return rows.find((row) => occurrenceMatches(row.start_date, date, timeZone));
}

/** What a calendar line shows of an occurrence and its event, for every customer alike. */
function calendarOccurrences(db: Database) {
  return db
    .selectFrom('event_occurrences as o')
    .innerJoin('events as e', 'e.id', 'o.event_id')
    .select([
      'o.id as occurrence_id',
      'o.start_date',
      'o.end_date',
      'e.id as event_id',
      'e.event_name',
      'e.start_time',
      'e.end_time',
      'e.og_start_date',
      'e.og_end_date',
      'e.location_name',
      'e.thumbnail_image_name',
      'e.recur',
    ])
    .where('e.hidden', '=', 0)
    .orderBy('o.start_date')
    .orderBy('e.sort_order')
    .orderBy('o.id');
}

export type CalendarOccurrence = Awaited<ReturnType<ReturnType<typeof calendarOccurrences>['execute']>>[number];

/** Every occurrence not over at `now`, soonest first, as every customer's calendar lists it. */
export async function listCalendarOccurrences(db: Database, now = new Date()): Promise<CalendarOccurrence[]> {
  return calendarOccurrences(db).where('o.end_date', '>=', nowIso(now)).execute();
}

/**
 * One page of the occurrences not over at `from` and starting before `to`, soonest first
 * (`take` undefined: all of them from `skip` on).
 */
export async function calendarOccurrencesPage(
  db: Database,
  window: { from: string; to: string },
  page: { skip: number; take?: number },
): Promise<CalendarOccurrence[]> {
  return paged(
    calendarOccurrences(db).where('o.end_date', '>=', window.from).where('o.start_date', '<', window.to),
    page,
  ).execute();
}

/** The customer's wish-list entries for occurrences: the entry's id by occurrence. */
export async function wishedOccurrences(db: Database, customerId: number): Promise<Map<number, string>> {
  const rows = await db
    .selectFrom('wish_list_entries')
    .select(['occurrence_id', 'id'])
    .where('customer_id', '=', customerId)
    .where('occurrence_id', 'is not', null)
    .execute();
  return new Map(rows.map((r) => [r.occurrence_id as number, r.id]));
}

/** Everything about one occurrence for one customer: the event, the RSVP and the wish-list entry. */
export async function findOccurrenceDetails(db: Database, customerId: number, occurrenceId: number) {
  return db
    .selectFrom('event_occurrences as o')
    .innerJoin('events as e', 'e.id', 'o.event_id')
    .leftJoin('rsvps as r', (join) => join.onRef('r.occurrence_id', '=', 'o.id').on('r.customer_id', '=', customerId))
    .leftJoin('wish_list_entries as w', (join) =>
      join.onRef('w.occurrence_id', '=', 'o.id').on('w.customer_id', '=', customerId),
    )
    .selectAll('e')
    .select(['o.id as occurrence_id', 'o.start_date', 'o.end_date', 'r.id as rsvp_id', 'w.id as wish_list_id'])
    .where('o.id', '=', occurrenceId)
    .executeTakeFirst();
}

export type OccurrenceDetails = NonNullable<Awaited<ReturnType<typeof findOccurrenceDetails>>>;

/** Puts the customer on the occurrence's RSVP list; answers false when they already were on it. */
export async function saveRsvp(
  db: Database,
  customerId: number,
  occurrenceId: number,
  now = new Date(),
): Promise<boolean> {
  const result = await db
    .insertInto('rsvps')
    .values({ customer_id: customerId, occurrence_id: occurrenceId, created_at: nowIso(now) })
    .onConflict((oc) => oc.columns(['customer_id', 'occurrence_id']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

/** Takes the customer off the occurrence's RSVP list; answers false when they were not on it. */
export async function cancelRsvp(db: Database, customerId: number, occurrenceId: number): Promise<boolean> {
  const result = await db
    .deleteFrom('rsvps')
    .where('customer_id', '=', customerId)
    .where('occurrence_id', '=', occurrenceId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/**
 * The occurrence of the event on the date, with its details as the signed-in customer sees them, or
 * undefined (404 sent).
 */
export async function findOccurrenceFor(
  db: Database,
  request: FastifyRequest,
  reply: FastifyReply,
  eventId: string,
  date: OccurrenceDate,
): Promise<{ occurrenceId: number; details: OccurrenceDetails } | undefined> {
  const occurrence = await findOccurrence(db, eventId, date, request.server.settings.timeZone);
  const details = occurrence && (await findOccurrenceDetails(db, request.customerId, occurrence.occurrence_id));
  if (!occurrence || !details) {
    notFound(reply, EVENT_NOT_FOUND);
    return undefined;
  }
  return { occurrenceId: occurrence.occurrence_id, details };
}
