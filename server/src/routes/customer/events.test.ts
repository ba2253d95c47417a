/*
 * Checks the customer calendar at two levels: the date functions called directly, then the list,
 * details and RSVP routes through requests injected into a test app. The route tests share one app
 * and database, two customers' request headers and a list read once before they start, from which
 * they pick their events. Rows they add or change stay for the tests that follow, so some tests
 * choose a different event or undo their change. RSVP results are mostly read back through the
 * details route, as the customer would see them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { occurrenceMatches, parseOccurrenceDate, wallClock } from '../../repos/customer/events.js';
import { createTestApp, errorMessages, type TestApp, twoCustomers } from '../../testing.js';

/**
 * The part of a list record that these tests read. The two dates are wall-clock texts of fixed
 * width, so comparing them as strings also compares them in time.
 */
interface EventEntry {
  eventID: string;
  eventName: string;
  startDate: string;
  endDate: string;
  recur: boolean;
  wishListID: string;
}

/** The full text form the app sends for actions: "2024-05-03 19:00:00.000". */
function fullForm(startDate: string): string {
  // For example, "2024-05-03T19:00:00" becomes "2024-05-03 19:00:00.000": still without a zone, so
  // it is read on the dealership's clock.
  return `${startDate.replace('T', ' ')}.000`;
}

describe('event dates', () => {
  test('the date texts the app sends are understood', () => {
    const start = '2024-05-03T19:00:00.000Z';
    // A bare day matches any start on that day, while a text with a time must name the start
    // itself, so 19:30 fails against 19:00. An offset is applied first: 21:00 at +02:00 is 19:00
    // UTC.
    const cases: [string, boolean][] = [
      ['2024-05-03', true],
      ['2024-05-04', false],
      ['2024-05-03 19:00:00.000', true],
      ['2024-05-03 19:00:00.000000', true],
      ['2024-05-03 19:00:00.000Z', true],
      ['2024-05-03T19:00:00', true],
      ['2024-05-03T21:00:00+02:00', true],
      ['2024-05-03 19:30:00.000', false],
    ];
    for (const [text, matches] of cases) {
      const date = parseOccurrenceDate(text);
      assert.ok(date, text);
      assert.equal(occurrenceMatches(start, date, 'UTC'), matches, text);
    }
    // Right shape is not enough: month 13 and hour 25 are refused too. The parser answers
    // undefined instead of throwing.
    for (const bad of ['', 'tomorrow', '2024-13-45', '05/03/2024', '2024-05-03 25:00:00']) {
      assert.equal(parseOccurrenceDate(bad), undefined, bad);
    }
  });

  test('times go out on the wall clock of the dealership zone, without a zone designator', () => {
    assert.equal(wallClock('2024-05-03T19:00:00.000Z', 'UTC'), '2024-05-03T19:00:00');
    // The offset follows the date: New York is four hours behind UTC in May (23:30 gives 19:30)
    // and five in January (23:30 gives 18:30).
    assert.equal(wallClock('2024-05-03T23:30:00.000Z', 'America/New_York'), '2024-05-03T19:30:00');
    assert.equal(wallClock('2024-01-03T23:30:00.000Z', 'America/New_York'), '2024-01-03T18:30:00');
    // With no zone in the text, 19:30 is taken as New York time, which is 23:30 UTC on that day.
    const local = parseOccurrenceDate('2024-05-03 19:30:00.000')!;
    assert.ok(occurrenceMatches('2024-05-03T23:30:00.000Z', local, 'America/New_York'));
    assert.ok(occurrenceMatches('2024-05-03T23:30:00.000Z', parseOccurrenceDate('2024-05-03')!, 'America/New_York'));
  });
});

describe('events', () => {
  let t: TestApp;
  let mine: Record<string, string>;
  let theirs: Record<string, string>;
  // Read once in the hook below, so occurrences that tests insert later never appear here.
  let events: EventEntry[];

  before(async () => {
    t = await createTestApp();
    // The parentheses make this an assignment to the variables above; without them the brace would
    // open a block.
    ({ mine, theirs } = await twoCustomers(t.app));
    const res = await t.app.inject({ method: 'GET', url: '/api/CalendarEvents/GetCalendarEvents', headers: mine });
    assert.equal(res.statusCode, 200);
    events = res.json();
  });
  after(() => t.close());

  // Returns the raw response so that callers can check refusals as well as bodies. The values are
  // encoded because full start texts contain spaces and colons.
  async function details(eventId: string, date: string, headers = mine) {
    return t.app.inject({
      method: 'GET',
      url: `/api/CalendarEvents/GetCalendarEvent?EventID=${encodeURIComponent(eventId)}&StartDate=${encodeURIComponent(date)}`,
      headers,
    });
  }

  async function action(name: 'SaveRSVP' | 'CancelRSVP', eventId: string, date: string, headers = mine) {
    // The app's pipeline posts an empty JSON object as the body.
    return t.app.inject({
      method: 'POST',
      url: `/api/CalendarEvents/${name}?EventID=${encodeURIComponent(eventId)}&eventDate=${encodeURIComponent(date)}`,
      headers: { ...headers, 'content-type': 'application/json' },
      payload: '{}',
    });
  }

  test('the list holds every upcoming occurrence, soonest first, with local dates', () => {
    assert.ok(events.length >= 4);
    const starts = events.map((e) => e.startDate);
    // Sorts a copy, because sorting in place would reorder the very array it is compared with.
    assert.deepEqual([...starts].sort(), starts);
    for (const e of events) {
      assert.match(e.startDate, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
      assert.ok(e.endDate >= e.startDate);
    }
    const ride = events.filter((e) => e.recur);
    assert.ok(ride.length > 1, 'the recurring event appears once per occurrence');
    // Holds only while the test data has a single recurring event; its occurrences share the
    // event's id and differ by start.
    assert.equal(new Set(ride.map((e) => e.eventID)).size, 1);
    assert.equal(new Set(ride.map((e) => e.startDate)).size, ride.length);
  });

  test('past occurrences are not listed', async () => {
    const event = events.find((e) => !e.recur)!;
    // Written straight to the table and left there; later tests look up other dates, so it does
    // not get in their way.
    await t.db
      .insertInto('event_occurrences')
      .values({ event_id: event.eventID, start_date: '2020-01-01T10:00:00.000Z', end_date: '2020-01-01T12:00:00.000Z' })
      .execute();
    const res = await t.app.inject({ method: 'GET', url: '/api/CalendarEvents/GetCalendarEvents', headers: mine });
    assert.ok(!(res.json() as EventEntry[]).some((e) => e.startDate.startsWith('2020-')));
  });

  test('details open by the start day, and name the right occurrence of a recurring event', async () => {
    const ride = events.filter((e) => e.recur);
    for (const entry of ride.slice(0, 3)) {
      const res = await details(entry.eventID, entry.startDate.slice(0, 10));
      assert.equal(res.statusCode, 200, res.body);
      const body = res.json();
      assert.equal(body.eventID, entry.eventID);
      assert.equal(body.startDate, entry.startDate);
      assert.equal(body.endDate, entry.endDate);
      assert.equal(typeof body.rsvpAttending, 'boolean');
    }
  });

  test('two occurrences on one day: the full start text names each, for details and RSVP alike', async () => {
    // Not the one-off event that the other tests open by its day.
    const event = events.filter((e) => !e.recur).at(-1)!;
    // Needs at least two one-off events. Extra occurrences on the first one's day would make that
    // day ambiguous for the tests that look it up by day alone.
    assert.notEqual(event.eventID, events.find((e) => !e.recur)!.eventID);
    const morning = `${event.startDate.slice(0, 10)}T00:30:00`;
    const evening = `${event.startDate.slice(0, 10)}T23:00:00`;
    for (const start of [morning, evening]) {
      await t.db
        .insertInto('event_occurrences')
        .values({
          event_id: event.eventID,
          start_date: `${start}.000Z`,
          end_date: `${start.slice(0, 11)}23:59:00.000Z`,
        })
        .execute();
    }
    // The starts were stored as UTC and must come back unchanged, so this relies on the test app's
    // zone being UTC.
    for (const start of [morning, evening]) {
      const res = await details(event.eventID, fullForm(start));
      assert.equal(res.statusCode, 200, res.body);
      assert.equal(res.json().startDate, start);
    }
    assert.equal((await action('SaveRSVP', event.eventID, fullForm(evening))).statusCode, 200);
    assert.equal((await details(event.eventID, fullForm(evening))).json().rsvpAttending, true);
    // An RSVP belongs to an occurrence, not to the event: the evening's must not show on the
    // morning of the same day.
    assert.equal((await details(event.eventID, fullForm(morning))).json().rsvpAttending, false);
    assert.equal((await action('CancelRSVP', event.eventID, fullForm(evening))).statusCode, 200);
  });

  test('unknown events and dates answer 404; unreadable ones 400', async () => {
    const [first] = events;
    assert.equal((await details('no-such-event', first.startDate.slice(0, 10))).statusCode, 404);
    // A readable date on which the event has no occurrence is a 404, unlike the unreadable text
    // below.
    assert.equal((await details(first.eventID, '1999-01-01')).statusCode, 404);
    const bad = await details(first.eventID, 'next Friday');
    assert.equal(bad.statusCode, 400);
    assert.match(errorMessages(bad)[0], /StartDate/);
    const missing = await t.app.inject({
      method: 'GET',
      url: `/api/CalendarEvents/GetCalendarEvent?EventID=${first.eventID}`,
      headers: mine,
    });
    assert.equal(missing.statusCode, 400);
  });

  test('RSVP save and cancel are for the signed-in customer only, and repeat safely', async () => {
    const entry = events.find((e) => !e.recur)!;
    const day = entry.startDate.slice(0, 10);
    const full = fullForm(entry.startDate);
    const attending = async (headers = mine) => (await details(entry.eventID, day, headers)).json().rsvpAttending;
    assert.equal(await attending(), false);

    // The second pass finds the RSVP already there and gets a different message, but still status
    // 200.
    for (let i = 0; i < 2; i++) {
      const saved = await action('SaveRSVP', entry.eventID, full);
      assert.equal(saved.statusCode, 200, saved.body);
      assert.ok(saved.body.length > 0);
    }
    assert.equal(await attending(), true);
    assert.equal(await attending(theirs), false);
    // The details only say yes or no, so a duplicate would show only in the table. The count
    // covers both customers, and the other one has saved nothing.
    const rows = await t.db
      .selectFrom('rsvps')
      .innerJoin('event_occurrences', 'event_occurrences.id', 'rsvps.occurrence_id')
      .select('rsvps.customer_id')
      .where('event_occurrences.event_id', '=', entry.eventID)
      .execute();
    assert.equal(rows.length, 1, 'a repeated save makes no second RSVP');

    // The other customer's cancel leaves this customer's RSVP alone.
    assert.equal((await action('CancelRSVP', entry.eventID, full, theirs)).statusCode, 200);
    assert.equal(await attending(), true);

    // The second cancel finds nothing to remove and still answers 200.
    for (let i = 0; i < 2; i++) {
      const cancelled = await action('CancelRSVP', entry.eventID, full);
      assert.equal(cancelled.statusCode, 200, cancelled.body);
    }
    assert.equal(await attending(), false);
  });

  test('an RSVP sent with the UTC form of the start reaches the same occurrence', async () => {
    // Taking the second occurrence here and the third below needs at least three in the list.
    const entry = events.filter((e) => e.recur)[1];
    const saved = await action('SaveRSVP', entry.eventID, `${fullForm(entry.startDate)}Z`);
    assert.equal(saved.statusCode, 200, saved.body);
    assert.equal((await details(entry.eventID, entry.startDate.slice(0, 10))).json().rsvpAttending, true);
    const next = events.filter((e) => e.recur)[2];
    assert.equal(
      (await details(next.eventID, next.startDate.slice(0, 10))).json().rsvpAttending,
      false,
      'other occurrences are untouched',
    );
  });

  test('events that take no RSVPs refuse one', async () => {
    const entry = events.find((e) => !e.recur)!;
    // The route checks this flag before looking for an existing RSVP, so the refusal does not
    // depend on what earlier tests saved.
    await t.db.updateTable('events').set({ rsvp: 0 }).where('id', '=', entry.eventID).execute();
    const res = await action('SaveRSVP', entry.eventID, fullForm(entry.startDate));
    assert.equal(res.statusCode, 400);
    assert.match(errorMessages(res)[0], /does not take RSVPs/);
    await t.db.updateTable('events').set({ rsvp: 1 }).where('id', '=', entry.eventID).execute();
  });
});
