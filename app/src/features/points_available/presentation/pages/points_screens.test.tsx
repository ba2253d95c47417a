/*
 * Renders the points section, rewards details, barcode and gift screens and checks what they show
 * and where they navigate. Before each test the app is set up afresh and the controller's loaders
 * are replaced by stubs that do nothing, so a screen changes only when the test puts data into a
 * holder. Navigation is recorded as text lines to compare. The paging and wallet tests instead set
 * the app up again on a small stub server, so that real requests run and can be inspected.
 */
import { NavigationContext } from '@react-navigation/native';
import { Linking } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { sl } from '@/core/helpers/service_registry';
import { freshApp } from '../../../../../test/app_setup';
import { GetPurchaseHistoryModel } from '../../data/models/get_purchase_history_model';
import { KarvoRewardsAvailableModel } from '../../data/models/karvo_rewards_available_model';
import { TotalPointsAvailableModel } from '../../data/models/total_points_available_model';
import { availableRewardCard, barcodeParams, giftedRewardCard } from '../widgets/point_cards';
import { BuildAvailableCardWidget } from '../widgets/build_available_card_widget';
import { BuildPurchasesPointsEarnedWidget, SectionWaiting } from '../widgets/point_list_sections';
import { BarcodeScreen } from './Barcode_screen';
import { ByCertificatScreen } from './by_certifict_screen';
import { GiftKarvoRewardsScreen } from './gift_karvo_rewards_screen';
import { PointAvailable } from './point_availabe_screen';
import { AvailablePointController, POINTS_PAGE } from './points_controller';
import { RewardCompleteHandOver } from '@/core/widgets/web_view_screen';
import { RecordingRouter, recordNavigation, until } from '../../../../../test/helpers';
import { startStubServer } from '../../../../../test/stub_server';
import { startSession } from '@/core/helpers/session';
import { MORE_RETRY_TEXT } from '@/core/widgets/list_more_footer';
import { CartData } from '@/features/cart/presentation/pages/cart_controller';
import { CartModel } from '@/features/cart/data/models/cart_model';
import { expectTexts } from '../../../../../test/screen_texts';

// Shows the title alone, so the screens render without the real bar and what it depends on.
jest.mock('@/core/widgets/default_app_bar', () => {
  const { Text } = jest.requireActual('react-native');
  return { DefaultAppBar: ({ title }: { title: string }) => <Text testID="app-bar-title">{title}</Text> };
});
// The web view's native module has no Node.js side.
jest.mock('@/core/platform/web_view', () => ({ AppWebView: () => null }));
// No navigator is mounted here, so each route is reported as registered.
jest.mock('@/core/widgets/route_helpers', () => ({ isRouteRegistered: () => true }));
/**
 * Counts boosts started and ended; the difference is the number still held. The mocked boostScreen
 * resolves to the function that ends that boost, so a screen has to keep it and call it later.
 */
const boost = { on: 0, off: 0 };
jest.mock('@/core/platform/screen_boost', () => ({
  boostScreen: async () => {
    boost.on += 1;
    return async () => {
      boost.off += 1;
    };
  },
}));

/**
 * A complete reward of 7 dollars and 700 points; a test overrides just the fields it is about, for
 * example a null certNumber for a reward with nothing to encode.
 */
const reward = (extra: Record<string, unknown> = {}) =>
  KarvoRewardsAvailableModel.fromJson({
    certGuid: 'guid-1',
    certNumber: 'KR0000000007',
    certDesc: 'Oil change',
    certBalance: 7,
    certPoints: 700,
    certDate: '2024-07-04T09:00:00',
    certExpireDate: '2025-07-04T09:00:00',
    ...extra,
  });

let router: RecordingRouter;
let points: AvailablePointController;

// The order matters: the controller is fetched after freshApp, so that the stubs sit on the
// instance the screens will use.
beforeEach(async () => {
  await freshApp('http://127.0.0.1:9/api/');
  router = recordNavigation();
  points = AvailablePointController.instance;
  for (const load of [
    'getAvailablePoints',
    'getPurchaseHistory',
    'getKarvoRewardsAvailable',
    'getUsedKarvoRewards',
    'getGiftedKarvoRewards',
    'giftKarvoRewards',
  ] as const) {
    // Rendering a screen therefore sends none of these requests, and the spies still count the
    // calls.
    jest.spyOn(points, load).mockResolvedValue(undefined);
  }
});
// Puts back the spied methods, including those on objects that outlive a test, such as Linking.
afterEach(() => jest.restoreAllMocks());

describe('points section', () => {
  test('a balance of 0 still opens both screens with "0"', async () => {
    render(<PointAvailable />);
    expect(screen.getByTestId('points-section-loading')).toBeTruthy();
    // An answer without a total counts as a balance of 0, not as one still loading. The update
    // runs inside act so that the screen has rendered it before the checks.
    await act(async () => points.totalPointsHolder.onUpdateData(TotalPointsAvailableModel.fromJson({})));
    expect(screen.getByTestId('points-balance').props.children).toBe('0');
    expect(screen.getByText('Available Points')).toBeTruthy();
    fireEvent.press(screen.getByTestId('points-redeem'));
    fireEvent.press(screen.getByTestId('points-details'));
    expect(router.lines).toEqual([
      'push AddToCartScreen {"totalPoints":"0"}',
      'push ByCertificatScreen {"totalPointsAvailable":"0"}',
    ]);
    expect(screen.queryByTestId('points-below-zero')).toBeNull();
  });

  // The visible figure stays ungrouped (2150) while the accessibility label carries the grouped
  // phrase (2,150 available points).
  test('the balance is read as one phrase with its thousands grouped, the figure shown as it is', async () => {
    render(
      <>
        <PointAvailable />
        <BuildAvailableCardWidget totalPoints="1234567" />
      </>,
    );
    // 999 and 1000 stand on either side of the first separator; -4800 shows that the sign does not
    // upset the grouping.
    for (const [total, phrase] of [
      [2150, '2,150 available points'],
      [999, '999 available points'],
      [1000, '1,000 available points'],
      [-4800, '-4,800 available points'],
    ] as const) {
      await act(async () => points.totalPointsHolder.onUpdateData(new TotalPointsAvailableModel(total)));
      expect(screen.getByTestId('points-balance').props.children).toBe(String(total));
      expect(screen.getByLabelText(phrase)).toBeTruthy();
    }
    expect(screen.getByTestId('available-card').props['aria-label']).toBe('1,234,567 available points');
  });

  test('a balance below zero is shown as it is, with a word on why nothing can be spent', async () => {
    render(<PointAvailable />);
    await act(async () =>
      points.totalPointsHolder.onUpdateData(TotalPointsAvailableModel.fromJson({ totalPointsAvailable: -400 })),
    );
    // The balance is not raised to 0, unlike a missing one, which is shown as 0.
    expect(screen.getByTestId('points-balance').props.children).toBe('-400');
    expect(screen.getByTestId('points-below-zero')).toBeTruthy();
  });

  test('tells how far the cheapest reward not yet affordable is, once the balance and the menu are in', async () => {
    const offer = (pointsValue: number | undefined, dollarValue: number) => new CartModel({ pointsValue, dollarValue });
    // With 650 points the 500 offer is already affordable, 3000 is further off than 1000 and the
    // offer without a points value is ignored, which leaves 1000 - 650 = 350. With 1000 points the
    // 1000 offer is affordable, so no line shows. Whole dollars are written without cents ($10),
    // others with two digits ($2.50).
    const cases: [number, CartModel[], string | undefined][] = [
      [
        650,
        [offer(500, 5), offer(3000, 30), offer(1000, 10), offer(undefined, 99)],
        '350 points to your next $10 reward',
      ],
      [0, [offer(200, 2.5)], '200 points to your next $2.50 reward'],
      [1000, [offer(1000, 10)], undefined],
      [10, [], undefined],
    ];
    const menu = CartData.instance.rewardsMenuHolder;
    render(<PointAvailable />);
    await act(async () =>
      points.totalPointsHolder.onUpdateData(TotalPointsAvailableModel.fromJson({ totalPointsAvailable: 650 })),
    );
    // The menu is not in yet: no line.
    expect(screen.queryByTestId('points-next-reward')).toBeNull();
    // The cases run on one mounted section, so the line must also go away when a later balance or
    // menu gives no next reward.
    for (const [balance, offers, line] of cases) {
      await act(async () => {
        points.totalPointsHolder.onUpdateData(TotalPointsAvailableModel.fromJson({ totalPointsAvailable: balance }));
        menu.onUpdateData(offers);
      });
      if (line === undefined) expect(screen.queryByTestId('points-next-reward')).toBeNull();
      else expect(screen.getByTestId('points-next-reward').props.children).toBe(line);
    }
  });
});

describe('rewards details', () => {
  test('starts the four loads; an empty list shows its heading alone; used rewards and rewards without a number show no eye', async () => {
    // The 850 in the route differs from the 340 given to the holder below, so the check can tell
    // which of the two is shown.
    render(<ByCertificatScreen route={{ params: { totalPointsAvailable: '850' } }} />);
    expect(points.getPurchaseHistory).toHaveBeenCalledTimes(1);
    expect(points.getGiftedKarvoRewards).toHaveBeenCalledTimes(1);
    // The address's figure is not the balance: the holder's is, read again on opening.
    expect(points.getAvailablePoints).toHaveBeenCalledTimes(1);
    // Until the holder has a balance a placeholder stands in, rather than the route's figure or a
    // 0.
    expect(screen.getByTestId('available-card-points').props.children).toBe('…');
    await act(async () =>
      points.totalPointsHolder.onUpdateData(TotalPointsAvailableModel.fromJson({ totalPointsAvailable: 340 })),
    );
    expect(screen.getByTestId('available-card-points').props.children).toBe('340');
    // Read again: the figure shown stays until the new one comes.
    await act(async () => points.totalPointsHolder.onUpdateToInitState(undefined));
    expect(screen.getByTestId('available-card-points').props.children).toBe('340');
    // Three of the four lists arrive. Purchases are empty, the second available reward has no
    // number, and the gifted list is left out to show that the sections wait independently of each
    // other.
    await act(async () => {
      points.purchaseHistoryHolder.onUpdateData([]);
      points.rewardsAvailableHolder.onUpdateData([reward(), reward({ certNumber: null, certGuid: 'guid-2' })]);
      points.rewardsUsedHolder.onUpdateData([reward({ certGuid: 'guid-3' })]);
    });
    expect(screen.getByTestId('section-purchases-heading')).toBeTruthy();
    expect(screen.queryByTestId('section-purchases-loading')).toBeNull();
    expect(screen.queryByTestId('card-purchases-0')).toBeNull();
    // The gifted list has not arrived: its loading view shows.
    expect(screen.getByTestId('section-gifted-loading')).toBeTruthy();
    expect(screen.getByTestId('card-available-0-eye')).toBeTruthy();
    expect(screen.queryByTestId('card-available-1-eye')).toBeNull();
    // This reward does have a certificate number, so the eye is missing because the reward is
    // used, not for want of something to encode.
    expect(screen.queryByTestId('card-used-0-eye')).toBeNull();
    expectTexts({
      'card-used-0-amount': '$ 7.00',
      'card-used-0-points': 'Points: 700',
    });

    fireEvent.press(screen.getByTestId('card-available-0-eye'));
    // The eye hands the barcode screen the certificate number as the value to encode and the
    // certGuid as the identifier; the two are not interchangeable.
    expect(router.lines[0]).toMatch(
      /^push BarcodeScreen .*"value":"KR0000000007".*"identifier":"guid-1".*"giftAllowed":true/,
    );
  });

  test('a purchase of 12.5 points shows Points: 13', async () => {
    render(<ByCertificatScreen route={{ params: {} }} />);
    // Points are rounded to a whole number, with the half going up (12.5 to 13), while the price
    // keeps two decimals. The balance remains a placeholder, since neither the route nor the
    // holder has one.
    await act(async () =>
      points.purchaseHistoryHolder.onUpdateData([
        GetPurchaseHistoryModel.fromJson({ purchaseTitle: 'Tank bag', price: 25, points: 12.5 }),
      ]),
    );
    expectTexts({
      'card-purchases-0-points': 'Points: 13',
      'card-purchases-0-amount': '$ 25.00',
      'available-card-points': '…',
    });
  });
});

describe('rewards details, a page at a time', () => {
  test("a later page that does not come shows the section's retry line; a tap asks for it again", async () => {
    // 25 rows make one full page of 20 and a short second one.
    const rows = Array.from({ length: 25 }, (_, i) => ({
      purchaseID: i + 1,
      purchaseTitle: `Purchase ${i + 1}`,
      price: 10,
      points: 10,
    }));
    // Fails only the first request for a later page, so the retry succeeds.
    let failNext = true;
    const stub = await startStubServer((req) => {
      // The base is there only because URL cannot parse a bare path; the query is all that is
      // used.
      const q = new URL(req.url, 'http://x').searchParams;
      const skip = Number(q.get('skip'));
      if (skip > 0 && failNext) {
        failNext = false;
        return { status: 500, body: 'down' };
      }
      return { status: 200, body: rows.slice(skip, skip + Number(q.get('take'))) };
    });
    try {
      // Replaces the app that beforeEach prepared. The controller has to be fetched again
      // afterwards, and the session started, before the list is read.
      await freshApp(stub.apiBaseUrl);
      startSession('tok', 'acct');
      points = AvailablePointController.instance;
      // The purchases section's footer (the screen's list draws it below the section's cards).
      render(<SectionWaiting section={BuildPurchasesPointsEarnedWidget} loaded failed={false} />);
      await act(() => points.purchaseHistory.reload());
      // This request gets the 500; the 20 rows already loaded must survive it.
      await act(() => points.purchaseHistory.loadMore());
      expect(screen.getByText(MORE_RETRY_TEXT)).toBeTruthy();
      expect(points.purchaseHistory.items).toHaveLength(POINTS_PAGE);
      await act(async () => {
        // The press does not return the load's promise, so the test waits inside act for the list
        // to report its end.
        fireEvent.press(screen.getByTestId('section-purchases-more-retry'));
        await until(() => points.purchaseHistory.moreHolder.data === 'end', 'the page again');
      });
      expect(screen.queryByText(MORE_RETRY_TEXT)).toBeNull();
      // The second answer repeats two rows already held, so equality here also shows that they
      // were not added twice.
      expect(points.purchaseHistory.items.map((p) => p.purchaseID)).toEqual(rows.map((r) => r.purchaseID));
      // A later page starts two rows early and asks for two more: skip 20 - 2 = 18, take 20 + 2 =
      // 22. Here that returns rows 19 to 25, seven rows of which five are new. The retry repeats
      // the failed request unchanged, as a failure does not move the position.
      expect(stub.seen.map((r) => r.url.replace(/^.*\?/, ''))).toEqual([
        'take=20&skip=0',
        'take=22&skip=18',
        'take=22&skip=18',
      ]);
    } finally {
      await stub.close();
    }
  });
});

describe('the web view hand-over', () => {
  test('reloads the balance and hands over the balance of that moment, "0" when there is none', async () => {
    const reload = jest.spyOn(points, 'getAvailablePoints').mockResolvedValue(undefined);
    const cartReload = jest.spyOn(CartData.instance, 'getCart').mockResolvedValue(undefined);
    // The hand-over the app's registry gives the web view.
    const handOver = sl.get(RewardCompleteHandOver);
    // Both reloads are started without being awaited, so the calls can be counted at once.
    handOver.onRewardComplete();
    expect(reload).toHaveBeenCalledTimes(1);
    // The paid order emptied the cart on the server: the cart button's count is read again.
    expect(cartReload).toHaveBeenCalledTimes(1);
    // With no balance in the holder the text is "0", so the receiving screen still gets a figure.
    expect(handOver.totalPointsAvailable()).toBe('0');
    await act(async () =>
      points.totalPointsHolder.onUpdateData(TotalPointsAvailableModel.fromJson({ totalPointsAvailable: 1750 })),
    );
    expect(handOver.totalPointsAvailable()).toBe('1750');
  });
});

describe('barcode screen', () => {
  // The options the server sends and the phone's platform together decide the button: Google
  // Wallet is not offered on iOS even when it is set up.
  test.each([
    ['both wallets set up: Apple Wallet on this phone (iOS)', { appleWallet: true, googleWallet: true }, true],
    ['no wallet set up: no button', { appleWallet: false, googleWallet: false }, false],
    ['only Google Wallet: none on iOS', { appleWallet: false, googleWallet: true }, false],
  ])('%s', async (_name, options, appleShown) => {
    // Answers the two wallet requests; any other path gets a 404.
    const stub = await startStubServer((req) => {
      if (req.url.endsWith('Wallet/GetWalletOptions')) return { status: 200, body: options };
      if (req.url.endsWith('Wallet/GetPassLinks'))
        return { status: 200, body: { applePassUrl: 'https://site.example/Wallet/tok.pkpass', googleSaveUrl: null } };
      return { status: 404, body: '' };
    });
    const opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    try {
      await freshApp(stub.apiBaseUrl);
      startSession('tok', 'acct');
      render(<BarcodeScreen route={{ params: barcodeParams(availableRewardCard(reward())) }} />);
      await until(() => stub.seen.some((r) => r.url.endsWith('GetWalletOptions')), 'the wallet options');
      // The server having seen the request does not mean the screen has its answer. This lets
      // pending work run before the test looks for buttons that should be absent.
      await act(async () => undefined);
      expect(screen.queryByTestId('wallet-google')).toBeNull();
      if (!appleShown) {
        expect(screen.queryByTestId('wallet-apple')).toBeNull();
        // Leaving early still closes the stub server, through the finally block.
        return;
      }
      await act(async () => {
        fireEvent.press(screen.getByTestId('wallet-apple'));
        await until(() => opened.mock.calls.length > 0, 'the pass opened');
      });
      const asked = stub.seen.find((r) => r.url.endsWith('GetPassLinks'))!;
      // The request names the reward by its certGuid, not by the number shown under the bars.
      expect(JSON.parse(asked.body.toString())).toEqual({ CertGuid: 'guid-1' });
      // The pass link is opened exactly as the server sent it.
      expect(opened).toHaveBeenCalledWith('https://site.example/Wallet/tok.pkpass');
    } finally {
      await stub.close();
    }
  });

  test('a gifted reward: three gift lines, the number beneath the bars, no gift button', () => {
    // The params come from the same helpers that build the cards, so the test also covers turning
    // dates into ISO text for the route and back into month/day/year on the screen.
    const params = barcodeParams(
      giftedRewardCard(
        reward({ giftedName: 'Ana Ray', giftedEmail: 'ana@example.com', giftDate: '2024-03-07T10:15:00Z' }),
      ),
    );
    render(<BarcodeScreen route={{ params }} />);
    expectTexts({
      'barcode-gifted-on': 'This Karvo Reward was Gifted on 03/07/2024',
      'barcode-sent-to': 'Sent To : Ana Ray',
      'barcode-gift-email': 'Email : ana@example.com',
      'barcode-text': 'KR0000000007',
      'barcode-amount': '$7.00 Rewards Available',
      'barcode-expires': 'Expires on: 07/04/2025',
    });
    expect(screen.queryByTestId('barcode-gift-button')).toBeNull();
  });

  test('an available reward: no gift lines, the gift button opens the form; the screen is boosted while shown', async () => {
    // The counters are reset in place, because the mocked boostScreen holds on to this same
    // object.
    Object.assign(boost, { on: 0, off: 0 });
    const view = render(<BarcodeScreen route={{ params: barcodeParams(availableRewardCard(reward())) }} />);
    expect(screen.queryByTestId('barcode-gift-lines')).toBeNull();
    fireEvent.press(screen.getByTestId('barcode-gift-button'));
    expect(router.lines).toEqual(['push GiftKarvoRewardsScreen {"identifier":"guid-1"}']);
    // Starting a boost is asynchronous, so pending promises must run before the counters are read;
    // the same goes for ending it after the unmount.
    await act(async () => undefined);
    expect(boost).toEqual({ on: 1, off: 0 });
    view.unmount();
    await act(async () => undefined);
    expect(boost).toEqual({ on: 1, off: 1 });
  });
});

test('the boost follows the screen: off while the gift form covers it, on again when it is back in front', async () => {
  Object.assign(boost, { on: 0, off: 0 });
  // A minimal navigation object that keeps the screen's focus and blur callbacks, so the test can
  // fire them by hand. It reports the screen as focused from the start, and so the first boost
  // begins without a focus event.
  const listeners: Record<string, Array<() => void>> = { focus: [], blur: [] };
  const navigation = {
    isFocused: () => true,
    addListener: (event: 'focus' | 'blur', fn: () => void) => {
      listeners[event].push(fn);
      return () => undefined;
    },
  };
  const view = render(
    <NavigationContext.Provider value={navigation as unknown as React.ContextType<typeof NavigationContext>}>
      <BarcodeScreen route={{ params: barcodeParams(availableRewardCard(reward())) }} />
    </NavigationContext.Provider>,
  );
  await act(async () => undefined);
  expect(boost).toEqual({ on: 1, off: 0 });
  // The screen stays mounted when another one covers it, so blur, not unmounting, has to end the
  // boost.
  await act(async () => listeners.blur.forEach((fn) => fn()));
  expect(boost).toEqual({ on: 1, off: 1 });
  await act(async () => listeners.focus.forEach((fn) => fn()));
  expect(boost).toEqual({ on: 2, off: 1 });
  view.unmount();
  await act(async () => undefined);
  // Coming back started a second boost, and the unmount ends that one: two started, two ended,
  // none left on.
  expect(boost).toEqual({ on: 2, off: 2 });
});

describe('gift screen', () => {
  // The values are matched to the fields by position, so they must be given in the order of the
  // ids.
  const fill = (values: string[]) =>
    ['gift-first-name', 'gift-last-name', 'gift-email', 'gift-cell-phone', 'gift-message'].forEach((id, i) =>
      fireEvent.changeText(screen.getByTestId(id), values[i]),
    );

  test('an e-mail address that fails its rule sends nothing; typed text survives leaving and coming back', async () => {
    const first = render(<GiftKarvoRewardsScreen route={{ params: { identifier: 'guid-1' } }} />);
    // Only the e-mail address is invalid, so it alone can be what stops the sending.
    fill(['Ana', 'Ray', 'not-an-address', '5550001111', 'Enjoy']);
    fireEvent.press(screen.getByTestId('gift-send'));
    expect(points.giftKarvoRewards).not.toHaveBeenCalled();
    expect(screen.getByTestId('gift-email-error')).toBeTruthy();
    first.unmount();

    // A new mount with another reward shows the name typed before, so the text is held outside the
    // screen. The certGuid, in contrast, must come from the new route: the gift goes to guid-2.
    render(<GiftKarvoRewardsScreen route={{ params: { identifier: 'guid-2' } }} />);
    expect(screen.getByTestId('gift-first-name').props.value).toBe('Ana');
    fireEvent.changeText(screen.getByTestId('gift-email'), 'ana@example.com');
    fireEvent.press(screen.getByTestId('gift-send'));
    expect(points.giftKarvoRewards).toHaveBeenCalledWith(expect.anything(), 'guid-2');
  });

  test('the loading view replaces the send button while a gift is under way', async () => {
    render(<GiftKarvoRewardsScreen route={{ params: { identifier: 'guid-1' } }} />);
    // The gift call is a stub, so the sending state is set by hand.
    await act(async () => points.giftSendingHolder.onUpdateData(true));
    expect(screen.queryByTestId('gift-send')).toBeNull();
    expect(screen.getByTestId('gift-sending')).toBeTruthy();
  });
});
