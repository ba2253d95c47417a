/*
 * Checks that answers kept by the server never lag behind the database, and that their text is
 * exactly what `JSON.stringify` gives. The garage and calendar tests share one app and a clock
 * they can move. They rebuild the expected text from the tables with their own queries, then
 * repeat a cycle: read so that an answer is kept, make a change, read again and compare. A
 * separate test, on PostgreSQL, counts how many marks a single request waits for.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { DEMO_EMAIL, OTHER_EMAIL } from '../../seed/seed.js';
import { newGuid } from '../../lib/security.js';
import { addDays, nowIso } from '../../lib/time.js';
import { createTestApp, multipart, type TestApp, twoCustomers } from '../../testing.js';
import { isPostgres, noticesHeard } from '../../db/database.js';
import { calendarLinesRead } from './events.js';

/** Texts that JSON writes with escapes, or that a serializer could take a short cut on. */
const ODD = [
  'Say "hi" \\ back',
  'Ünïcode ✓ 🏍',
  'tab\tnew\nline\u0000\u001f',
  'line\u2028separator',
  'lone \ud800 half',
  '</script><b>',
  `${'x'.repeat(45)}"`,
  'y'.repeat(6000),
];

test('on PostgreSQL a request waits for one mark, however many kept reads it makes (the bearer check, the answer)', async (t) => {
  // An app of its own, so that requests from other tests do not add to the marks counted here.
  const app = await createTestApp();
  try {
    // The `finally` below still runs on this return, so the app is closed when the test is skipped
    // too.
    if (!isPostgres(app.db)) return t.skip('needs PostgreSQL (KARVO_TEST_DATABASE_URL)');
    const { mine } = await twoCustomers(app.app);
    const reads = [
      '/api/Customer/GetCustomer',
      '/api/CustomerBikes/GetBikes?take=5&skip=0',
      '/api/CalendarEvents/GetCalendarEvents?take=2&skip=0',
      '/api/FeaturedProducts/GetFeaturedProducts?take=5&skip=0',
    ];
    // A first round so that the answers are already kept when the marks are counted.
    for (const url of reads) await app.app.inject({ url, headers: mine });
    // The calendar keeps its lines apart from the page it answers first, so this has to finish
    // before counting starts.
    await calendarLinesRead(app.db);
    for (const url of reads) {
      // The counter runs on for the life of the app, so the test takes the difference around one
      // request. Exactly 1 means that the bearer check and the answer share a single mark.
      const before = noticesHeard(app.db)!.marks;
      const res = await app.app.inject({ url, headers: mine });
      assert.equal(res.statusCode, 200, url);
      assert.equal(noticesHeard(app.db)!.marks - before, 1, url);
    }
  } finally {
    await app.close();
  }
});

/* GetBikes and GetCalendarEvents keep their answers: every change shows on the next call, and the
 * text is the one JSON.stringify writes for the records the app reads. */
describe('the garage and the calendar follow every change at once', () => {
  let t: TestApp;
  let demoId: number;
  let otherId: number;
  let mine: Record<string, string>;
  let theirs: Record<string, string>;
  // app.inject's requests come from "localhost:80".
  const origin = 'http://localhost:80';
  /** The app's clock when a test moves it (else the real time). */
  let clockAt: Date | undefined;

  before(async () => {
    // The function looks at `clockAt` at each call, so a test can move the time of an app that is
    // already running.
    t = await createTestApp({ clock: () => clockAt ?? new Date() });
    // Throws when no customer has the address, which stops the suite in its setup and not later
    // with a confusing comparison.
    const id = async (email: string) =>
      (await t.db.selectFrom('customers').select('id').where('email', '=', email).executeTakeFirstOrThrow()).id;
    demoId = await id(DEMO_EMAIL);
    otherId = await id(OTHER_EMAIL);
    // The outer parentheses are required: a statement that starts with a brace would be read as a
    // block.
    ({ mine, theirs } = await twoCustomers(t.app));
  });
  after(() => t.close());

  // Returns the raw text and not parsed JSON, so a difference in escaping, key order or number
  // format fails a comparison. `mine` is looked up at each call, after the setup has filled it.
  const get = async (url: string, headers = mine) => {
    const res = await t.app.inject({ method: 'GET', url, headers });
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(res.headers['content-type'], 'application/json; charset=utf-8');
    return res.body;
  };

  test('GetBikes', async () => {
    // The records as the app reads them, written here from the table (not with the route's mapping).
    const expected = async (customerId: number) => {
      // Ordering by id after the creation date settles the order of bikes created at the same
      // instant.
      const rows = await t.db
        .selectFrom('bikes')
        .selectAll()
        .where('customer_id', '=', customerId)
        .orderBy('create_date')
        .orderBy('id')
        .execute();
      // `JSON.stringify` writes keys in the order they are listed, so the order here is part of
      // what is checked.
      return JSON.stringify(
        rows.map((b) => ({
          custBikeID: b.id,
          year: b.year,
          make: b.make,
          model: b.model,
          color: b.color,
          miles: b.miles,
          vin: b.vin,
          notes: b.notes,
          bikeImage1: b.image_name ? `${origin}/uploads/${encodeURIComponent(b.image_name)}` : '',
          createDate: b.create_date,
        })),
      );
    };
    const bikes = (headers = mine) => get('/api/CustomerBikes/GetBikes', headers);
    // Always signed as `mine`, so the changes below touch the demo customer's bikes.
    const form = (fields: Record<string, string>) => {
      const f = multipart(fields);
      return { headers: { ...mine, ...f.headers }, payload: f.payload };
    };

    // Written straight to the table because the form would refuse some of these values: the year
    // is markup, and the notes are 6,000 characters where the form allows 2,000. The creation
    // date, about five and a half years back, places the bike early in the list.
    await t.db
      .insertInto('bikes')
      .values({
        id: newGuid(),
        customer_id: demoId,
        year: ODD[5],
        make: ODD[0],
        model: ODD[1],
        color: ODD[2],
        miles: null,
        vin: ODD[4],
        notes: ODD[7],
        image_name: null,
        create_date: nowIso(addDays(new Date(), -2000)),
      })
      .execute();
    assert.equal(await bikes(), await expected(demoId));
    assert.equal(await bikes(theirs), await expected(otherId));
    // Guards the two comparisons above: if both customers had the same list, an answer handed to
    // the wrong one would go unnoticed.
    assert.notEqual(await bikes(theirs), await bikes());

    // Functions and not started requests, so each change runs when the loop reaches it and finds
    // the state the earlier ones left. The raw SQL step goes past the routes and the repository,
    // so it shows that the kept answer does not depend on them to learn of a change.
    const steps: [string, () => Promise<unknown>][] = [
      [
        'a bike added',
        () =>
          t.app.inject({
            method: 'POST',
            url: '/api/CustomerBikes/AddBike',
            ...form({ Make: ODD[3], Model: ODD[6], Miles: '0' }),
          }),
      ],
      [
        'a bike changed',
        async () => {
          // The id is looked up when the step runs, from the list as it stands by then.
          const [first] = JSON.parse(await bikes()) as { custBikeID: string }[];
          return t.app.inject({
            method: 'PUT',
            url: '/api/CustomerBikes/UpdateBike',
            ...form({ CustBikeID: first.custBikeID, Color: 'Teal' }),
          });
        },
      ],
      ['a change by raw SQL', () => sql`UPDATE bikes SET miles = 77 WHERE customer_id = ${demoId}`.execute(t.db)],
      [
        'a bike removed',
        async () => {
          const [first] = JSON.parse(await bikes()) as { custBikeID: string }[];
          return t.app.inject({
            method: 'DELETE',
            url: '/api/CustomerBikes/DeleteBike',
            ...form({ CustBikeID: first.custBikeID }),
          });
        },
      ],
    ];
    for (const [label, change] of steps) {
      // This read also makes sure an answer is kept before the change, which is what a stale reply
      // would be served from.
      const before = await bikes();
      await change();
      const now = await bikes();
      // The steps do not check their own status, so this is what catches a request that was
      // refused and changed nothing.
      assert.notEqual(now, before, label);
      assert.equal(now, await expected(demoId), label);
    }
  });

  test('GetCalendarEvents', async () => {
    // The lines as the app reads them, written here from the tables (not with the route's mapping):
    // occurrences not over, soonest first, times as the dealership's wall clock (UTC here, no zone).
    const wall = (iso: string) => new Date(iso).toISOString().slice(0, 19);
    // `now` is a parameter so that the clock checks at the end can ask for the lines of another
    // moment.
    const expected = async (customerId: number, now = new Date()) => {
      // The customer is matched inside the left join and not in the `where`. Occurrences that are
      // not on the wish list therefore stay in the result, with a null id that is written as ''.
      const rows = await t.db
        .selectFrom('event_occurrences as o')
        .innerJoin('events as e', 'e.id', 'o.event_id')
        .leftJoin('wish_list_entries as w', (join) =>
          join.onRef('w.occurrence_id', '=', 'o.id').on('w.customer_id', '=', customerId),
        )
        .select([
          'o.id',
          'o.start_date',
          'o.end_date',
          'e.id as event_id',
          'e.event_name',
          'e.start_time',
          'e.end_time',
        ])
        .select([
          'e.og_start_date',
          'e.og_end_date',
          'e.location_name',
          'e.thumbnail_image_name',
          'e.recur',
          'w.id as wish_list_id',
        ])
        .where('o.end_date', '>=', nowIso(now))
        .where('e.hidden', '=', 0)
        .orderBy('o.start_date')
        .orderBy('e.sort_order')
        .orderBy('o.id')
        .execute();
      return JSON.stringify(
        rows.map((r) => ({
          eventID: r.event_id,
          eventName: r.event_name,
          startDate: wall(r.start_date),
          endDate: wall(r.end_date),
          startTime: r.start_time,
          endTime: r.end_time,
          ogStartDate: wall(r.og_start_date),
          ogEndDate: wall(r.og_end_date),
          locationName: r.location_name,
          eventThumbnailUrl: r.thumbnail_image_name
            ? `${origin}/uploads/${encodeURIComponent(r.thumbnail_image_name)}`
            : '',
          recur: r.recur === 1,
          wishListID: r.wish_list_id ?? '',
        })),
      );
    };
    const calendar = (headers = mine) => get('/api/CalendarEvents/GetCalendarEvents', headers);

    // One fixed moment that all the times below are counted from.
    const now = new Date();
    // Since `now` does not move, the same offset gives the same text each time. The cancelling
    // step depends on that when it finds its occurrence by `hours(72)`.
    const hours = (h: number) => nowIso(new Date(now.getTime() + h * 3_600_000));
    const eventId = newGuid();
    // The event carries the odd texts in its name, place and times. It is marked as recurring, so
    // the `recur` flag must come out as true.
    await t.db
      .insertInto('events')
      .values({
        id: eventId,
        event_name: ODD[0],
        event_description: ODD[7],
        event_type: 'Ride',
        location_name: ODD[2],
        address1: '',
        city: '',
        state: '',
        zip_code: '',
        contact_name: '',
        phone: '',
        email: '',
        cost: '',
        tag_line: '',
        thumbnail_image_name: null,
        image_name: null,
        more_info_url: '',
        attachment_url: '',
        all_day: 0,
        rsvp: 1,
        recur: 1,
        start_time: ODD[4],
        end_time: ODD[1],
        og_start_date: hours(-26),
        og_end_date: hours(-25),
        modified_date: hours(0),
      })
      .execute();
    // One over yesterday, one ending in two hours, one in three days.
    for (const [start, end] of [
      [-26, -25],
      [1, 2],
      [72, 73],
    ]) {
      // The pairs are hours from `now`. The one from -26 to -25 is already over, so it must be
      // absent until the clock is set back.
      await t.db
        .insertInto('event_occurrences')
        .values({ event_id: eventId, start_date: hours(start), end_date: hours(end) })
        .execute();
    }
    assert.equal(await calendar(), await expected(demoId));
    assert.equal(await calendar(theirs), await expected(otherId));

    // The UTC day on which the occurrence one hour ahead starts. Run at 23:30 UTC, that is the
    // next day, so the date is taken from the occurrence and not from today.
    const inTwoHours = new Date(hours(1)).toISOString().slice(0, 10);
    // The steps build on each other. Renaming the event to the cutting marks puts them inside
    // ordinary data, in both the name and the place, so a cut made at the wrong spot would garble
    // the line.
    const steps: [string, () => Promise<unknown>][] = [
      [
        'put on the wish list',
        () =>
          t.app.inject({
            method: 'POST',
            url: `/api/WishList/AddCalendarEvent?EventID=${eventId}&eventDate=${inTwoHours}`,
            headers: mine,
          }),
      ],
      [
        'the event renamed',
        () => t.db.updateTable('events').set({ event_name: ODD[3] }).where('id', '=', eventId).execute(),
      ],
      [
        "the event renamed to the marks the lines' texts are cut at",
        () =>
          t.db
            .updateTable('events')
            .set({ event_name: '"~karvo-line-url~" "~karvo-line-wish~"', location_name: '~karvo-line-url~' })
            .where('id', '=', eventId)
            .execute(),
      ],
      [
        'an occurrence cancelled',
        () =>
          t.db
            .deleteFrom('event_occurrences')
            .where('event_id', '=', eventId)
            .where('start_date', '=', hours(72))
            .execute(),
      ],
    ];
    for (const [label, change] of steps) {
      // Keeps an answer from before the change, so that a late refresh would show in the next
      // read.
      const before = await calendar();
      await change();
      const after = await calendar();
      assert.notEqual(after, before, label);
      // Compared with a fresh query, which proves the answer is right and not merely different.
      assert.equal(after, await expected(demoId), label);
      // Written again from the lines kept meanwhile (the first read after a change reads its page alone).
      await calendarLinesRead(t.db);
      assert.equal(await calendar(), await expected(demoId), `${label}, from the kept lines`);
    }
    // Another customer's calendar holds none of this customer's wish list.
    assert.equal(await calendar(theirs), await expected(otherId));

    // Time alone: an occurrence leaves once it is over; a clock set back brings the ended ones back.
    const later = new Date(hours(3));
    // Half past the start of the occurrence that ran from -26 to -25, so at this moment it is
    // still going on and must be listed. At `later`, three hours on, the one that ended at +2 must
    // be gone.
    const earlier = new Date(hours(-25.5));
    const calendarAt = async (at: Date, query = '') => {
      clockAt = at;
      try {
        // The `await` matters: returning the bare promise would let `finally` put the clock back
        // before the request was answered.
        return await get(`/api/CalendarEvents/GetCalendarEvents${query}`);
      } finally {
        // Runs after a failed request too, so a moved clock does not leak into the next read.
        clockAt = undefined;
      }
    };
    for (const [label, at] of [
      ['now', now],
      ['later', later],
      ['earlier', earlier],
      ['now again', now],
    ] as const) {
      // Forward, back and then `now` again: the last round shows that an answer kept for another
      // moment is not reused.
      assert.equal(await calendarAt(at), await expected(demoId, at), label);
      // The home's first page, which the fast path answers once it is kept.
      const firstTwo = JSON.stringify((JSON.parse(await expected(demoId, at)) as unknown[]).slice(0, 2));
      // Asked twice in a row, so the second request can be met from what the first one kept; both
      // must give the same two lines.
      assert.equal(await calendarAt(at, '?take=2&skip=0'), firstTwo, label);
      assert.equal(await calendarAt(at, '?take=2&skip=0'), firstTwo, `${label}, again`);
    }
    // Shows that the moved clock really has an effect. Without a difference between the two
    // moments, the rounds above would prove little.
    assert.notEqual(await calendarAt(later), await calendarAt(now));
  });
});
