/*
 * Tests paged reading, first against a running rewards server and then against a stub whose later
 * pages can hang. The first group signs in, lets the home or a controller read its lists, and
 * compares the rows shown and the requests logged with what the server holds. The second builds
 * its own PagedList over 25 rows to follow one failed page through to the retry and the end. In
 * both, reload reads the first page, loadMore adds the next, and moreHolder tells whether the list
 * has ended or failed.
 */
import axios from 'axios';
import { GlobalState } from '@/core/helpers/global_state';
import { accountKeyOf, startSession } from '@/core/helpers/session';
import { requestTimeout, send } from '@/core/http/data_client';
import { GenericHttpImpl } from '@/core/http/generic_http/generic_http';
import { RequestMethod, ResType } from '@/core/http/models/http_request_model';
import { startHomeLoads } from '@/features/base/presentation/pages/home/home_sections';
import { EventsController, eventKey, HOME_EVENTS } from '@/features/events/presentation/pages/events_controller';
import { WishListsController } from '@/features/wish_list/presentation/pages/wish_list_controller';
import { freshApp } from '../../test/app_setup';
import { until } from '../../test/helpers';
import { DEMO, signInForTests, startRewardsServer, type RunningServer } from '../../test/rewards_server';
import { startStubServer } from '../../test/stub_server';
import { PagedList, SLIDES_PAGE, withPage, type Page } from '../core/state/paged_list';

jest.setTimeout(60_000);

const gets = (log: string[]) =>
  log.filter((l) => l.startsWith('--> GET')).map((l) => l.replace(/^--> GET \S*?\/api\//, ''));

describe('paged lists against the rewards server', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startRewardsServer();
    // Enough rows for several pages of every list.
    await axios.post(`${server.url}__test/seed-scaled`, { factor: 8 });
  });
  afterAll(() => server.stop());

  it('the home asks each list for what its section shows, and the background read last', async () => {
    const { log } = await freshApp(server.apiBaseUrl);
    await signInForTests();
    startHomeLoads();
    await until(
      () => log.some((l) => l.startsWith('<--') && l.includes('GetCustomerKarvoRewardsAvailable')),
      'the background read',
    );
    const asked = gets(log);
    expect(asked).toEqual(
      expect.arrayContaining([
        `CalendarEvents/GetCalendarEvents?take=${HOME_EVENTS}&skip=0`,
        `WishList/GetWishList?take=${SLIDES_PAGE}&skip=0`,
        `SpecialDeals/GetSpecialDeals?take=${SLIDES_PAGE}&skip=0`,
        `FeaturedProducts/GetFeaturedProducts?take=${SLIDES_PAGE}&skip=0`,
        `CustomerBikes/GetBikes?take=${SLIDES_PAGE}&skip=0`,
      ]),
    );
    expect(
      asked.filter(
        (p) =>
          /GetCalendarEvents|GetWishList|GetSpecialDeals|GetFeaturedProducts|GetBikes/.test(p) && !p.includes('take='),
      ),
    ).toEqual([]);
    expect(EventsController.instance.eventsHolder.data).toHaveLength(HOME_EVENTS);
    expect(WishListsController.instance.wishListHolder.data).toHaveLength(SLIDES_PAGE);
    // The rewards read is sent after the reads of what the home shows.
    const sentAt = (read: string) => log.findIndex((l) => l.startsWith('--> GET') && l.includes(read));
    // findIndex gives -1 for a read never sent, which would pass as earlier, hence the >= 0 test.
    // 'GetCustomer' is also part of the rewards read's name, but the strict < still demands an
    // earlier request.
    for (const read of [
      'GetCustomer',
      'GetCalendarEvents',
      'GetWishList',
      'GetSpecialDeals',
      'GetFeaturedProducts',
      'GetBikes',
    ]) {
      expect([read, sentAt(read) >= 0 && sentAt(read) < sentAt('GetCustomerKarvoRewardsAvailable')]).toEqual([
        read,
        true,
      ]);
    }
  });

  it('scrolling to the end shows every row once, though rows were added and removed meanwhile', async () => {
    const { log } = await freshApp(server.apiBaseUrl);
    const token = await signInForTests();
    const api = axios.create({ baseURL: server.apiBaseUrl, headers: { Authorization: `Bearer ${token}` } });
    // Asks the server directly, without take, for the reference list. These reads must stay out of
    // the app's log, or the check at the end for unpaged requests would fail.
    const whole = async () =>
      ((await api.get('WishList/GetWishList')).data as { wishListID: string }[]).map((w) => w.wishListID);

    const controller = WishListsController.instance;
    const list = controller.wishList;
    await list.reload();
    await list.loadMore();
    const before = await whole();
    // More than three pages must exist, so that rows are still unread after the two pages fetched
    // above.
    expect(before.length).toBeGreaterThan(3 * SLIDES_PAGE);
    // Meanwhile: the customer removes a shown entry here, another shown entry goes
    // elsewhere (behind the list's back), and a new entry is put on the list elsewhere.
    const removedHere = list.items[1].wishListID!;
    const removedElsewhere = list.items[3].wishListID!;
    expect(await controller.removeWishList(removedHere)).toBe(true);
    expect(list.items.map((w) => w.wishListID)).not.toContain(removedHere);
    // Sent past the controller, so the list keeps showing a row the server no longer has, and the
    // rows after it move up by one on the server only.
    expect(
      (
        await send({
          method: 'delete',
          path: 'WishList/DeleteWishListItem',
          body: { WishListID: removedElsewhere },
          multipart: true,
        })
      ).ok,
    ).toBe(true);
    const listed = ((await api.get('WishList/GetWishList')).data as { featuredProductID: string | null }[]).map(
      (w) => w.featuredProductID,
    );
    const products = (await api.get('FeaturedProducts/GetFeaturedProducts')).data as { featuredProductID: string }[];
    // A product not yet on the wish list, so that adding it creates exactly one new entry.
    const product = products.find((p) => !listed.includes(p.featuredProductID))!;
    expect(
      (
        await send({
          method: 'post',
          path: `WishList/AddFeaturedProduct?FeaturedProductID=${product.featuredProductID}`,
        })
      ).ok,
    ).toBe(true);

    // The limit ends the loop if 'end' is never reached, for example when a failed page makes
    // further calls do nothing.
    for (let i = 0; i < 100 && list.moreHolder.data !== 'end'; i += 1) await list.loadMore();
    const after = await whole();
    const added = after.filter((id) => !before.includes(id));
    expect(added).toHaveLength(1);
    const shown = list.items.map((w) => w.wishListID!);
    expect(new Set(shown).size).toBe(shown.length);
    // Every row the server holds is shown (the new one only when it came after the rows read
    // already); of the removed ones only the one taken off elsewhere is still shown.
    expect(after.filter((id) => !shown.includes(id) && !added.includes(id))).toEqual([]);
    expect(shown.filter((id) => !after.includes(id))).toEqual([removedElsewhere]);
    // Pages only: never the whole list.
    expect(gets(log).filter((p) => p.startsWith('WishList/GetWishList') && !p.includes('take='))).toEqual([]);
  });

  it('the full-screen events list reaches the last event page by page', async () => {
    await freshApp(server.apiBaseUrl);
    const token = await signInForTests();
    const whole = (
      await axios.get(`${server.apiBaseUrl}CalendarEvents/GetCalendarEvents`, {
        headers: { Authorization: `Bearer ${token}` },
      })
    ).data as { eventID: string; startDate: string }[];
    const list = EventsController.instance.allEvents;
    await list.reload();
    let pages = 1;
    while (list.moreHolder.data !== 'end') {
      await list.loadMore();
      pages += 1;
    }
    expect(pages).toBeGreaterThan(2);
    // The key joins identifier and start time in milliseconds, so one event on two dates counts as
    // two rows. Comparing the arrays checks the order too, not just that nothing is missing.
    expect(list.items.map(eventKey)).toEqual(whole.map((e) => `${e.eventID}|${new Date(e.startDate).getTime()}`));
    expect(EventsController.instance.eventsHolder.isLoaded).toBe(false); // the home's own list is another one
  });
});

describe('a page that does not come', () => {
  const rows = Array.from({ length: 25 }, (_, i) => ({ id: `r${i}` }));
  // Number(null) is 0, so an address without skip counts as the first page.
  const pageOf = (url: string): Page => {
    const q = new URL(url, 'http://x').searchParams;
    return { take: Number(q.get('take')), skip: Number(q.get('skip')) };
  };

  it('is asked for once: the rows stay, a retry asks for that page again, never the whole list', async () => {
    let hang = false;
    const stub = await startStubServer((req) => {
      if (hang && pageOf(req.url).skip > 0) return 'hang';
      const { take, skip } = pageOf(req.url);
      return { status: 200, body: rows.slice(skip, skip + take) };
    });
    const saved = requestTimeout.ms;
    try {
      await freshApp(stub.apiBaseUrl);
      startSession('tok', accountKeyOf(DEMO.email));
      GlobalState.instance.set('tok');
      // Shortens the shared timeout so the hanging page fails in 300 ms; the finally block puts
      // the old value back for other tests.
      requestTimeout.ms = 300;
      const list = new PagedList<{ id: string }>({
        read: async (page) => {
          const result = await new GenericHttpImpl<{ id: string }[]>().call({
            url: withPage('Things/GetThings', page),
            responseType: ResType.list,
            requestMethod: RequestMethod.get,
            toJsonFunc: (json) => json as { id: string }[],
          });
          // undefined is how the read reports a page that did not come; the list then turns to
          // 'failed' and keeps its rows.
          return result.isRight() ? result.value : undefined;
        },
        keyOf: (r) => r.id,
        firstPage: 10,
      });
      await list.reload();
      hang = true;
      // Two calls at once must end in one request: the stub may see the second page only once.
      await Promise.all([list.loadMore(), list.loadMore()]);
      expect(list.moreHolder.data).toBe('failed');
      expect(list.items.map((r) => r.id)).toEqual(rows.slice(0, 10).map((r) => r.id));
      // The second page starts two rows before the end of the ten already read and is two longer.
      // When it arrives, r8 and r9 come again and are recognised by keyOf, and r10 to r19 are
      // added, which gives the 20 rows expected after the retry.
      expect(stub.seen.map((r) => r.url)).toEqual([
        '/api/Things/GetThings?take=10&skip=0',
        '/api/Things/GetThings?take=12&skip=8',
      ]);
      // Scrolling on does not ask again by itself; the retry asks for the same page.
      await list.loadMore();
      expect(stub.seen).toHaveLength(2);
      hang = false;
      await list.loadMore(true);
      expect(stub.seen.at(-1)?.url).toBe('/api/Things/GetThings?take=12&skip=8');
      expect(list.items.map((r) => r.id)).toEqual(rows.slice(0, 20).map((r) => r.id));
      // With the same overlap this asks for 12 rows from r18 and gets seven, r18 to r24. Five are
      // new, making 25, and the list must know its end without another loadMore.
      await list.loadMore();
      expect(list.moreHolder.data).toBe('end');
      expect(list.items).toHaveLength(25);
    } finally {
      requestTimeout.ms = saved;
      await stub.close();
    }
  });
});
