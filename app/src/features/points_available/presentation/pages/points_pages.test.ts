/*
 * Runs the points controller and the referral controller against a real test server seeded with
 * lists several pages long, and checks how they page. A test signs in on a fresh app, loads the
 * first page, scrolls or changes a row, then compares the rows held with the full list read
 * straight from the server. The app's request log shows which reads were sent. The server is
 * shared and seeded once, so gifts and deletions carry over into later tests; expected rows are
 * therefore read from the server after the action, not written down here.
 */
import axios from 'axios';
import type { PagedList } from '@/core/state/paged_list';
import { ReferralController } from '@/features/referral/presentation/pages/referral_controller';
import { freshApp } from '../../../../../test/app_setup';
import { until } from '../../../../../test/helpers';
import { signInForTests, startRewardsServer, type RunningServer } from '../../../../../test/rewards_server';
import { AvailablePointController, POINTS_PAGE, purchaseKey, rewardKey } from './points_controller';

jest.setTimeout(60_000);

/**
 * Keeps the GET lines of the app's log and cuts each down to what follows the first "/api/", such
 * as "CustomerPoints/GetPurchaseHistory?take=20&skip=0", so tests can compare paths without the
 * server's port.
 */
const gets = (log: string[]) =>
  log.filter((l) => l.startsWith('--> GET')).map((l) => l.replace(/^--> GET \S*?\/api\//, ''));

/** Scrolls a list to its end. */
async function scrollToEnd<T>(list: PagedList<T>): Promise<void> {
  // The limit of 100 turns stops a list that never reaches its end from looping forever; the check
  // below then fails instead.
  for (let i = 0; i < 100 && list.moreHolder.data !== 'end'; i += 1) await list.loadMore();
  expect(list.moreHolder.data).toBe('end');
}

describe('the rewards details and referral lists, a page at a time', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startRewardsServer();
    // Several pages of every list.
    await axios.post(`${server.url}__test/seed-scaled`, { factor: 24 });
  });
  afterAll(() => server.stop());

  // Must run first in each test. The whole function reads an unpaged list through its own axios
  // client, so those reads stay out of the app's log and the checks for reads without "take=" see
  // the app's requests alone.
  async function setUp() {
    const app = await freshApp(server.apiBaseUrl);
    const token = await signInForTests();
    const api = axios.create({ baseURL: server.apiBaseUrl, headers: { Authorization: `Bearer ${token}` } });
    const whole = async (path: string) => (await api.get(path)).data as Record<string, unknown>[];
    return { ...app, whole, points: AvailablePointController.instance };
  }

  // Looked up on each call, because the table below is built before any test has set up its app.
  const points = () => AvailablePointController.instance;
  const purchaseOf = (row: Record<string, unknown>) => `purchase-${String(row.purchaseID)}`;
  const rewardOf = (row: Record<string, unknown>) => String(row.certGuid);
  const keyed = <T>(list: PagedList<T>, key: (item: T) => string) => list.items.map(key);
  it.each([
    [
      'purchases',
      'CustomerPoints/GetPurchaseHistory',
      () => keyed(points().purchaseHistory, purchaseKey),
      purchaseOf,
      () => points().getPurchaseHistory(),
      () => points().purchaseHistory,
    ],
    [
      'available rewards',
      'CustomerPoints/GetCustomerKarvoRewardsAvailable',
      () => keyed(points().rewardsAvailable, rewardKey),
      rewardOf,
      () => points().getKarvoRewardsAvailable(),
      () => points().rewardsAvailable,
    ],
    [
      'used or expired rewards',
      'CustomerPoints/GetCustomerKarvoRewardsUsedExpired',
      () => keyed(points().rewardsUsed, rewardKey),
      rewardOf,
      () => points().getUsedKarvoRewards(),
      () => points().rewardsUsed,
    ],
    [
      'gifted rewards',
      'CustomerPoints/GetCustomerKarvoRewardsGifted',
      () => keyed(points().rewardsGifted, rewardKey),
      rewardOf,
      () => points().getGiftedKarvoRewards(),
      () => points().rewardsGifted,
    ],
  ] as const)(
    '%s: the first page, then the rest as the customer scrolls, each row once',
    async (_name, path, shown, keyOf, load, list) => {
      const { log, whole } = await setUp();
      await load();
      // Exactly one read, for the first page: loading must not fetch ahead.
      expect(gets(log).filter((p) => p.startsWith(path))).toEqual([`${path}?take=${POINTS_PAGE}&skip=0`]);
      expect(shown()).toHaveLength(POINTS_PAGE);
      await scrollToEnd(list() as PagedList<unknown>);
      const all = await whole(path);
      // More than two pages, so that scrolling has to join at least two later pages to the first.
      expect(all.length).toBeGreaterThan(2 * POINTS_PAGE);
      // Comparing keys in order catches a row that is missing, doubled or out of place.
      expect(shown()).toEqual(all.map(keyOf));
      expect(gets(log).filter((p) => p.startsWith(path) && !p.includes('take='))).toEqual([]);
    },
  );

  it('opening the details again shows the rows of the last visit until the first page replaces them', async () => {
    const { log } = await setUp();
    const list = points().purchaseHistory;
    await list.reload();
    await list.loadMore();
    const twoPages = list.items.length;
    expect(twoPages).toBeGreaterThan(POINTS_PAGE);
    // Not awaited on purpose: the next check looks at the list while the first page is still being
    // read.
    const again = points().getPurchaseHistory();
    expect(list.items).toHaveLength(twoPages);
    // No later page is read while the first one is on its way.
    await list.loadMore();
    await again;
    expect(list.items).toHaveLength(POINTS_PAGE);
    // The last read sent is the first page, which shows that the loadMore call during the reload
    // sent nothing.
    expect(
      gets(log)
        .filter((p) => p.startsWith('CustomerPoints/GetPurchaseHistory'))
        .at(-1),
    ).toBe(`CustomerPoints/GetPurchaseHistory?take=${POINTS_PAGE}&skip=0`);
  });

  it('a reward gifted from a later page leaves the available list and heads the gifted one, nothing doubled', async () => {
    const { whole } = await setUp();
    const p = points();
    await Promise.all([p.getKarvoRewardsAvailable(), p.getGiftedKarvoRewards()]);
    await p.rewardsAvailable.loadMore();
    // With pages of 20 this is index 23, a row that came with the second page.
    const reward = p.rewardsAvailable.items[POINTS_PAGE + 3];
    p.giftFirstName.text = 'Ana';
    p.giftLastName.text = 'Ray';
    p.giftEmail.text = 'ana@example.com';
    p.giftCellPhone.text = '5550001111';
    p.giftMessage.text = 'Enjoy';
    await p.giftKarvoRewards({ goBack: () => undefined }, reward.certGuid!);
    // Both lists are read again from their start.
    expect(p.rewardsAvailable.itemsHolder.isLoaded).toBe(false);
    // The gift call resolves before the two reloads have finished, so the rows can be checked only
    // after both lists report loaded.
    await until(() => p.rewardsAvailable.itemsHolder.isLoaded && p.rewardsGifted.itemsHolder.isLoaded, 'the reloads');
    expect(p.rewardsGifted.items[0].certGuid).toBe(reward.certGuid);
    await Promise.all([scrollToEnd(p.rewardsAvailable), scrollToEnd(p.rewardsGifted)]);
    expect(keyed(p.rewardsAvailable, rewardKey)).toEqual(
      (await whole('CustomerPoints/GetCustomerKarvoRewardsAvailable')).map(rewardOf),
    );
    expect(keyed(p.rewardsAvailable, rewardKey)).not.toContain(reward.certGuid);
    expect(keyed(p.rewardsGifted, rewardKey)).toEqual(
      (await whole('CustomerPoints/GetCustomerKarvoRewardsGifted')).map(rewardOf),
    );
  });

  it('referrals: deleting one on a later page takes it off in place; the rest still comes once each', async () => {
    const { log, whole } = await setUp();
    const controller = new ReferralController();
    await controller.getReferral();
    await controller.referrals.loadMore();
    // Index 21, again a row from the second page.
    const gone = controller.referrals.items[POINTS_PAGE + 1];
    const readsBefore = gets(log).length;
    await controller.removeReferral(gone.referralID!);
    expect(controller.referrals.items.map((r) => r.referralID)).not.toContain(gone.referralID);
    // The row is taken off locally; deleting must not trigger a read of the list.
    expect(gets(log)).toHaveLength(readsBefore);
    await scrollToEnd(controller.referrals);
    const all = await whole('GetCustomerReferrals');
    expect(all.length).toBeGreaterThan(2 * POINTS_PAGE);
    // The deletion moves the server's later rows up by one, so a page position that ignored it
    // could miss a row or repeat one.
    expect(controller.referrals.items.map((r) => r.referralID)).toEqual(all.map((r) => r.referralID));
    expect(gets(log).filter((p) => p.startsWith('GetCustomerReferrals') && !p.includes('take='))).toEqual([]);
  });
});
