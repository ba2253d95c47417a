import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Database } from '../../db/database.js';
import { badInput, parseInput } from '../../lib/errors.js';
import { imageUrl, imageUrlAt, requestOrigin } from '../../lib/urls.js';
import { nowIso } from '../../lib/time.js';
import { KeptReads } from '../../cache/kept_reads.js';
import { fromWallClock } from '../../repos/manager/catalogue.js';
import {
  calendarOccurrencesPage,
  cancelRsvp,
  listCalendarOccurrences,
  wishedOccurrences,
  findOccurrenceFor,
  type CalendarOccurrence,
  saveRsvp,
  wallClock,
  type OccurrenceDetails,
} from '../../repos/customer/events.js';
import { sendJson, type KeptJson } from '../../cache/kept_answers.js';
import { pageFromQuery, pageKey, plainPage, type Page } from '../../lib/paging.js';
import { offerCompressedCopies, type CompressedCopies } from '../../http/compression.js';
import { CancelRSVP, GetCalendarEvent, GetCalendarEvents, SaveRSVP } from 'karvo-contracts/customer/events';
import { pathUnder, schemaOf } from '../../http/contracts.js';
import type { ZodTypeProvider } from '../../http/route_schemas.js';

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
 * A line of the calendar as every customer sees it, written ahead as JSON but for the picture's
 * address, which names the request's origin, and the customer's wish-list entry: `jsonHead` + the
 * address as a JSON string + `jsonMiddle` + the entry's id as a JSON string + "}" is the line's
 * object, as `JSON.stringify` writes it (see `calendarLineJson`).
 */
interface CalendarLine {
  occurrenceId: number;
  /** When the occurrence starts and ends (UTC ISO text): the line leaves the calendar at its end. */
  start: string;
  end: string;
  thumbnailImageName: string | null;
  jsonHead: string;
  jsonMiddle: string;
}

/** The calendar line the app reads (`CalendarEventModel`) with its times on `timeZone`; `wishListID` is the customer's entry for it, if any. */
export function calendarLineJson(row: CalendarOccurrence & { wish_list_id?: string | null }, eventThumbnailUrl: string, timeZone: string) {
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
  const { eventThumbnailUrl: _url, recur, wishListID: _wish, ...head } = calendarLineJson(row, '', timeZone);
  return Object.freeze({
    occurrenceId: row.occurrence_id,
    start: row.start_date,
    end: row.end_date,
    thumbnailImageName: row.thumbnail_image_name,
    // '{"eventID":…,"locationName":…' and ',"recur":…,"wishListID":' around the address.
    jsonHead: `${JSON.stringify(head).slice(0, -1)},"eventThumbnailUrl":`,
    jsonMiddle: `,"recur":${JSON.stringify(recur)},"wishListID":`,
  });
}

/** The dealership's upcoming occurrences, kept once for every customer. */
interface KeptLines {
  /** The time the lines were read for: they hold every occurrence not over then. */
  readAt: string;
  lines: readonly CalendarLine[];
}

/** A customer's own part of the calendar: their wish-list entries, and answers written for them. */
interface KeptCustomerCalendar {
  /** The wish-list entry's id by occurrence. */
  wishes: ReadonlyMap<number, string>;
  /** Answers written from `written.lines` by origin, window and page (the only mutable part). */
  written: { lines: KeptLines | undefined; answers: Map<string, WrittenCalendar> };
}

interface WrittenCalendar {
  /** The answer holds the lines not over at `from`, and stays right until `until` (both included). */
  from: string;
  until: string;
  json: string;
  /** Its compressed copies, made as clients ask for them. */
  copies: CompressedCopies;
}

/** Answers kept per calendar: by origin the app reaches the server by, window and page. */
const MAX_WRITTEN = 16;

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
 * not once per customer. Time only takes lines away: each answer leaves out the lines over by
 * then, and a written answer is written again once one of its lines is over.
 */
const keptLines = new KeptReads<KeptLines>({ events: null, event_occurrences: null }, { maxEntries: 1 });
/** The kept lines of the dealership's clock (their times are written on it). */
const linesKey = (timeZone: string) => `upcoming ${timeZone}`;
const keptCustomerCalendars = new KeptReads<KeptCustomerCalendar>(
  { wish_list_entries: 'customer_id', customers: 'id' },
  { maxEntries: 5000 },
);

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
    .read(db, linesKey(timeZone), async () => {
      const rows = await listCalendarOccurrences(db, now);
      return Object.freeze({ readAt: at, lines: Object.freeze(rows.map((row) => calendarLine(row, timeZone))) });
    }, readBy(at))
    .catch(() => undefined)
    .finally(() => readingLines.delete(db));
  readingLines.set(db, reading);
}

/** Settles once the upcoming lines being read to keep (if any) are kept (for tests). */
export async function calendarLinesRead(db: Database): Promise<void> {
  await readingLines.get(db);
}

async function customerCalendar(db: Database, customerId: number, since: number | undefined): Promise<KeptCustomerCalendar> {
  const kept = await keptCustomerCalendars.read(
    db,
    customerId,
    async () => ({ wishes: await wishedOccurrences(db, customerId), written: { lines: undefined, answers: new Map() } }),
    undefined,
    since,
  );
  return kept as KeptCustomerCalendar;
}

/**
 * The answer of GetCalendarEvents: the customer's occurrences in the window (by default those not
 * over and starting in the next 12 months), soonest first, the page of them asked for, as the JSON
 * text of `calendarLineJson` objects (pictures at `origin`).
 */
export async function calendarJson(
  db: Database,
  customerId: number,
  origin: string,
  now = new Date(),
  page: Page = { skip: 0 },
  window: CalendarWindow = {},
  timeZone = 'UTC',
): Promise<string> {
  const ask = { db, customerId, origin, now, page, window, timeZone };
  return (keptWrittenCalendar(ask) ?? (await loadWrittenCalendar(ask))).json;
}

/** What a calendar read asks for: whose, pictures at which origin, as of when, which page and window. */
interface CalendarAsk {
  db: Database;
  /** The request's stamp for catching up with other instances (`TableChanges.catchUpStamp`). */
  since?: number;
  customerId: number;
  origin: string;
  now: Date;
  page: Page;
  window: CalendarWindow;
  /** The dealership's clock, which the lines' times are written on. */
  timeZone: string;
}

/**
 * `calendarJson`'s answer as written and kept, with its compressed copies, found without waiting
 * when the lines and the customer's part are kept (most reads: no promise to settle); else undefined.
 */
function keptWrittenCalendar(ask: CalendarAsk): WrittenCalendar | undefined {
  const at = nowIso(ask.now);
  const lines = keptLines.kept(ask.db, linesKey(ask.timeZone), readBy(at), ask.since);
  const mine = lines && keptCustomerCalendars.kept(ask.db, ask.customerId, undefined, ask.since);
  return mine && writeCalendar(lines, mine, ask.origin, at, ask.page, ask.window);
}

/**
 * The same when something is not kept: the customer's part is read (or caught up with) first; when
 * the lines are not kept either, the page alone is read (and the lines read to keep, meanwhile).
 */
async function loadWrittenCalendar(ask: CalendarAsk): Promise<WrittenCalendar> {
  const at = nowIso(ask.now);
  const mine = await customerCalendar(ask.db, ask.customerId, ask.since);
  const lines = keptLines.kept(ask.db, linesKey(ask.timeZone), readBy(at), ask.since);
  if (lines) return writeCalendar(lines, mine, ask.origin, at, ask.page, ask.window);
  keepLinesSoon(ask.db, ask.now, at, ask.timeZone);
  const { from, to } = windowBounds(at, ask.window);
  const rows = await calendarOccurrencesPage(ask.db, { from, to }, ask.page);
  const json = JSON.stringify(
    rows.map((row) =>
      calendarLineJson({ ...row, wish_list_id: mine.wishes.get(row.occurrence_id) }, imageUrlAt(ask.origin, row.thumbnail_image_name), ask.timeZone),
    ),
  );
  return { from: at, until: at, json, copies: { text: json } };
}

/** The times a calendar read lists the occurrences between: not over at `from`, starting before `to`. */
function windowBounds(at: string, window: CalendarWindow): { from: string; to: string } {
  return { from: window.from && window.from > at ? window.from : at, to: window.to ?? addMonths(at, DEFAULT_WINDOW_MONTHS) };
}

/** The page of the kept lines asked for, with the customer's entries, as written before when still right at `at`. */
function writeCalendar(
  kept: KeptLines,
  mine: KeptCustomerCalendar,
  origin: string,
  at: string,
  page: Page,
  window: CalendarWindow,
): WrittenCalendar {
  const written = mine.written;
  if (written.lines !== kept) {
    written.lines = kept;
    written.answers.clear();
  }
  const key = `${origin}|${pageKey(page)}|${window.from ?? ''}|${window.to ?? ''}`;
  const before = written.answers.get(key);
  if (before && before.from <= at && at <= before.until) return before;

  const { from, to } = windowBounds(at, window);
  const end = page.take === undefined ? Infinity : page.skip + page.take;
  let json = '[';
  let until = '\uffff'; // no line to end: right until the lines change
  let index = 0;
  for (const line of kept.lines) {
    if (line.end < from) continue; // over since it was read, or before the window
    if (line.start >= to) {
      // Later lines come into a moving window (the default one) as the clock goes on.
      if (!window.to) {
        const enters = addMonths(line.start, -DEFAULT_WINDOW_MONTHS);
        if (enters < until) until = enters;
      }
      continue;
    }
    if (index >= end) break;
    // A line before the page's end that ends moves the page.
    if (line.end < until) until = line.end;
    if (index >= page.skip) {
      if (json.length > 1) json += ',';
      json +=
        line.jsonHead +
        JSON.stringify(imageUrlAt(origin, line.thumbnailImageName)) +
        line.jsonMiddle +
        JSON.stringify(mine.wishes.get(line.occurrenceId) ?? '') +
        '}';
    }
    index += 1;
  }
  json += ']';
  if (written.answers.size >= MAX_WRITTEN) written.answers.clear();
  const answer: WrittenCalendar = { from: at, until, json, copies: { text: json } };
  written.answers.set(key, answer);
  return answer;
}

/** The calendar's kept answer for a read that asks for a plain page and no window (the home's). */
const keptCalendarFirst =
  (db: Database) =>
  (request: FastifyRequest): KeptJson | undefined => {
    const page = plainPage(request);
    if (!page) return undefined;
    const origin = requestOrigin(request);
    return keptWrittenCalendar({
      db,
      since: request.catchUpSince,
      customerId: request.customerId,
      origin,
      now: new Date(),
      page,
      window: {},
      timeZone: request.server.settings.timeZone,
    });
  };

export const eventsRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  app.get(
    pathUnder(GetCalendarEvents, '/api'),
    {
      schema: schemaOf(GetCalendarEvents),
      config: { keptAnswer: keptCalendarFirst(app.db) },
    },
    async (request, reply) => {
      const window = calendarWindow(request.query, app.settings.timeZone);
      const ask = {
        db: app.db,
        since: request.catchUpSince,
        customerId: request.customerId,
        origin: requestOrigin(request),
        now: new Date(),
        page: pageFromQuery(request),
        window,
        timeZone: app.settings.timeZone,
      };
      const written = keptWrittenCalendar(ask) ?? (await loadWrittenCalendar(ask));
      offerCompressedCopies(reply, written.copies);
      // Written ahead as JSON text (the serializer leaves text alone).
      return sendJson(reply, written.json);
    },
  );

  app.get(
    pathUnder(GetCalendarEvent, '/api'),
    { schema: schemaOf(GetCalendarEvent) },
    async (request, reply) => {
      const found = await findOccurrenceFor(app.db, request, reply, request.query.EventID, request.query.StartDate);
      if (!found) return reply;
      return detailsJson(request, found.details);
    },
  );

  app.post(
    pathUnder(SaveRSVP, '/api'),
    { schema: schemaOf(SaveRSVP) },
    async (request, reply) => {
      const found = await findOccurrenceFor(app.db, request, reply, request.query.EventID, request.query.eventDate);
      if (!found) return reply;
      const { occurrenceId, details } = found;
      if (details.rsvp !== 1) throw badInput(`${details.event_name} does not take RSVPs.`);
      if (details.rsvp_id !== null) return text(reply, `You already have an RSVP for ${details.event_name}.`);
      if (details.end_date < new Date().toISOString()) throw badInput(`${details.event_name} is over.`);
      await saveRsvp(app.db, request.customerId, occurrenceId);
      return text(reply, `Your RSVP for ${details.event_name} is saved.`);
    },
  );

  app.post(
    pathUnder(CancelRSVP, '/api'),
    { schema: schemaOf(CancelRSVP) },
    async (request, reply) => {
      const found = await findOccurrenceFor(app.db, request, reply, request.query.EventID, request.query.eventDate);
      if (!found) return reply;
      const { occurrenceId, details } = found;
      const cancelled = await cancelRsvp(app.db, request.customerId, occurrenceId);
      return text(
        reply,
        cancelled ? `Your RSVP for ${details.event_name} is cancelled.` : `You have no RSVP for ${details.event_name}.`,
      );
    },
  );
};
