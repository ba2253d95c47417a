/*
 * Answers the app's calendar: the upcoming occurrences, the details of one, and saving or
 * cancelling an RSVP. An event can take place on several dates, so a single occurrence is named by
 * event id plus date, and `occurrenceFromQuery` turns that pair into a row for the three routes
 * that need it. Those routes then load the details for the signed-in customer, which carry both
 * the event's data and the customer's own RSVP and wish list state. Bad input is thrown as an
 * error, while an occurrence that is not found is answered on the reply.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Database } from '../db/database.js';
import { badInput, notFound, parseInput } from '../lib/errors.js';
import { imageUrl } from '../lib/urls.js';
import {
  cancelRsvp,
  findOccurrence,
  findOccurrenceDetails,
  listUpcomingOccurrences,
  parseOccurrenceDate,
  saveRsvp,
  wallClock,
  type OccurrenceDetails,
  type OccurrenceRow,
} from '../repos/events.js';
import { queryValue } from './garage.js';

export const EVENT_NOT_FOUND = 'This event could not be found.';

/**
 * Trimming runs before the length checks, so an id of spaces only counts as missing, and the limit
 * of 64 applies to what is left.
 */
const EventIdField = z
  .string({ error: 'EventID is missing.' })
  .trim()
  .min(1, { error: 'EventID is missing.' })
  .max(64, { error: 'EventID is not an event of our calendar.' });

const DATE_HELP = 'like 2024-05-03 or 2024-05-03 19:00:00.000';

/**
 * The occurrence named by the query values "EventID" and `dateKey`, or undefined (404 sent).
 * A missing or unreadable value answers 400.
 */
export async function occurrenceFromQuery(
  db: Database,
  request: FastifyRequest,
  reply: FastifyReply,
  dateKey: string,
): Promise<OccurrenceRow | undefined> {
  // Input is checked in the order id, date present, date readable, and only then does the database
  // get asked. A request with several mistakes hears about the first.
  const eventId = parseInput(EventIdField, queryValue(request, 'EventID'));
  const dateText = queryValue(request, dateKey);
  // Blank text is treated like an absent value, so it gets the "missing" message and not the one
  // for an unreadable date.
  if (dateText === undefined || dateText.trim() === '') throw badInput(`${dateKey} is missing (${DATE_HELP}).`);
  const date = parseOccurrenceDate(dateText);
  if (!date) throw badInput(`${dateKey} is not a date (${DATE_HELP}).`);
  const occurrence = await findOccurrence(db, eventId, date);
  // Callers must stop when they get undefined and return the reply, since the 404 has gone out
  // here already.
  if (!occurrence) {
    notFound(reply, EVENT_NOT_FOUND);
    return undefined;
  }
  return occurrence;
}

/**
 * Turns the stored 0/1 flags into booleans and dates into wall-clock texts. Two fields are easily
 * mixed up: `rsvp` says that the event takes RSVPs, `rsvpAttending` that this customer has one.
 */
function detailsJson(request: FastifyRequest, d: OccurrenceDetails) {
  return {
    eventID: d.id,
    eventName: d.event_name,
    eventDescription: d.event_description,
    eventType: d.event_type,
    startDate: wallClock(d.start_date),
    startTime: d.start_time,
    endDate: wallClock(d.end_date),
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
  };
}

function text(reply: FastifyReply, message: string): FastifyReply {
  return reply.type('text/plain; charset=utf-8').send(message);
}

export const eventsRoutes: FastifyPluginAsync = async (app) => {
  app.get('/CalendarEvents/GetCalendarEvents', async (request) => {
    // The customer is needed even for this common list, because each line carries that customer's
    // `wishListID`, or empty text when it is not on the list.
    const rows = await listUpcomingOccurrences(app.db, request.customerId);
    // One line per occurrence: a repeating event appears several times with the same `eventID`,
    // and only the start date tells the lines apart.
    return rows.map((row) => ({
      eventID: row.event_id,
      eventName: row.event_name,
      startDate: wallClock(row.start_date),
      endDate: wallClock(row.end_date),
      startTime: row.start_time,
      endTime: row.end_time,
      ogStartDate: wallClock(row.og_start_date),
      ogEndDate: wallClock(row.og_end_date),
      locationName: row.location_name,
      eventThumbnailUrl: imageUrl(request, row.thumbnail_image_name),
      recur: row.recur === 1,
      wishListID: row.wish_list_id ?? '',
    }));
  });

  app.get('/CalendarEvents/GetCalendarEvent', async (request, reply) => {
    // The date is called `StartDate` in this query but `eventDate` in the RSVP routes. The name is
    // passed on so that error messages use the one the caller sent.
    const occurrence = await occurrenceFromQuery(app.db, request, reply, 'StartDate');
    if (!occurrence) return reply;
    // The first lookup only settles which occurrence is meant; this one adds the customer's own
    // state, and may still find nothing.
    const details = await findOccurrenceDetails(app.db, request.customerId, occurrence.occurrence_id);
    if (!details) return notFound(reply, EVENT_NOT_FOUND);
    return detailsJson(request, details);
  });

  app.post('/CalendarEvents/SaveRSVP', async (request, reply) => {
    const occurrence = await occurrenceFromQuery(app.db, request, reply, 'eventDate');
    if (!occurrence) return reply;
    const details = await findOccurrenceDetails(app.db, request.customerId, occurrence.occurrence_id);
    if (!details) return notFound(reply, EVENT_NOT_FOUND);
    // The order of these checks decides the answer. An existing RSVP is reported before the end
    // date is looked at, so a customer who had one for a past event is told so instead of getting
    // an error.
    if (details.rsvp !== 1) throw badInput(`${details.event_name} does not take RSVPs.`);
    if (details.rsvp_id !== null) return text(reply, `You already have an RSVP for ${details.event_name}.`);
    // Compares texts, not dates. That works as long as `end_date` is stored in the same UTC form
    // as `toISOString`: `2024-05-03T21:00:00.000Z` sorts before `2024-05-03T21:00:00.001Z`.
    if (details.end_date < new Date().toISOString()) throw badInput(`${details.event_name} is over.`);
    await saveRsvp(app.db, request.customerId, occurrence.occurrence_id);
    return text(reply, `Your RSVP for ${details.event_name} is saved.`);
  });

  app.post('/CalendarEvents/CancelRSVP', async (request, reply) => {
    const occurrence = await occurrenceFromQuery(app.db, request, reply, 'eventDate');
    if (!occurrence) return reply;
    const details = await findOccurrenceDetails(app.db, request.customerId, occurrence.occurrence_id);
    if (!details) return notFound(reply, EVENT_NOT_FOUND);
    // Unlike saving, cancelling looks neither at the end date nor at whether the event takes
    // RSVPs. Having none to cancel is also a normal answer with status 200.
    const cancelled = await cancelRsvp(app.db, request.customerId, occurrence.occurrence_id);
    return text(
      reply,
      cancelled ? `Your RSVP for ${details.event_name} is cancelled.` : `You have no RSVP for ${details.event_name}.`,
    );
  });
};
