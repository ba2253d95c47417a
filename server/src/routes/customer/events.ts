import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { CancelRSVP, GetCalendarEvent, GetCalendarEvents, SaveRSVP } from 'karvo-contracts/customer/events';
import { pathUnder, schemaOf } from '../../http/contracts.js';
import { z } from 'zod';
import type { Database } from '../../db/database.js';
import { badInput, parseInput } from '../../lib/errors.js';
import { imageUrl, imageUrlAt, requestOrigin } from '../../lib/urls.js';
import { nowIso } from '../../lib/time.js';
import { KeptReads } from '../../cache/kept_reads.js';
import { keptRead, type Asked } from '../../cache/kept_read.js';
import { fromWallClock } from '../../repos/manager/catalogue.js';
import {
  calendarOccurrencesPage,
  cancelRsvp,
  listCalendarOccurrences,
  wishedOccurrences,
  type CalendarOccurrence,
  saveRsvp,
  findOccurrenceFor,
  wallClock,
  type OccurrenceDetails,
} from '../../repos/customer/events.js';
import { pageKey, pageOf, type Page } from '../../lib/paging.js';
import { type ZodTypeProvider } from '../../http/route_schemas.js';

function detailsJson(request: FastifyRequest, d: OccurrenceDetails) {
  return {
    eventID: d.id,
    eventName: d.event_name,
    eventDescription: d.event_description,
    eventType: d.event_type,
    startDate: wallClock(d.start_date, request.server.settings.timeZone),
    startTime: d.start_time,
    endDate: wallClock(d.end_date, request.server.settings.timeZone),
    endTime: d.end_time,
    allDay: d.all_day === 1,
    locationName: d.location_name,
    address1: d.address1,
    city: d.city,
    state: d.state,
    zipCode: d.zip_code,
    contactName: d.contact_name,
    phone: d.phone,
    email: d.email,
    cost: d.cost,
    tagLine: d.tag_line,
    eventImageUrl: imageUrl(request, d.image_name),
    moreInfoUrl: d.more_info_url,
    attachmentURL: d.attachment_url,
    rsvpAttending: d.rsvp_id !== null,
    rsvp: d.rsvp === 1,
    modifiedDate: d.modified_date,
    wishListID: d.wish_list_id ?? '',
    // The zone of the wall-clock times above (the app writes calendar files from them).
    timeZone: request.server.settings.timeZone,
  };
}

function text(reply: FastifyReply, message: string): FastifyReply {
  return reply.type('text/plain; charset=utf-8').send(message);
}

/**
 * A line of the calendar as every customer sees it: its record but for the picture's address, which
 * names the request's origin, and the customer's wish-list entry (see `calendarLineJson`).
 */
interface CalendarLine {
  occurrenceId: number;
  /** When the occurrence starts and ends (UTC ISO text): the line leaves the calendar at its end. */
  start: string;
  end: string;
  thumbnailImageName: string | null;
  record: Readonly<Omit<ReturnType<typeof calendarLineJson>, 'eventThumbnailUrl' | 'wishListID'>>;
}

/** The calendar line the app reads (`CalendarEventModel`) with its times on `timeZone`; `wishListID` is the customer's entry for it, if any. */
export function calendarLineJson(
  row: CalendarOccurrence & { wish_list_id?: string | null },
  eventThumbnailUrl: string,
  timeZone: string,
) {
  return {
    eventID: row.event_id,
    eventName: row.event_name,
    startDate: wallClock(row.start_date, timeZone),
    endDate: wallClock(row.end_date, timeZone),
    startTime: row.start_time,
    endTime: row.end_time,
    ogStartDate: wallClock(row.og_start_date, timeZone),
    ogEndDate: wallClock(row.og_end_date, timeZone),
    locationName: row.location_name,
    eventThumbnailUrl,
    recur: row.recur === 1,
    wishListID: row.wish_list_id ?? '',
  };
}

function calendarLine(row: CalendarOccurrence, timeZone: string): CalendarLine {
  const { eventThumbnailUrl: _url, wishListID: _wish, ...record } = calendarLineJson(row, '', timeZone);
  return Object.freeze({
    occurrenceId: row.occurrence_id,
    start: row.start_date,
    end: row.end_date,
    thumbnailImageName: row.thumbnail_image_name,
    record: Object.freeze(record),
  });
}

/** The dealership's upcoming occurrences, kept once for every customer. */
interface KeptLines {
  /** The time the lines were read for: they hold every occurrence not over then. */
  readAt: string;
  lines: readonly CalendarLine[];
}

/** The occurrences a calendar read lists: those not over, starting before `to` (default: in the next 12 months). */
export interface CalendarWindow {
  /** Only occurrences not over at this time (default: now). */
  from?: string;
  /** Only occurrences starting before this time. */
  to?: string;
}

export const DEFAULT_WINDOW_MONTHS = 12;

function addMonths(iso: string, months: number): string {
  const d = new Date(iso);
  d.setUTCMonth(d.getUTCMonth() + months);
  return d.toISOString();
}

/**
 * A "from" or "to" query value: a day (its midnight on the dealership's clock) or a time (none or
 * empty: no bound), as an ISO time.
 */
function windowTime(name: 'from' | 'to', timeZone: string) {
  return z
    .string()
    .optional()
    .transform((text, ctx) => {
      const t = text?.trim() ?? '';
      if (t === '') return undefined;
      const day = /^\d{4}-\d{2}-\d{2}$/.test(t);
      const ms = Date.parse(day ? `${t}T00:00:00Z` : t);
      if (!/^\d{4}-\d{2}-\d{2}/.test(t) || Number.isNaN(ms)) {
        ctx.issues.push({ code: 'custom', message: `${name} is not a date (like 2024-05-03).`, input: text });
        return z.NEVER;
      }
      return day ? fromWallClock(`${t}T00:00`, timeZone) : new Date(ms).toISOString();
    });
}

function calendarWindowOf(timeZone: string) {
  return z
    .object({ from: windowTime('from', timeZone), to: windowTime('to', timeZone) })
    .refine((q) => !(q.from && q.to && q.to < q.from), 'to must not be before from.');
}
/** The window's checks, by the dealership's clock (one, but made once). */
const calendarWindows = new Map<string, ReturnType<typeof calendarWindowOf>>();

/** The window a calendar read asks for (most ask for none: the query is then read as plain texts). */
function calendarWindow(query: { from?: string; to?: string }, timeZone: string): CalendarWindow {
  if (query.from === undefined && query.to === undefined) return {};
  let schema = calendarWindows.get(timeZone);
  if (!schema) calendarWindows.set(timeZone, (schema = calendarWindowOf(timeZone)));
  return parseInput(schema, { from: query.from, to: query.to });
}

/**
 * Every customer's calendar is read on each visit of the home page. The dealership's upcoming
 * occurrences are kept once for all of them, until an event or an occurrence changes; each
 * customer's wish-list entries for occurrences are kept apart (a deleted customer's entries go
 * with them), for the 5000 customers seen last, so a change of the catalogue reads the lines once,
 * not once per customer. The answers are written from the two (and kept per customer, origin,
 * window and page); time only takes lines away: each answer leaves out the lines over by then, and
 * is written again once one of its lines is over.
 */
const LINE_TABLES = { events: null, event_occurrences: null } as const;
const WISH_TABLES = { wish_list_entries: 'customer_id', customers: 'id' } as const;
const keptLines = new KeptReads<KeptLines>(LINE_TABLES, { maxEntries: 1 });
/** The kept lines of the dealership's clock (their times are written on it). */
const linesKey = (timeZone: string) => `upcoming ${timeZone}`;
/** The wish-list entry's id by occurrence, per customer. */
const keptCustomerWishes = new KeptReads<ReadonlyMap<number, string>>(WISH_TABLES, { maxEntries: 5000 });

/** A clock set back could bring ended occurrences back. */
const readBy = (at: string) => (kept: KeptLines) => kept.readAt <= at;

/** Lines being read for the kept answers, one read at a time for the whole server. */
const readingLines = new WeakMap<Database, Promise<unknown>>();

/**
 * Reads the upcoming lines to keep them, without holding up the request that found them missing
 * (it reads its page alone); a failure leaves them unkept.
 */
function keepLinesSoon(db: Database, now: Date, at: string, timeZone: string): void {
  if (readingLines.has(db)) return;
  const reading = keptLines
    .read(
      db,
      linesKey(timeZone),
      async () => {
        const rows = await listCalendarOccurrences(db, now);
        return Object.freeze({ readAt: at, lines: Object.freeze(rows.map((row) => calendarLine(row, timeZone))) });
      },
      readBy(at),
    )
    .catch(() => undefined)
    .finally(() => readingLines.delete(db));
  readingLines.set(db, reading);
}

/** Settles once the upcoming lines being read to keep (if any) are kept (for tests). */
export async function calendarLinesRead(db: Database): Promise<void> {
  await readingLines.get(db);
}

function customerWishes(db: Database, customerId: number, since: number | undefined) {
  return keptCustomerWishes.read(db, customerId, () => wishedOccurrences(db, customerId), undefined, since) as Promise<
    ReadonlyMap<number, string>
  >;
}

/** What a calendar read asks for: a page, and a window (none: the default one). */
interface CalendarAsk {
  page: Page;
  window: CalendarWindow;
}

/** What a calendar query asks for (a bad window or page throws, with its messages). */
function calendarAsk(query: unknown, request: FastifyRequest): Asked<CalendarAsk> {
  const page = pageOf(query);
  const window = calendarWindow(query as { from?: string; to?: string }, request.server.settings.timeZone);
  return { value: { page, window }, key: `${pageKey(page)}|${window.from ?? ''}|${window.to ?? ''}` };
}

/** A calendar answer's records, or its text, and the first time (excluded) it may change as the clock goes on. */
type CalendarPage = ({ value: ReturnType<typeof calendarLineJson>[] } | { json: string }) & { until: string };

/**
 * The answer of GetCalendarEvents: the customer's occurrences in the window (by default those not
 * over and starting in the next 12 months), soonest first, the page of them asked for (pictures at
 * `origin`). From the kept lines; when they are not kept, the page alone is read (and the lines
 * read to keep, meanwhile), an answer that is not used again.
 */
async function calendarPage(
  db: Database,
  customerId: number,
  origin: string,
  now: Date,
  { page, window }: CalendarAsk,
  timeZone: string,
  since: number | undefined,
  write: (value: unknown) => string,
): Promise<CalendarPage> {
  const at = nowIso(now);
  const wishes = await customerWishes(db, customerId, since);
  const lines = keptLines.kept(db, linesKey(timeZone), readBy(at), since);
  if (lines) return pageOfLines(lines, wishes, origin, at, page, window, write);
  keepLinesSoon(db, now, at, timeZone);
  const { from, to } = windowBounds(at, window);
  const rows = await calendarOccurrencesPage(db, { from, to }, page);
  return {
    value: rows.map((row) =>
      calendarLineJson(
        { ...row, wish_list_id: wishes.get(row.occurrence_id) },
        imageUrlAt(origin, row.thumbnail_image_name),
        timeZone,
      ),
    ),
    until: at,
  };
}

/** The times a calendar read lists the occurrences between: not over at `from`, starting before `to`. */
function windowBounds(at: string, window: CalendarWindow): { from: string; to: string } {
  return {
    from: window.from && window.from > at ? window.from : at,
    to: window.to ?? addMonths(at, DEFAULT_WINDOW_MONTHS),
  };
}

/** The moment just after `iso` (an answer is right until then, excluded). */
const justAfter = (iso: string) => new Date(Date.parse(iso) + 1).toISOString();

/**
 * A line's text as the route's writer writes it, in three parts around the two values that differ
 * from answer to answer (the picture's address and the customer's wish-list entry, as JSON strings,
 * in the order `urlFirst` says): written once per kept line for every customer's answers.
 */
interface LineText {
  urlFirst: boolean;
  head: string;
  middle: string;
  tail: string;
}

// Written in the place of the two values, then cut out (their text needs no escaping).
const URL_MARK = '~karvo-line-url~';
const WISH_MARK = '~karvo-line-wish~';

/** The parts of a line's text, or undefined when the marks cannot be found once each (the line is then written whole). */
function lineText(line: CalendarLine, write: (value: unknown) => string): LineText | undefined {
  const text = write([{ ...line.record, eventThumbnailUrl: URL_MARK, wishListID: WISH_MARK }]);
  if (!text.startsWith('[') || !text.endsWith(']')) return undefined;
  const inner = text.slice(1, -1);
  const url = `"${URL_MARK}"`;
  const wish = `"${WISH_MARK}"`;
  const u = inner.indexOf(url);
  const w = inner.indexOf(wish);
  if (u < 0 || w < 0 || inner.indexOf(url, u + 1) >= 0 || inner.indexOf(wish, w + 1) >= 0) return undefined;
  const urlFirst = u < w;
  const [first, firstMark, second, secondMark] = urlFirst ? [u, url, w, wish] : [w, wish, u, url];
  return {
    urlFirst,
    head: inner.slice(0, first),
    middle: inner.slice(first + firstMark.length, second),
    tail: inner.slice(second + secondMark.length),
  };
}

/** The kept lines' texts, written once per kept lines (by the one route's writer). */
const linesText = new WeakMap<KeptLines, (LineText | undefined)[]>();

function lineTexts(kept: KeptLines, write: (value: unknown) => string): (LineText | undefined)[] {
  let texts = linesText.get(kept);
  if (!texts) linesText.set(kept, (texts = kept.lines.map((line) => lineText(line, write))));
  return texts;
}

/** The page of the kept lines asked for, with the customer's entries, as it is at `at`, as the route's writer writes it. */
function pageOfLines(
  kept: KeptLines,
  wishes: ReadonlyMap<number, string>,
  origin: string,
  at: string,
  page: Page,
  window: CalendarWindow,
  write: (value: unknown) => string,
): CalendarPage {
  const { from, to } = windowBounds(at, window);
  const end = page.take === undefined ? Infinity : page.skip + page.take;
  const texts = lineTexts(kept, write);
  let json = '[';
  let until = '\uffff'; // no line to end: right until the lines change
  let index = 0;
  for (let i = 0; i < kept.lines.length; i++) {
    const line = kept.lines[i];
    if (line.end < from) continue; // over since it was read, or before the window
    if (line.start >= to) {
      // Later lines come into a moving window (the default one) as the clock goes on.
      if (!window.to) {
        const enters = justAfter(addMonths(line.start, -DEFAULT_WINDOW_MONTHS));
        if (enters < until) until = enters;
      }
      continue;
    }
    if (index >= end) break;
    // A line before the page's end that ends moves the page (it is listed through its end).
    const over = justAfter(line.end);
    if (over < until) until = over;
    if (index >= page.skip) {
      if (json.length > 1) json += ',';
      const url = imageUrlAt(origin, line.thumbnailImageName);
      const wish = wishes.get(line.occurrenceId) ?? '';
      const text = texts[i];
      if (text) {
        const [first, second] = text.urlFirst ? [url, wish] : [wish, url];
        json += text.head + JSON.stringify(first) + text.middle + JSON.stringify(second) + text.tail;
      } else {
        json += write([{ ...line.record, eventThumbnailUrl: url, wishListID: wish }]).slice(1, -1);
      }
    }
    index += 1;
  }
  return { json: `${json}]`, until };
}

export const eventsRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  app.get(
    pathUnder(GetCalendarEvents, '/api'),
    {
      schema: schemaOf(GetCalendarEvents),
    },
    keptRead({
      tables: { ...LINE_TABLES, ...WISH_TABLES },
      asks: calendarAsk,
      load: ({ request, db, customerId, asked, now, write }) =>
        calendarPage(
          db,
          customerId,
          requestOrigin(request),
          now,
          asked,
          app.settings.timeZone,
          request.catchUpSince,
          write,
        ),
    }),
  );

  app.get(pathUnder(GetCalendarEvent, '/api'), { schema: schemaOf(GetCalendarEvent) }, async (request, reply) => {
    const found = await findOccurrenceFor(app.db, request, reply, request.query.EventID, request.query.StartDate);
    if (!found) return reply;
    return detailsJson(request, found.details);
  });

  app.post(pathUnder(SaveRSVP, '/api'), { schema: schemaOf(SaveRSVP) }, async (request, reply) => {
    const found = await findOccurrenceFor(app.db, request, reply, request.query.EventID, request.query.eventDate);
    if (!found) return reply;
    const { occurrenceId, details } = found;
    if (details.rsvp !== 1) throw badInput(`${details.event_name} does not take RSVPs.`);
    if (details.rsvp_id !== null) return text(reply, `You already have an RSVP for ${details.event_name}.`);
    if (details.end_date < new Date().toISOString()) throw badInput(`${details.event_name} is over.`);
    await saveRsvp(app.db, request.customerId, occurrenceId);
    return text(reply, `Your RSVP for ${details.event_name} is saved.`);
  });

  app.post(pathUnder(CancelRSVP, '/api'), { schema: schemaOf(CancelRSVP) }, async (request, reply) => {
    const found = await findOccurrenceFor(app.db, request, reply, request.query.EventID, request.query.eventDate);
    if (!found) return reply;
    const { occurrenceId, details } = found;
    const cancelled = await cancelRsvp(app.db, request.customerId, occurrenceId);
    return text(
      reply,
      cancelled ? `Your RSVP for ${details.event_name} is cancelled.` : `You have no RSVP for ${details.event_name}.`,
    );
  });
};
