/*
 * Exercises EventsController in three surroundings: against a running rewards server, against a
 * stub that records the requests, and with a fake phone calendar. The checks look at what shows
 * from outside: holders, notices, request lines and calendar entries. The controller is reached
 * through one shared instance, so a fresh app is set up before it is used. The calendar fake is
 * shared as well and is put back to its defaults before each calendar test.
 */
import { setSilentSignIn } from '@/core/helpers/re_sign_in';
import type { DeviceCalendarEntry } from '@/core/platform/device_calendar';
import { WishListsController } from '@/features/wish_list/presentation/pages/wish_list_controller';
import { freshApp } from '../../../../../test/app_setup';
import { startRewardsServer, type RunningServer, silentSignInForTests } from '../../../../../test/rewards_server';
import { startStubServer } from '../../../../../test/stub_server';
import { EventDetailsModel } from '../../data/models/event_details_model';
import { actionDateText } from '../../domain/entities/event_dates';
import { ADD_RED, CALENDAR_FAILED, EventsController } from './events_controller';
import { signIn } from '../../../../../test/helpers';

// The phone's calendar is a fake: it records what the app asks of it.
const calendar = {
  calendars: [{ id: 'cal-1' }, { id: 'cal-2' }] as { id: string }[] | undefined,
  created: [] as Array<{ calendarId: string; entry: DeviceCalendarEntry }>,
  answerId: 'entry-1' as string | undefined,
};
// The functions read `calendar` when they are called, not when the module is made, so a test can
// take the calendars away or drop the answer id beforehand.
jest.mock('@/core/platform/device_calendar', () => ({
  deviceCalendar: {
    createdNotice: 'Added to the fake calendar',
    listCalendars: async () => calendar.calendars,
    createEntry: async (calendarId: string, entry: DeviceCalendarEntry) => {
      calendar.created.push({ calendarId, entry });
      return calendar.answerId;
    },
  },
}));

// Starting the rewards server and opening one event after another may outlast jest's usual five
// seconds.
jest.setTimeout(30_000);

describe('EventsController against the rewards server', () => {
  let server: RunningServer;
  // One server serves both tests of this group, so what the first leaves behind is still there for
  // the second.
  beforeAll(async () => {
    server = await startRewardsServer();
  });
  afterAll(() => server.stop());

  // The counting wrapper still passes on a sign-in for tests, so a needless renewal need not break
  // a test by itself but does show in reSignIns.count.
  async function setUp() {
    const app = await freshApp(server.apiBaseUrl);
    const reSignIns = { count: 0 };
    setSilentSignIn(async () => {
      reSignIns.count += 1;
      return silentSignInForTests();
    });
    await signIn();
    return { ...app, reSignIns };
  }

  // The RSVP and the wish-list entry made here are taken back at the end, as the server's data
  // outlives the test.
  it('lists events, opens one, RSVPs and puts it on the wish list, each with one notice and one reload', async () => {
    const { toasts, reSignIns, log } = await setUp();
    const events = EventsController.instance;
    await events.allEvents.reload();
    expect(events.allEvents.itemsHolder.isLoaded).toBe(true);
    const list = events.allEvents.items;
    expect(list.length).toBeGreaterThan(2);
    // The first occurrence that takes RSVPs and that the demo customer has not acted on yet.
    let entry = list[0];
    // Assigns the outer `entry`, so after the break it names the occurrence that was found.
    // Without a match it stays on the last one, and the flag checks after the loop fail if that
    // one was already acted on.
    for (entry of list) {
      await events.getEvent(entry.eventID!, actionDateText(entry.startDate!));
      const seen = events.eventDetailsHolder.data!;
      if (seen.rsvp && !seen.isAttending && !seen.isOnWishList) break;
    }
    const record = events.eventDetailsHolder.data!;
    expect(record.eventID).toBe(entry.eventID);
    expect(record.isAttending).toBe(false);
    expect(record.isOnWishList).toBe(false);

    // The question mark matters: "GetCalendarEvent?" matches reads of one occurrence but not the
    // list request GetCalendarEvents.
    const reads = () => log.filter((l) => l.startsWith('--> GET') && l.includes('GetCalendarEvent?')).length;
    const before = reads();
    // Not awaited yet: the next check needs the moment at which the action has begun and the
    // holder is already emptied.
    const rsvp = events.addEventToRSVP(record.eventID!, actionDateText(record.startDate!));
    expect(events.eventDetailsHolder.isLoaded).toBe(false); // the page shows its loading view meanwhile
    await rsvp;
    // The search loop has read many occurrences, so the difference counts, not the total.
    expect(reads() - before).toBe(1);
    // Comparing the whole array also proves that opening the events before raised no notice.
    expect(toasts).toEqual([{ text: expect.stringMatching(/RSVP.*saved/), color: '#02847C', long: false }]);
    expect(events.messageHolder.data).toBe(toasts[0].text);
    expect(events.eventDetailsHolder.data!.isAttending).toBe(true);

    await events.addEventToWishLIst(record.eventID!, actionDateText(record.startDate!));
    const onList = events.eventDetailsHolder.data!;
    expect(onList.isOnWishList).toBe(true);
    expect(toasts).toHaveLength(2);

    // The wish list now holds it; removing it there and reloading the details shows it gone.
    const wishList = WishListsController.instance;
    // The wish list has a holder of its own, which must be loaded before the new entry can be
    // looked up in it.
    await wishList.getWishLists();
    expect(wishList.wishListHolder.data.map((w) => w.wishListID)).toContain(onList.wishListID);
    expect(await wishList.removeWishList(onList.wishListID!)).toBe(true);
    // The details holder still has the record read before the removal, so the occurrence is read
    // again before the flag is checked.
    await events.getEvent(entry.eventID!, actionDateText(entry.startDate!));
    expect(events.eventDetailsHolder.data!.isOnWishList).toBe(false);

    await events.removeEventToRSVP(record.eventID!, actionDateText(record.startDate!));
    expect(events.eventDetailsHolder.data!.isAttending).toBe(false);
    expect(reSignIns.count).toBe(0);
  });

  // The date sent belongs to no occurrence, while the event's id is a real one, so it is the pair
  // that the server fails to find.
  it('a refused action is not repeated and costs no sign-in; the details reload', async () => {
    const { toasts, reSignIns, log } = await setUp();
    const events = EventsController.instance;
    await events.getEvents();
    const entry = events.eventsHolder.data[0];
    // The server cannot find this occurrence: the action fails (404) and the reload too.
    await events.addEventToRSVP(entry.eventID!, '1999-01-01 10:00:00.000');
    // A count of one proves there was no second try: repeating a write could carry it out twice.
    expect(log.filter((l) => l.startsWith('--> POST') && l.includes('SaveRSVP')).length).toBe(1);
    // Filters for the green of successes, so a failure notice in another colour does not matter
    // here.
    expect(toasts.filter((t) => t.color === '#02847C')).toEqual([]);
    expect(reSignIns.count).toBe(0);
    // The failed reload leaves the holder unloaded and sets the flag, which is how the screen
    // tells a failure from a load still running.
    expect(events.eventDetailsHolder.isLoaded).toBe(false);
    expect(events.eventDetailsFailedHolder.data).toBe(true);
  });
});

describe('EventsController requests', () => {
  // The id holds an & on purpose: unencoded it would end the EventID value after "A". The three
  // lines also fix the order: the details, the action, then the details again.
  it('sends the occurrence in the query, encoded, as its full start', async () => {
    const stub = await startStubServer((req) =>
      req.url.includes('GetCalendarEvent?')
        ? { status: 200, body: { eventID: 'A&B' } }
        : { status: 200, body: 'Saved' },
    );
    try {
      await freshApp(stub.apiBaseUrl);
      const events = EventsController.instance;
      // Months count from 0, so 4 is May; the date is local, and its text therefore ends without a
      // Z.
      const start = new Date(2024, 4, 3, 19, 0, 0);
      await events.getEvent('A&B', actionDateText(start));
      await events.addEventToRSVP('A&B', actionDateText(start));
      expect(stub.seen.map((r) => `${r.method} ${r.url}`)).toEqual([
        'GET /api/CalendarEvents/GetCalendarEvent?EventID=A%26B&StartDate=2024-05-03%2019%3A00%3A00.000',
        'POST /api/CalendarEvents/SaveRSVP?EventID=A%26B&eventDate=2024-05-03%2019%3A00%3A00.000',
        'GET /api/CalendarEvents/GetCalendarEvent?EventID=A%26B&StartDate=2024-05-03%2019%3A00%3A00.000',
      ]);
    } finally {
      await stub.close();
    }
  });

  // The status is 200, so it is the body that decides: an object where a message text is expected
  // counts as a failure, yet the details are still reloaded, and the empty record they bring
  // counts as loaded.
  it('an action answered with something other than a text counts as failed', async () => {
    const stub = await startStubServer((req) =>
      req.method === 'POST' ? { status: 200, body: { ok: true } } : { status: 200, body: {} },
    );
    try {
      const { toasts } = await freshApp(stub.apiBaseUrl);
      let reSignIns = 0;
      // Would hand out t1, t2 and so on; the count staying 0 shows that such an answer is not
      // taken for an expired session.
      setSilentSignIn(async () => ({ kind: 'renewed', token: `t${(reSignIns += 1)}` }));
      await EventsController.instance.addEventToWishLIst('e1', '2024-05-03 19:00:00.000');
      expect(toasts).toEqual([]);
      expect(reSignIns).toBe(0);
      expect(stub.seen.filter((r) => r.method === 'POST')).toHaveLength(1);
      expect(EventsController.instance.eventDetailsHolder.isLoaded).toBe(true);
    } finally {
      await stub.close();
    }
  });
});

describe('+ Calendar', () => {
  // Later fields win over the defaults, so passing eventDescription: undefined takes the
  // description away.
  const record = (fields: Partial<EventDetailsModel>) =>
    new EventDetailsModel({ eventName: 'Track Day', eventDescription: 'Laps, coaching; lunch', ...fields });
  // A fixed time, handed to addEventToCalendar as its second argument, keeps the case without
  // dates predictable.
  const now = new Date(Date.UTC(2024, 0, 1, 12, 0, 0));

  // Tests change these fields, so each one starts again with two calendars, no entries and an id
  // that means success.
  beforeEach(async () => {
    await freshApp('http://127.0.0.1:9/api/');
    calendar.calendars = [{ id: 'cal-1' }, { id: 'cal-2' }];
    calendar.created = [];
    calendar.answerId = 'entry-1';
  });

  // A missing end is one hour after the start, so 19:00 ends at 20:00; a missing start is the
  // given now, which ends 3,600,000 ms later.
  it.each([
    [
      'start and end',
      { startDate: new Date(2024, 4, 3, 19), endDate: new Date(2024, 4, 3, 21) },
      new Date(2024, 4, 3, 19),
      new Date(2024, 4, 3, 21),
    ],
    ['no end: one hour', { startDate: new Date(2024, 4, 3, 19) }, new Date(2024, 4, 3, 19), new Date(2024, 4, 3, 20)],
    ['no dates: now for one hour', {}, now, new Date(now.getTime() + 3_600_000)],
  ])('puts the event in the first calendar: %s', async (_name, dates, start, end) => {
    // The address comes out as one line: commas between the parts, but just a space between state
    // and zip code.
    const ok = await EventsController.instance.addEventToCalendar(
      record({
        ...dates,
        locationName: 'Karvo North',
        address1: '12 Main St',
        city: 'Springfield',
        state: 'IL',
        zipCode: '62701',
      }),
      now,
    );
    expect(ok).toBe(true);
    expect(calendar.created).toHaveLength(1);
    const { calendarId, entry } = calendar.created[0];
    expect(calendarId).toBe('cal-1');
    expect(entry).toMatchObject({
      title: 'Track Day',
      notes: 'Laps, coaching; lunch',
      location: 'Karvo North, 12 Main St, Springfield, IL 62701',
    });
    // Compares the instants in milliseconds, so the entry may hold other Date objects than the
    // expected ones.
    expect([entry.startDate.getTime(), entry.endDate.getTime()]).toEqual([start.getTime(), end.getTime()]);
  });

  // The Z marks the value as UTC, and the entry has to name that zone too, or the calendar could
  // place 19:00 on the phone's own clock.
  it('keeps a UTC start on UTC', async () => {
    const { parseDateTime } = jest.requireActual('@/core/helpers/dates');
    await EventsController.instance.addEventToCalendar(
      record({ startDate: parseDateTime('2024-05-03T19:00:00Z') }),
      now,
    );
    expect(calendar.created[0].entry.timeZone).toBe('UTC');
    expect(calendar.created[0].entry.startDate.toISOString()).toBe('2024-05-03T19:00:00.000Z');
  });

  // Dates without a zone are read on the clock named by timeZone: Chicago is six hours behind UTC
  // in January, so 10:00 becomes 16:00Z and 12:00 becomes 18:00Z, whatever zone the test machine
  // is in.
  it("is on the dealership's clock, with one id for each occurrence", async () => {
    const { parseDateTime } = jest.requireActual('@/core/helpers/dates');
    const occurrence = (start: string) =>
      record({
        eventID: 'ev-7',
        startDate: parseDateTime(start),
        endDate: parseDateTime('2027-01-10T12:00:00'),
        timeZone: 'America/Chicago',
      });
    // The same start twice and then the day before: the first two entries must share a uid, while
    // the third, of the same event, needs another.
    for (const start of ['2027-01-10T10:00:00', '2027-01-10T10:00:00', '2027-01-09T10:00:00']) {
      await EventsController.instance.addEventToCalendar(occurrence(start), now);
    }
    const entries = calendar.created.map((c) => c.entry);
    expect(entries[0]).toMatchObject({ timeZone: 'America/Chicago' });
    expect(entries[0].startDate.toISOString()).toBe('2027-01-10T16:00:00.000Z');
    expect(entries[0].endDate.toISOString()).toBe('2027-01-10T18:00:00.000Z');
    expect(entries[0].uid).toBeTruthy();
    expect(entries[1].uid).toBe(entries[0].uid);
    expect(entries[2].uid).not.toBe(entries[0].uid);
  });

  // Each row breaks one precondition: a calendar to write to, access to the calendars, an id for
  // the created entry, or a description on the event.
  it.each([
    ['no calendars', () => (calendar.calendars = []), {}],
    ['access refused', () => (calendar.calendars = undefined), {}],
    ['creation failed', () => (calendar.answerId = undefined), {}],
    ['no description', () => undefined, { eventDescription: undefined }],
  ])('%s: one red failure notice', async (_name, arrange, fields) => {
    // Runs after beforeEach has restored the fake, so the change holds for this row alone.
    arrange();
    const { toasts } = await freshApp('http://127.0.0.1:9/api/');
    // A failure is reported as false together with the notice; the call does not reject.
    expect(await EventsController.instance.addEventToCalendar(record(fields), now)).toBe(false);
    expect(toasts).toEqual([{ text: CALENDAR_FAILED, color: ADD_RED, long: false }]);
  });

  // The record has no dates, which is still a success. The text comes from the calendar module's
  // createdNotice, not from the controller.
  it('a success shows the green notice', async () => {
    const { toasts } = await freshApp('http://127.0.0.1:9/api/');
    await EventsController.instance.addEventToCalendar(record({}), now);
    expect(toasts).toEqual([{ text: 'Added to the fake calendar', color: '#02847C', long: false }]);
  });
});
