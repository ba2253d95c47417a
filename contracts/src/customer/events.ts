import { z } from 'zod';
import { contract } from '../index';
import { caselessQuery, ERRORS_ANSWER, PAGE_QUERY_SHAPE, TEXT_ANSWER } from '../shapes';

export const EVENT_NOT_FOUND = 'This event could not be found.';

/**
 * Which occurrence a date text sent by the app names. The app sends either the day of the
 * occurrence's start ("2024-05-03") or its full start ("2024-05-03 19:00:00.000"; with a trailing
 * "Z" when it read the start as UTC). The ISO form with "T" is taken too.
 */
export type OccurrenceDate =
  { kind: 'day'; day: string } | { kind: 'wallClock'; text: string } | { kind: 'instant'; ms: number };

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const FULL = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

export function parseOccurrenceDate(text: string): OccurrenceDate | undefined {
  const t = text.trim();
  if (DAY.test(t)) {
    return Number.isNaN(Date.parse(`${t}T00:00:00Z`)) ? undefined : { kind: 'day', day: t };
  }
  const m = FULL.exec(t);
  if (!m) return undefined;
  const [, day, hh, mm, ss = '00', , zone] = m;
  const wall = `${day}T${hh}:${mm}:${ss}`;
  if (Number.isNaN(Date.parse(`${wall}Z`))) return undefined;
  if (!zone) return { kind: 'wallClock', text: wall };
  const offset =
    zone.toUpperCase() === 'Z'
      ? 'Z'
      : zone.length === 3
        ? `${zone}:00`
        : zone.includes(':')
          ? zone
          : `${zone.slice(0, 3)}:${zone.slice(3)}`;
  const ms = Date.parse(`${wall}${offset}`);
  return Number.isNaN(ms) ? undefined : { kind: 'instant', ms };
}

const EventIdField = z
  .string({ error: 'EventID is missing.' })
  .trim()
  .min(1, { error: 'EventID is missing.' })
  .max(64, { error: 'EventID is not an event of our calendar.' });

const DATE_HELP = 'like 2024-05-03 or 2024-05-03 19:00:00.000';

/**
 * The query values naming an occurrence: "EventID" and, under `dateKey`, its day or its day and time
 * (any letter case of the names).
 */
function occurrenceQuery<K extends string>(dateKey: K) {
  const missing = `${dateKey} is missing (${DATE_HELP}).`;
  const date = z
    .string({ error: missing })
    .trim()
    .min(1, { error: missing })
    .transform((text, ctx) => {
      const parsed = parseOccurrenceDate(text);
      if (!parsed)
        ctx.issues.push({ code: 'custom', message: `${dateKey} is not a date (${DATE_HELP}).`, input: text });
      return parsed ?? z.NEVER;
    });
  return caselessQuery({ EventID: EventIdField, ...({ [dateKey]: date } as { [P in K]: typeof date }) });
}

/** The occurrence whose details the app opens: "EventID" and "StartDate". */
export const OCCURRENCE_OF_DETAILS = occurrenceQuery('StartDate');
/** The occurrence an RSVP or a wish-list entry is for: "EventID" and "eventDate". */
export const OCCURRENCE_QUERY = occurrenceQuery('eventDate');

export const EVENT_DETAILS = z.object({
  eventID: z.string(),
  eventName: z.string(),
  eventDescription: z.string(),
  eventType: z.string(),
  startDate: z.string(),
  startTime: z.string(),
  endDate: z.string(),
  endTime: z.string(),
  allDay: z.boolean(),
  locationName: z.string(),
  address1: z.string(),
  city: z.string(),
  state: z.string(),
  zipCode: z.string(),
  contactName: z.string(),
  phone: z.string(),
  email: z.string(),
  cost: z.string(),
  tagLine: z.string(),
  eventImageUrl: z.string(),
  moreInfoUrl: z.string(),
  attachmentURL: z.string(),
  rsvpAttending: z.boolean(),
  rsvp: z.boolean(),
  modifiedDate: z.string(),
  wishListID: z.string(),
  /** The zone (IANA) of the dealership's wall clock that the dates are written in. */
  timeZone: z.string(),
});

/** A line of the calendar the app reads. */
export const CALENDAR_LINE = z.object({
  eventID: z.string(),
  eventName: z.string(),
  startDate: z.string(),
  endDate: z.string(),
  startTime: z.string(),
  endTime: z.string(),
  ogStartDate: z.string(),
  ogEndDate: z.string(),
  locationName: z.string(),
  eventThumbnailUrl: z.string(),
  recur: z.boolean(),
  wishListID: z.string(),
});

/** The calendar read's paging and its optional window, "from" and "to" (checked by the dealership's clock). */
export const CALENDAR_QUERY = caselessQuery({
  ...PAGE_QUERY_SHAPE,
  from: z.string().optional(),
  to: z.string().optional(),
});

export const GetCalendarEvents = contract({
  method: 'GET',
  path: '/api/CalendarEvents/GetCalendarEvents',
  access: 'bearer',
  summary: 'A page of the calendar\'s upcoming occurrences (or those of a window, "from" and "to").',
  query: CALENDAR_QUERY,
  answers: { 200: z.array(CALENDAR_LINE), 400: ERRORS_ANSWER },
});

export const GetCalendarEvent = contract({
  method: 'GET',
  path: '/api/CalendarEvents/GetCalendarEvent',
  access: 'bearer',
  summary: "One occurrence's details and the customer's RSVP.",
  query: OCCURRENCE_OF_DETAILS,
  answers: { 200: EVENT_DETAILS, 400: ERRORS_ANSWER, 404: TEXT_ANSWER },
});

export const SaveRSVP = contract({
  method: 'POST',
  path: '/api/CalendarEvents/SaveRSVP',
  access: 'bearer',
  summary: 'Says the customer will attend an occurrence.',
  query: OCCURRENCE_QUERY,
  answers: { 200: TEXT_ANSWER, 400: ERRORS_ANSWER, 404: TEXT_ANSWER },
});

export const CancelRSVP = contract({
  method: 'POST',
  path: '/api/CalendarEvents/CancelRSVP',
  access: 'bearer',
  summary: "Takes back the customer's RSVP to an occurrence.",
  query: OCCURRENCE_QUERY,
  answers: { 200: TEXT_ANSWER, 400: ERRORS_ANSWER, 404: TEXT_ANSWER },
});
