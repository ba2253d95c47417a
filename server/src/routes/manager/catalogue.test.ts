/*
 * Checks the manager's catalogue work from both ends: a manager changes events, deals and products
 * through the staff routes, and a customer reads the effect through the app's routes. The tests
 * share one app with its database, a manager client and a customer's headers, all set up once, so
 * a test that hides a deal or product shows it again before it ends. Two tests stand apart: one
 * tries each manager route without the needed rights, the other calls the recurrence functions
 * directly.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DEMO_MANAGER_EMAIL } from '../../repos/staff/staff.js';
import { expandOccurrences, fromWallClock } from '../../repos/manager/catalogue.js';
import { bearer, createTestApp, errorMessages, multipart, signIn, type TestApp } from '../../testing.js';
import { managerRoutes } from '../route_list_testing.js';
import { staffSignIn, type StaffClient } from '../staff/staff_testing.js';

/**
 * Filled in by `before`, so these can be used inside tests and helpers but not while the file is
 * loading.
 */
let t: TestApp;
let manager: StaffClient;
let rider: Record<string, string>;
before(async () => {
  t = await createTestApp();
  manager = await staffSignIn(t.app, DEMO_MANAGER_EMAIL);
  rider = bearer(await signIn(t.app));
});
after(() => t.close());

test('every manager route refuses no session (401), the counter role and a missing CSRF token (403)', async () => {
  const counter = await staffSignIn(t.app);
  const routes = managerRoutes(t.app);
  // Makes sure the list of routes is not missing a whole area. Without this, the loop below would
  // pass for routes that were never registered.
  for (const area of [
    'events',
    'deals',
    'products',
    'rewards',
    'customers',
    'requests',
    'trade-values',
    'referrals',
    'programme',
    'exports',
  ]) {
    assert.ok(
      routes.some((r) => r.url.startsWith(`/api/staff/manager/${area}`)),
      `${area} routes are registered`,
    );
  }
  for (const { method, url } of routes) {
    // Fills each path parameter with a dummy: `/events/:id/hidden` becomes `/events/x/hidden`. No
    // such record need exist, because the refusal must come before any lookup; a 404 here would
    // fail the test.
    const path = url.replace(/:\w+/g, 'x');
    const what = `${method} ${url}`;
    // The cast only satisfies the types; the route's real method is sent. GET goes without a body,
    // the others with an empty object, so a refusal cannot depend on valid input.
    const anonymous = await t.app.inject({
      method: method as 'GET',
      url: path,
      payload: method === 'GET' ? undefined : {},
    });
    assert.equal(anonymous.statusCode, 401, what);
    const asCounter = await counter.send({
      method: method as 'GET',
      url: path,
      payload: method === 'GET' ? undefined : {},
    });
    assert.equal(asCounter.statusCode, 403, what);
    // The message is compared as well as the status, because a missing CSRF token also gives 403
    // and would hide a role check that is gone.
    assert.deepEqual(errorMessages(asCounter), ['Only a manager can do this.'], what);
    // Uses the manager, whose role is sufficient, so the missing token is the only reason left for
    // the 403. Reading needs no token, so GET is left out.
    if (method !== 'GET') {
      const noCsrf = await manager.send({ method: method as 'POST', url: path, payload: {}, csrf: false });
      assert.equal(noCsrf.statusCode, 403, what);
    }
  }
});

describe('recurrence', () => {
  test('weekly and monthly rules expand on the wall clock; months without the day are left out', () => {
    // With `none` the count of 5 is ignored and one start remains. In the monthly case the count
    // is for dates that exist: four occurrences from January 31 skip February, April and June and
    // run to July 31.
    const cases: {
      rule: 'none' | 'weekly' | 'monthly';
      count: number;
      start: string;
      end: string;
      zone: string;
      starts: string[];
    }[] = [
      {
        rule: 'none',
        count: 5,
        start: '2030-03-01T18:00',
        end: '2030-03-01T20:00',
        zone: 'UTC',
        starts: ['2030-03-01T18:00:00.000Z'],
      },
      {
        rule: 'weekly',
        count: 3,
        start: '2030-02-26T09:00',
        end: '2030-02-26T13:00',
        zone: 'UTC',
        starts: ['2030-02-26T09:00:00.000Z', '2030-03-05T09:00:00.000Z', '2030-03-12T09:00:00.000Z'],
      },
      {
        rule: 'monthly',
        count: 4,
        start: '2031-01-31T10:00',
        end: '2031-01-31T11:00',
        zone: 'UTC',
        starts: [
          '2031-01-31T10:00:00.000Z',
          '2031-03-31T10:00:00.000Z',
          '2031-05-31T10:00:00.000Z',
          '2031-07-31T10:00:00.000Z',
        ],
      },
      // Across the change to summer time the ride still starts at 9:00 on the dealership's clock.
      {
        rule: 'weekly',
        count: 2,
        start: '2030-03-03T09:00',
        end: '2030-03-03T13:00',
        zone: 'America/Chicago',
        starts: ['2030-03-03T15:00:00.000Z', '2030-03-10T14:00:00.000Z'],
      },
    ];
    for (const c of cases) {
      const got = expandOccurrences(c.rule, c.count, c.start, c.end, c.zone);
      // In the Chicago case the UTC hour moves from 15:00 to 14:00 because the offset changes from
      // six hours to five. Adding a fixed seven days to the UTC time would give 15:00 twice and
      // fail.
      assert.deepEqual(
        got.map((o) => o.start_date),
        c.starts,
        `${c.rule} ${c.start} ${c.zone}`,
      );
      // Each occurrence must last as long as the first one. The `Z` is added only to subtract the
      // two wall-clock texts: 9:00 to 13:00 is 14,400,000 ms.
      for (const o of got)
        assert.equal(
          Date.parse(o.end_date) - Date.parse(o.start_date),
          Date.parse(`${c.end}Z`) - Date.parse(`${c.start}Z`),
        );
    }
    // July is summer time in Chicago, five hours behind UTC, so noon there is 17:00 UTC.
    assert.equal(fromWallClock('2030-07-01T12:00', 'America/Chicago'), '2030-07-01T17:00:00.000Z');
  });
});

/**
 * A valid event without its times. Tests spread it first and put their own values after it, so a
 * later `repeatCount` replaces the 3 given here.
 */
const EVENT = {
  name: 'Sunset Ride',
  locationName: 'Karvo Motorcycles Downtown',
  cost: '0',
  repeat: 'weekly',
  repeatCount: 3,
};

/**
 * Dates are counted from now, since the calendar lists upcoming occurrences and a fixed date would
 * one day be past. On 2030-03-01 (UTC), `future(3, 18)` gives `2030-03-04T18:00`.
 */
function future(days: number, hour: number): string {
  const d = new Date(Date.now() + days * 86_400_000);
  return `${d.toISOString().slice(0, 10)}T${String(hour).padStart(2, '0')}:00`;
}

/**
 * Reads the calendar as the customer sees it. The body is given as the assertion message, so a
 * failure shows the server's own explanation.
 */
async function calendar(): Promise<{ eventID: string; eventName: string; startDate: string; startTime: string }[]> {
  const res = await t.app.inject({ url: '/api/CalendarEvents/GetCalendarEvents', headers: rider });
  assert.equal(res.statusCode, 200, res.body);
  return res.json();
}

test("a published event is in the app's calendar at once, edits move its occurrences, hiding takes it out", async () => {
  await calendar(); // the answer is kept from here on
  const start = future(3, 18);
  const created = await manager.send({
    method: 'POST',
    url: '/api/staff/manager/events',
    payload: { ...EVENT, start, end: future(3, 20) },
  });
  assert.equal(created.statusCode, 200, created.body);
  const { id } = created.json() as { id: string };

  // The calendar was read before the event existed. Seeing the event now proves that publishing it
  // put the earlier kept answer out of use.
  let mine = (await calendar()).filter((l) => l.eventID === id);
  // Weekly with a count of 3 gives three lines that share one `eventID`. The start comes back as
  // entered, with the seconds added.
  assert.equal(mine.length, 3);
  assert.equal(mine[0].startDate, `${start}:00`);
  assert.equal(mine[0].startTime, '6:00 PM');

  // An RSVP on the first occurrence survives an edit that keeps that occurrence.
  const rsvp = await t.app.inject({
    method: 'POST',
    url: `/api/CalendarEvents/SaveRSVP?EventID=${id}&eventDate=${start.slice(0, 10)}`,
    headers: rider,
  });
  assert.equal(rsvp.statusCode, 200, rsvp.body);
  // The edit drops the third week and ends an hour later but leaves the start alone, so the first
  // occurrence is still the same one.
  const edited = await manager.send({
    method: 'PUT',
    url: `/api/staff/manager/events/${id}`,
    payload: { ...EVENT, repeatCount: 2, start, end: future(3, 21) },
  });
  assert.equal(edited.statusCode, 200, edited.body);
  mine = (await calendar()).filter((l) => l.eventID === id);
  assert.equal(mine.length, 2);
  // The RSVP is reached through its occurrence. Had the edit replaced the occurrences with new
  // rows under new ids, this join would find no RSVP for the event.
  const kept = await t.db
    .selectFrom('rsvps')
    .innerJoin('event_occurrences as o', 'o.id', 'rsvps.occurrence_id')
    .where('o.event_id', '=', id)
    .select('rsvps.id')
    .execute();
  assert.equal(kept.length, 1);

  const hidden = await manager.send({
    method: 'PUT',
    url: `/api/staff/manager/events/${id}/hidden`,
    payload: { hidden: true },
  });
  assert.equal(hidden.statusCode, 200, hidden.body);
  // Hiding acts on the event as a whole, so both remaining occurrences must be gone from the next
  // answer.
  assert.equal((await calendar()).filter((l) => l.eventID === id).length, 0);
});

test("a hidden deal leaves the app's list and comes back when shown", async () => {
  // Returns the ids in the order the app shows them, so the comparisons below cover the order as
  // well as the content.
  const list = async () => {
    const res = await t.app.inject({ url: '/api/SpecialDeals/GetSpecialDeals', headers: rider });
    assert.equal(res.statusCode, 200, res.body);
    return (res.json() as { specialDealID: string }[]).map((d) => d.specialDealID);
  };
  const before = await list();
  // There must be a deal to hide; with an empty list the next line would have no target.
  assert.ok(before.length > 0);
  const target = before[0];
  const hide = await manager.send({
    method: 'PUT',
    url: `/api/staff/manager/deals/${target}/hidden`,
    payload: { hidden: true },
  });
  assert.equal(hide.statusCode, 200, hide.body);
  // Only the hidden deal may be missing, and the others keep their places.
  assert.deepEqual(
    await list(),
    before.filter((id) => id !== target),
  );
  await manager.send({ method: 'PUT', url: `/api/staff/manager/deals/${target}/hidden`, payload: { hidden: false } });
  // Once shown again, the deal must return to its old position and not to the end of the list.
  assert.deepEqual(await list(), before);
});

test('a hidden product or deal is not found by id and cannot be wish-listed', async () => {
  // Products and deals must behave alike, so the steps are written once and the table holds what
  // differs: addresses, the name of the id field and the path segment of the staff route.
  const cases = [
    {
      list: '/api/FeaturedProducts/GetFeaturedProducts',
      key: 'featuredProductID',
      kind: 'products',
      one: '/api/FeaturedProducts/GetFeaturedProduct?FeaturedProductID=',
      wish: '/api/WishList/AddFeaturedProduct?FeaturedProductID=',
    },
    {
      list: '/api/SpecialDeals/GetSpecialDeals',
      key: 'specialDealID',
      kind: 'deals',
      one: '/api/SpecialDeals/GetSpecialDeal?SpecialDealID=',
      wish: '/api/WishList/AddSpecialDeal?SpecialDealID=',
    },
  ];
  for (const c of cases) {
    const listed = await t.app.inject({ url: c.list, headers: rider });
    // Takes an id the customer can see at this moment, so the later 404 is due to the hiding and
    // not to a wrong id.
    const id = (listed.json() as Record<string, string>[])[0][c.key];
    const hide = await manager.send({
      method: 'PUT',
      url: `/api/staff/manager/${c.kind}/${id}/hidden`,
      payload: { hidden: true },
    });
    assert.equal(hide.statusCode, 200, hide.body);
    const one = await t.app.inject({ url: c.one + encodeURIComponent(id), headers: rider });
    assert.equal(one.statusCode, 404, `${c.kind}: ${one.body}`);
    // Leaving the list is not enough: someone who still has the id must not be able to wish-list
    // the item. Each kind has its own idempotency key, so the two posts count as separate
    // requests.
    const wish = await t.app.inject({
      method: 'POST',
      url: c.wish + encodeURIComponent(id),
      headers: { ...rider, 'idempotency-key': `hidden-${c.kind}` },
    });
    assert.equal(wish.statusCode, 404, `${c.kind}: ${wish.body}`);
    await manager.send({ method: 'PUT', url: `/api/staff/manager/${c.kind}/${id}/hidden`, payload: { hidden: false } });
    // The same address works once the item is shown again, which confirms that hiding caused the
    // 404 and leaves the item visible for later tests.
    assert.equal((await t.app.inject({ url: c.one + encodeURIComponent(id), headers: rider })).statusCode, 200);
  }
});

test('catalogue input is checked with readable messages', async () => {
  // Each case gives an address, a payload and the message expected for it. February 30 has the
  // right form but is no real day, 12.345 has a fraction of a cent, and both 0 and -5 dollars must
  // give the same message.
  const cases: [string, Record<string, unknown>, string][] = [
    [
      '/api/staff/manager/events',
      { ...EVENT, start: '2030-02-30T10:00', end: '2030-03-01T10:00' },
      'The start must be a date and time (YYYY-MM-DDTHH:mm).',
    ],
    [
      '/api/staff/manager/events',
      { ...EVENT, start: future(2, 12), end: future(2, 11) },
      'The end must be after the start.',
    ],
    [
      '/api/staff/manager/products',
      { name: 'Gloves', moreInfoUrl: 'javascript:alert(1)' },
      'The "Buy" address must start with http:// or https://.',
    ],
    ['/api/staff/manager/rewards', { title: 'Oil change', dollars: 20, points: 0 }, 'A reward costs at least 1 point.'],
    [
      '/api/staff/manager/rewards',
      { title: 'Oil change', dollars: 12.345, points: 500 },
      'Dollars must be in whole cents, e.g. 12.50.',
    ],
    [
      '/api/staff/manager/rewards',
      { title: 'Oil change', dollars: 0, points: 500 },
      'A reward is worth more than $0.00.',
    ],
    [
      '/api/staff/manager/rewards',
      { title: 'Oil change', dollars: -5, points: 500 },
      'A reward is worth more than $0.00.',
    ],
  ];
  for (const [url, payload, message] of cases) {
    const res = await manager.send({ method: 'POST', url, payload });
    assert.equal(res.statusCode, 400, url);
    // The end of a message is compared, so text in front of the sentence does not matter. One
    // match is enough, because a payload may break more than one rule.
    assert.ok(
      errorMessages(res).some((m) => m.endsWith(message)),
      `${url}: ${errorMessages(res).join(' | ')}`,
    );
  }
});

test("a product's picture is checked like a customer's photo and shows in the app", async () => {
  const created = await manager.send({
    method: 'POST',
    url: '/api/staff/manager/products',
    payload: { name: 'Heated grips', price: '$129', moreInfoUrl: 'https://shop.karvo.example/grips' },
  });
  const { id } = created.json() as { id: string };
  // Name and content type claim a PNG, but the bytes are plain text. The 400 shows that the
  // content itself is examined.
  const notImage = multipart({}, [
    { name: 'Image', fileName: 'x.png', contentType: 'image/png', data: Buffer.from('not a picture') },
  ]);
  const refused = await manager.send({ method: 'PUT', url: `/api/staff/manager/products/${id}/image`, ...notImage });
  assert.equal(refused.statusCode, 400, refused.body);

  // Held as a buffer so that the very same bytes can be compared with what the server hands out at
  // the end.
  const png = Buffer.from(
    '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
    'hex',
  );
  const ok = await manager.send({
    method: 'PUT',
    url: `/api/staff/manager/products/${id}/image`,
    ...multipart({}, [{ name: 'Image', fileName: 'g.png', contentType: 'image/png', data: png }]),
  });
  assert.equal(ok.statusCode, 200, ok.body);
  // Read through the customer's list, so the test covers the whole way from the manager's upload
  // to the address the app receives.
  const res = await t.app.inject({ url: '/api/FeaturedProducts/GetFeaturedProducts', headers: rider });
  const product = (res.json() as { featuredProductID: string; productImageUrl: string; moreInfoUrl: string }[]).find(
    (p) => p.featuredProductID === id,
  );
  assert.ok(product);
  assert.equal(product.moreInfoUrl, 'https://shop.karvo.example/grips');
  // The address in the answer is absolute, while the injected request needs only its path. No
  // headers are sent: the picture must load without a token.
  const picture = await t.app.inject({ url: new URL(product.productImageUrl).pathname });
  assert.equal(picture.statusCode, 200);
  // The upload must be served byte for byte; a picture that was re-encoded on the way would fail
  // here.
  assert.deepEqual(picture.rawPayload, png);
});
