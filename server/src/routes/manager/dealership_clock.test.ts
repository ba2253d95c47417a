/*
 * Checks that dates follow the zone set in KARVO_TIME_ZONE, from the setting itself to the
 * calendar, the programme's months and the gift mail. The suite starts one app on Chicago time and
 * shares its database, its manager and its rider between the tests. Events are created through the
 * manager's route with local times, then compared with the UTC instants stored and with what the
 * customer's calendar shows. The app's clock can be moved for a single calendar request through
 * `readingAt`.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DEMO_EMAIL } from '../../seed/seed.js';
import { programmeFigures } from '../../repos/manager/customers.js';
import { ledgerMonth, rebuildRollup } from '../../db/ledger_rollup.js';
import { loadSettings } from '../../settings.js';
import { formDate } from '../../site/gift.js';
import { DEMO_MANAGER_EMAIL } from '../../repos/staff/staff.js';
import { bearer, createTestApp, errorMessages, signIn, type TestApp } from '../../testing.js';
import { staffSignIn, type StaffClient } from '../staff/staff_testing.js';

/**
 * Chicago is five hours behind UTC in summer and six in winter, so expected values on either side
 * of a clock change differ by an hour.
 */
const CHICAGO = 'America/Chicago';

test('KARVO_TIME_ZONE names an IANA zone (UTC when unset); anything else stops the start with the reason', () => {
  assert.equal(loadSettings({}).timeZone, 'UTC');
  assert.equal(loadSettings({ KARVO_TIME_ZONE: CHICAGO }).timeZone, CHICAGO);
  // A name without a region, a misspelt one, one with a leading space and a bare offset. The
  // offset needs its own refusal, since some JavaScript engines accept "+05:00" as a time zone.
  for (const bad of ['Central', 'America/Chicagoo', ' UTC', '+05:00']) {
    assert.throws(
      () => loadSettings({ KARVO_TIME_ZONE: bad }),
      /KARVO_TIME_ZONE must name a time zone such as "America\/Chicago"/,
      bad,
    );
  }
});

describe("the dealership's clock west of UTC", () => {
  let t: TestApp;
  let manager: StaffClient;
  let rider: Record<string, string>;
  let demoId: number;
  /** The app's clock while a calendar is read at another time (else the real time). */
  let readingAt: Date | undefined;
  before(async () => {
    // The clock is a function that looks at `readingAt` on each call, so a test can move the time
    // after the app has been built.
    t = await createTestApp({ env: { KARVO_TIME_ZONE: CHICAGO }, clock: () => readingAt ?? new Date() });
    manager = await staffSignIn(t.app, DEMO_MANAGER_EMAIL);
    rider = bearer(await signIn(t.app));
    demoId = (await t.db.selectFrom('customers').select('id').where('email', '=', DEMO_EMAIL).executeTakeFirstOrThrow())
      .id;
  });
  after(() => t.close());

  // The payload is spread last, so a test can replace the default name or place.
  const newEvent = (payload: Record<string, unknown>) =>
    manager.send({
      method: 'POST',
      url: '/api/staff/manager/events',
      payload: { name: 'Lakeshore Ride', locationName: 'Karvo Chicago', ...payload },
    });
  /** The event's lines of the customer's calendar as it is at `at` (the app's clock). */
  async function listed(id: string, at: string): Promise<{ startDate: string; endDate: string }[]> {
    readingAt = new Date(at);
    try {
      const res = await t.app.inject({ url: '/api/CalendarEvents/GetCalendarEvents', headers: rider });
      assert.equal(res.statusCode, 200, res.body);
      return (res.json() as { eventID: string; startDate: string; endDate: string }[]).filter((l) => l.eventID === id);
    } finally {
      // Reset even when an assertion fails; otherwise every later request in the suite would run
      // at the moved time.
      readingAt = undefined;
    }
  }

  test('a ride from 9:00 to 13:00 Chicago time is listed at 7:30 and 12:59 and gone at 13:01', async () => {
    const created = await newEvent({ start: '2030-07-15T09:00', end: '2030-07-15T13:00' });
    assert.equal(created.statusCode, 200, created.body);
    const { id } = created.json() as { id: string };
    const stored = await t.db
      .selectFrom('event_occurrences')
      .select(['start_date', 'end_date'])
      .where('event_id', '=', id)
      .execute();
    // 9:00 and 13:00 plus five hours are 14:00 and 18:00 UTC. Comparing the whole list also proves
    // that an event without a repeat gets exactly one occurrence.
    assert.deepEqual(stored, [{ start_date: '2030-07-15T14:00:00.000Z', end_date: '2030-07-15T18:00:00.000Z' }]);

    // 7:30, 12:59 and 13:01 in Chicago (summer: UTC−5).
    const cases: [string, number][] = [
      ['2030-07-15T12:30:00.000Z', 1],
      ['2030-07-15T17:59:00.000Z', 1],
      ['2030-07-15T18:01:00.000Z', 0],
    ];
    // At 12:59 the ride has long begun but is still listed, so it is the end that takes a ride off
    // the calendar, not the start.
    for (const [at, count] of cases) assert.equal((await listed(id, at)).length, count, at);
    const [line] = await listed(id, '2030-07-15T12:30:00.000Z');
    // The customer's calendar gets local times with seconds and without a zone suffix; the
    // editor's fields further down stop at the minutes.
    assert.deepEqual([line.startDate, line.endDate], ['2030-07-15T09:00:00', '2030-07-15T13:00:00']);

    // The app names the occurrence by its wall-clock start; the editor shows it on the same clock.
    const details = await t.app.inject({
      url: `/api/CalendarEvents/GetCalendarEvent?EventID=${id}&StartDate=${encodeURIComponent('2030-07-15 09:00:00.000')}`,
      headers: rider,
    });
    assert.equal(details.statusCode, 200, details.body);
    assert.deepEqual(
      [details.json().startDate, details.json().endDate],
      ['2030-07-15T09:00:00', '2030-07-15T13:00:00'],
    );
    const editor = (await manager.send({ url: `/api/staff/manager/events/${id}` })).json();
    assert.deepEqual([editor.start, editor.end], ['2030-07-15T09:00', '2030-07-15T13:00']);
    // A calendar window's days are the dealership's: a ride on the evening of the 14th in Chicago
    // (already the 15th in UTC) is before "to=2030-07-15" and not after "from=2030-07-15".
    const night = (await newEvent({ name: 'Night Ride', start: '2030-07-14T20:00', end: '2030-07-14T22:00' })).json()
      .id as string;
    // Keeps only the two rides made in this test, so other events in the database can't change the
    // result.
    const inWindow = async (query: string) => {
      const res = await t.app.inject({ url: `/api/CalendarEvents/GetCalendarEvents?${query}`, headers: rider });
      assert.equal(res.statusCode, 200, res.body);
      return (res.json() as { eventID: string }[])
        .filter((l) => l.eventID === night || l.eventID === id)
        .map((l) => l.eventID);
    };
    // `to` is exclusive: the ride on the 15th is missing here and appears below only because `to`
    // is the 16th. The night ride starts at 20:00 on the 14th, which is 01:00 UTC on the 15th, so
    // counting days in UTC would give the wrong list.
    assert.deepEqual(await inWindow('to=2030-07-15'), [night]);
    assert.deepEqual(await inWindow('from=2030-07-15&to=2030-07-16'), [id]);
  });

  test('weekly rides keep 9:00 across the change to summer time; monthly repeats on the same day or the last day', async () => {
    const starts = async (payload: Record<string, unknown>) => {
      const res = await newEvent(payload);
      assert.equal(res.statusCode, 200, res.body);
      // The stored starts are ISO texts in UTC, all of the same length, so ordering them as text
      // is ordering them in time.
      const rows = await t.db
        .selectFrom('event_occurrences')
        .select('start_date')
        .where('event_id', '=', res.json().id)
        .orderBy('start_date')
        .execute();
      return rows.map((r) => r.start_date);
    };
    // Clocks go forward on March 10, 2030: 9:00 is 15:00 UTC before, 14:00 UTC after.
    assert.deepEqual(
      await starts({ start: '2030-03-03T09:00', end: '2030-03-03T13:00', repeat: 'weekly', repeatCount: 2 }),
      ['2030-03-03T15:00:00.000Z', '2030-03-10T14:00:00.000Z'],
    );
    // Each repeat lands on the last day of its own month: 31, 28, 31 and 30. The hour stays 10:00
    // locally, so the UTC hour drops from 16 to 15 once summer time begins in March.
    assert.deepEqual(
      await starts({ start: '2031-01-31T10:00', end: '2031-01-31T11:00', repeat: 'monthly_last', repeatCount: 4 }),
      ['2031-01-31T16:00:00.000Z', '2031-02-28T16:00:00.000Z', '2031-03-31T15:00:00.000Z', '2031-04-30T15:00:00.000Z'],
    );
    // The 28th is the latest day that every month has, so a plain monthly repeat may still start
    // on it.
    assert.deepEqual(
      await starts({ start: '2031-01-28T10:00', end: '2031-01-28T11:00', repeat: 'monthly', repeatCount: 2 }),
      ['2031-01-28T16:00:00.000Z', '2031-02-28T16:00:00.000Z'],
    );
    // The first has no 31st to land on in February, and its message points to the last-day repeat.
    // The second asks for that repeat but starts on the 15th.
    const refused: [Record<string, unknown>, RegExp][] = [
      [
        { start: '2031-01-31T10:00', end: '2031-01-31T11:00', repeat: 'monthly', repeatCount: 3 },
        /must start on the 1st to the 28th.*"on the last day of the month"/,
      ],
      [
        { start: '2031-01-15T10:00', end: '2031-01-15T11:00', repeat: 'monthly_last', repeatCount: 3 },
        /must start on the last day of a month/,
      ],
    ];
    for (const [payload, message] of refused) {
      const res = await newEvent(payload);
      assert.equal(res.statusCode, 400, res.body);
      // The messages are joined into one text so that the pattern matches whichever of them holds
      // the wording.
      assert.match(errorMessages(res).join(' '), message);
    }
  });

  test("the programme's months, the gift mail's dates and the console's clock follow the zone", async () => {
    // 22:00 on July 31 in Chicago is already August in UTC.
    await t.db
      .insertInto('points_ledger')
      .values({
        customer_id: demoId,
        points: 40,
        balance_after: 40,
        kind: 'adjustment',
        staff_id: null,
        created_at: '2030-08-01T03:00:00.000Z',
      })
      .execute();
    // Written past the rollup: built again from the ledger, as a start on another clock does.
    await rebuildRollup(t.db);
    // The figures take their time as an argument, so `readingAt` plays no part here. A date in
    // August puts July among the past months.
    const now = new Date('2030-08-20T12:00:00.000Z');
    // Months without adjustments are left out, so only the row inserted above should remain, under
    // July.
    const months = (await programmeFigures(t.db, now)).months
      .filter((m) => m.adjusted !== 0)
      .map((m) => [m.month, m.adjusted]);
    assert.deepEqual(months, [['2030-07', 40]]);
    assert.equal(ledgerMonth('2030-08-01T03:00:00.000Z'), '2030-07');
    // The same instant falls in August once UTC is named; without a zone argument the line above
    // got Chicago's month.
    assert.equal(ledgerMonth('2030-08-01T03:00:00.000Z', 'UTC'), '2030-08');

    // In January the offset is six hours: 03:30 UTC on the 2nd is 21:30 on the 1st in Chicago.
    assert.equal(formDate('2030-01-02T03:30:00.000Z', CHICAGO), '01/01/2030');
    assert.equal((await manager.send({ url: '/api/staff/session' })).json().timeZone, CHICAGO);
  });
});
