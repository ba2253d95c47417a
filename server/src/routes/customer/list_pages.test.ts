/*
 * Runs the list endpoints over injected HTTP requests and compares every page with the matching
 * slice of the unpaged list. Repeated reads must give the same answer as the first, whether it
 * comes from the route or from a kept answer, and a write must show in the writer's answers at
 * once. All tests work through the suite object, which supplies the app, its database and the
 * headers of two customers. Expected values are mostly computed from what the endpoints return at
 * that moment, so a change in the seeded rows seldom breaks them.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { seedScaled } from '../../seed/bench_seed.js';
import { OTHER_EMAIL } from '../../seed/seed.js';
import { addDays, nowIso } from '../../lib/time.js';
import { errorMessages, multipart, twoCustomerSuite } from '../../testing.js';
import { calendarLinesRead } from './events.js';

/**
 * The paging tests loop over this list, so an endpoint added here must accept take and skip and
 * have at least six seeded rows for the signed-in customer.
 */
const LISTS = [
  '/api/CustomerBikes/GetBikes',
  '/api/CustomerPoints/GetPurchaseHistory',
  '/api/CustomerPoints/GetCustomerKarvoRewardsAvailable',
  '/api/CustomerPoints/GetCustomerKarvoRewardsUsedExpired',
  '/api/CustomerPoints/GetCustomerKarvoRewardsGifted',
  '/api/GetCustomerReferrals',
  '/api/WishList/GetWishList',
  '/api/FeaturedProducts/GetFeaturedProducts',
  '/api/SpecialDeals/GetSpecialDeals',
  '/api/CalendarEvents/GetCalendarEvents',
];

describe('list reads: optional take and skip, kept answers per customer', () => {
  const s = twoCustomerSuite(async (t) => {
    await seedScaled(t.db, 3); // enough rows for several pages of every list
  });

  // The default for `headers` is evaluated on each call, so `s.mine` is looked up while a test
  // runs, not while the suite is being defined.
  const get = async (url: string, headers = s.mine) => {
    const res = await s.t.app.inject({ method: 'GET', url, headers });
    assert.equal(res.statusCode, 200, `${url}: ${res.body}`);
    return res.json() as Record<string, unknown>[];
  };

  test('a page is the slice of the whole list; without take and skip the whole list comes', async () => {
    for (const url of LISTS) {
      const whole = await get(url);
      // Guards against hollow passes: with short or empty lists the slices below would be empty
      // and equal whatever the paging did. Six rows make `take=2&skip=2` return rows 2 and 3, and
      // `Skip=3` at least three rows.
      assert.ok(whole.length >= 6, `${url} has ${whole.length} rows`);
      // Each entry holds a query and the bounds for `slice`; an undefined end reads to the end of
      // the list. The mixed case shows that parameter names match in any case, 1000 is the largest
      // take accepted (1001 is refused in the next test), and a skip beyond the last row must give
      // an empty array, not an error.
      const pages: [string, number, number | undefined][] = [
        ['take=2', 0, 2],
        ['take=2&skip=2', 2, 4],
        ['Skip=3', 3, undefined],
        ['TAKE=1000&skip=0', 0, 1000],
        ['take=5&skip=100000', 100000, 100005],
      ];
      for (const [query, from, to] of pages) {
        assert.deepEqual(await get(`${url}?${query}`), whole.slice(from, to), `${url}?${query}`);
      }
      // The same page twice (the second from the kept answer).
      assert.deepEqual(await get(`${url}?take=2&skip=2`), whole.slice(2, 4), url);
    }
  });

  test('take and skip that are not counts answer 400', async () => {
    for (const url of LISTS) {
      // Take must be a whole number from 1 to 1000 and skip a whole number from 0. The empty
      // `skip=` matters because `Number('')` is 0 in JavaScript, so a plain conversion would let
      // it through.
      for (const query of ['take=0', 'take=abc', 'skip=-1', 'take=1001', 'take=2.5', 'skip=']) {
        const res = await s.t.app.inject({ method: 'GET', url: `${url}?${query}`, headers: s.mine });
        assert.equal(res.statusCode, 400, `${url}?${query}`);
        assert.match(errorMessages(res).join(' '), /take|skip/, `${url}?${query}`);
      }
    }
  });

  test('a kept answer is sent as the route sends it, and queries other than plain counts still go through its checks', async () => {
    // The two reward lists filtered out are answered by a query on each request, not through
    // `keptRead`, so they have no kept answer to compare.
    const reads = [
      ...LISTS.filter((u) => !/UsedExpired|Gifted/.test(u)),
      '/api/Customer/GetCustomer',
      '/api/Customer/GetPreferredDealers',
    ];
    // The date and the request's id differ from answer to answer.
    const withoutDate = (headers: Record<string, unknown>) => ({
      ...headers,
      date: undefined,
      'x-request-id': undefined,
    });
    for (const url of reads) {
      const paged = !url.startsWith('/api/Customer/');
      const plain = paged ? `${url}?Take=3&skip=1` : url;
      // A query key the route takes and ignores: the route itself answers, from the same kept answer.
      const throughRoute = paged ? `${plain}&note=x` : `${url}?note=x`;
      // Each encoding is compared with its own first answer, since the headers and bytes differ
      // between br, gzip and identity.
      for (const encoding of ['br', 'gzip', 'identity']) {
        const headers = { ...s.mine, 'accept-encoding': encoding };
        const first = await s.t.app.inject({ method: 'GET', url: plain, headers });
        for (const again of [plain, throughRoute]) {
          const res = await s.t.app.inject({ method: 'GET', url: again, headers });
          assert.equal(res.statusCode, 200, again);
          assert.deepEqual(withoutDate(res.headers), withoutDate(first.headers), `${again} (${encoding})`);
          // Compares the raw bytes, because turning a compressed body into a string would lose
          // information and could hide a difference.
          assert.ok(res.rawPayload.equals(first.rawPayload), `${again} (${encoding})`);
        }
      }
      const head = await s.t.app.inject({ method: 'HEAD', url: plain, headers: s.mine });
      assert.equal(head.statusCode, 200, plain);
      assert.equal(head.body, '', plain);
      // The plain page is kept now: other queries are checked all the same.
      const refused = paged ? [`${plain}&note=%01`, `${url}?take=3&skip=1x`] : [`${url}?note=%01`];
      for (const target of refused) {
        const res = await s.t.app.inject({ method: 'GET', url: target, headers: s.mine });
        assert.equal(res.statusCode, 400, target);
      }
    }
  });

  test('answers keep their empty fields: null where the app reads null', async () => {
    const wishes = await get('/api/WishList/GetWishList');
    // A wish for a featured product has no special deal or event, so those ids must be null. The
    // comparison is strict: a key left out of the answer would read as undefined and fail.
    const product = wishes.find((w) => w.featuredProductID !== null)!;
    assert.equal(product.specialDealID, null);
    assert.equal(product.eventID, null);
    assert.equal(typeof product.productName, 'string');
    await s.t.db
      .updateTable('customers')
      .set({ birth_date: null, preferred_dealer_id: null })
      .where('email', '=', OTHER_EMAIL)
      .execute();
    const res = await s.t.app.inject({ method: 'GET', url: '/api/Customer/GetCustomer', headers: s.theirs });
    const other = res.json() as Record<string, unknown>;
    assert.equal(other.birthDate, null);
    assert.equal(other.preferredDealer, null);
    assert.equal(other.emailSub, false);
    assert.equal(typeof other.totalPointsAvailable, 'number');
  });

  test("a customer's write shows at once in their own answers, and another's write leaves them alone", async () => {
    const before = await get('/api/Customer/GetCustomer' as string);
    // Both profiles are read before the write so that answers may already be kept; otherwise the
    // reads afterwards could not show that the right one was dropped and the other left alone.
    const theirsBefore = (
      await s.t.app.inject({ method: 'GET', url: '/api/Customer/GetCustomer', headers: s.theirs })
    ).json();
    // The multipart headers are spread last, so they win over any of the same name among the
    // customer's headers.
    const form = (fields: Record<string, string>, headers: Record<string, string>) => {
      const body = multipart(fields);
      return { payload: body.payload, headers: { ...headers, ...body.headers } };
    };
    const save = await s.t.app.inject({
      method: 'PUT',
      url: '/api/Customer/UpdateCustomer',
      ...form({ FirstName: 'Other Name' }, s.theirs),
    });
    assert.equal(save.statusCode, 200, save.body);
    assert.deepEqual(await get('/api/Customer/GetCustomer'), before);
    const theirsAfter = (
      await s.t.app.inject({ method: 'GET', url: '/api/Customer/GetCustomer', headers: s.theirs })
    ).json();
    assert.equal(theirsAfter.firstName, 'Other Name');
    // Makes sure the name really changed, rather than having been the same from the start.
    assert.notEqual(theirsBefore.firstName, 'Other Name');

    // One row is enough because a new referral must come first in the list, so it has to replace
    // the row read here.
    const referrals = await get('/api/GetCustomerReferrals?take=1');
    const add = await s.t.app.inject({
      method: 'POST',
      url: '/api/AddCustomerReferral',
      ...form(
        { FirstName: 'New', LastName: 'Friend', Email: 'new.friend@example.com', CellPhone: '5550001111' },
        s.mine,
      ),
    });
    assert.equal(add.statusCode, 200, add.body);
    const now = await get('/api/GetCustomerReferrals?take=1');
    assert.notDeepEqual(now, referrals);
    assert.equal(now[0].firstName, 'New');
  });

  test('events: by default the next 12 months; "from" and "to" move the window', async () => {
    const id = (await s.t.db.selectFrom('events').select('id').executeTakeFirstOrThrow()).id;
    // A date 400 days ahead lies outside the default window of 12 months but inside one that ends
    // at 500 days.
    const far = addDays(new Date(), 400);
    await s.t.db
      .insertInto('event_occurrences')
      .values({ event_id: id, start_date: nowIso(far), end_date: nowIso(addDays(far, 0.1)) })
      .execute();
    const listed = (rows: Record<string, unknown>[]) => rows.map((r) => String(r.startDate).slice(0, 10));
    const farDay = nowIso(far).slice(0, 10);
    assert.ok(!listed(await get('/api/CalendarEvents/GetCalendarEvents')).includes(farDay));
    const to = nowIso(addDays(new Date(), 500)).slice(0, 10);
    const wide = await get(`/api/CalendarEvents/GetCalendarEvents?to=${to}`);
    assert.equal(listed(wide).at(-1), farDay);
    // The window from day 399 to day 500 must hold the inserted occurrence and nothing else.
    const from = nowIso(addDays(new Date(), 399)).slice(0, 10);
    assert.deepEqual(listed(await get(`/api/CalendarEvents/GetCalendarEvents?from=${from}&to=${to}`)), [farDay]);
    // Covers text that is no date, a date of the right shape with a month 13, and a window that
    // ends before it starts.
    for (const query of ['to=soon', 'from=2024-13-45', `from=${to}&to=${from}`]) {
      const res = await s.t.app.inject({
        method: 'GET',
        url: `/api/CalendarEvents/GetCalendarEvents?${query}`,
        headers: s.mine,
      });
      assert.equal(res.statusCode, 400, query);
    }
  });

  test('events: a page read alone (the lines not kept) is the page of the kept lines, wish-list entries included', async () => {
    const event = await s.t.db.selectFrom('events').select(['id', 'event_name']).executeTakeFirstOrThrow();
    const [wished] = (await get('/api/CalendarEvents/GetCalendarEvents?take=1&skip=1')) as {
      eventID: string;
      startDate: string;
    }[];
    await s.t.app.inject({
      method: 'POST',
      url: `/api/WishList/AddCalendarEvent?EventID=${wished.eventID}&eventDate=${wished.startDate.slice(0, 10)}`,
      headers: s.mine,
    });
    const to = nowIso(addDays(new Date(), 500)).slice(0, 10);
    const from = nowIso(addDays(new Date(), 30)).slice(0, 10);
    for (const query of ['take=2', 'take=3&skip=1', 'skip=4', '', `to=${to}&take=5`, `from=${from}&take=2&skip=1`]) {
      // A write to the events drops the kept lines: the next read reads its page alone.
      await s.t.db.updateTable('events').set({ event_name: event.event_name }).where('id', '=', event.id).execute();
      const alone = await get(`/api/CalendarEvents/GetCalendarEvents?${query}`);
      // Must stand between the two reads, so that the second is answered from the kept lines;
      // without it both could take the same path and the comparison would prove little.
      await calendarLinesRead(s.t.db);
      const kept = await get(`/api/CalendarEvents/GetCalendarEvents?${query}`);
      assert.deepEqual(alone, kept, query);
      // Two empty pages would be equal too, so each query has to return something.
      assert.ok(alone.length > 0, query);
    }
    const wishedLine = (await get('/api/CalendarEvents/GetCalendarEvents?take=1&skip=1'))[0];
    assert.notEqual(wishedLine.wishListID, '');
  });
});
