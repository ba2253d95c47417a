/*
 * Checks the cart's figures and server calls at three levels: sums against a stub whose cart each
 * test sets, an add against a server that fails every call, and whole checkouts against a running
 * rewards server. Tests that go through the shared CartData call freshApp first, while the pure
 * sums use a CartData of their own. The balance has to be in its holder before the cart is read,
 * because getCart works out the points to use and to purchase from it while adding up the lines.
 */
import { setSilentSignIn } from '@/core/helpers/re_sign_in';
import { startSession } from '@/core/helpers/session';
import { TotalPointsAvailableModel } from '@/features/points_available/data/models/total_points_available_model';
import { AvailablePointController } from '@/features/points_available/presentation/pages/points_controller';
import { freshApp } from '../../../../../test/app_setup';
import { silentSignInForTests, startRewardsServer, type RunningServer } from '../../../../../test/rewards_server';
import { startStubServer, type StubReply } from '../../../../../test/stub_server';
import { CartData, NOT_CONFIRMED } from './cart_controller';
import { recordNavigation, signIn, until } from '../../../../../test/helpers';

describe('cart arithmetic', () => {
  // Shared by the stub and the tests: the stub reads it at the moment of each request, so a test
  // sets its lines before calling getCart.
  let cart: Array<{ cartGuid: string; pointsValue: number; dollarValue: number }> = [];
  let stub: Awaited<ReturnType<typeof startStubServer>>;
  beforeAll(async () => {
    stub = await startStubServer((req): StubReply => {
      if (req.url.endsWith('GetShoppingCart')) return { status: 200, body: cart };
      // Empties the whole cart whatever cartGuid is sent, which is enough for the removal test
      // with its single line.
      if (req.url.endsWith('RemoveFromCart')) {
        cart = [];
        return { status: 200, body: 'removed' };
      }
      return { status: 404, body: 'no such call' };
    });
  });
  afterAll(() => stub.close());

  // The cart adds up to 750 points. With 500 in hand 250 are missing, and 250 / 40 = 6.25 is cut
  // to 6 dollars. A balance of exactly 750 takes the branch where nothing is missing, the same as
  // 900.
  test.each([
    { case: 'short of points', balance: 500, use: '500', purchase: 250, amount: 6 },
    { case: 'enough points', balance: 900, use: '750', purchase: 0, amount: 0 },
    { case: 'balance equal to the cart', balance: 750, use: '750', purchase: 0, amount: 0 },
  ])('a cart of 300 + 450 points, $case', async ({ balance, use, purchase, amount }) => {
    await freshApp(stub.apiBaseUrl);
    cart = [
      { cartGuid: 'a', pointsValue: 300, dollarValue: 7.5 },
      { cartGuid: 'b', pointsValue: 450, dollarValue: 11.25 },
    ];
    // Put in before getCart: with no balance known, getCart still adds up the totals but leaves
    // the points to use, the points to purchase and the amount untouched.
    AvailablePointController.instance.totalPointsHolder.onUpdateData(new TotalPointsAvailableModel(balance));
    const data = CartData.instance;
    await data.getCart();
    expect(data.cartTotalPointsHolder.data).toBe(750);
    expect(data.cartTotalValueHolder.data).toBeCloseTo(18.75);
    expect([data.pointsToUse.text, data.pointsToPurchaseHolder.data, data.purchaseAmountHolder.data]).toEqual([
      use,
      purchase,
      amount,
    ]);
  });

  test('removing the last line leaves no figure of the old cart: totals, points to use and to purchase, amount', async () => {
    await freshApp(stub.apiBaseUrl);
    cart = [{ cartGuid: 'a', pointsValue: 4350, dollarValue: 106 }];
    // 100 points against 4350 leave 4250 missing, and 4250 / 40 = 106.25 gives 106 dollars. All
    // three figures are therefore non-zero before the removal, so a leftover would show.
    AvailablePointController.instance.totalPointsHolder.onUpdateData(new TotalPointsAvailableModel(100));
    const data = CartData.instance;
    await data.getCart();
    expect([data.pointsToUse.text, data.pointsToPurchaseHolder.data, data.purchaseAmountHolder.data]).toEqual([
      '100',
      4250,
      106,
    ]);
    // Waits for the reload too, so the figures can be checked straight away. The loop over the
    // lines has nothing to run on for an empty cart; the zeros come from getCart's separate
    // getTextFeildValue(0, 0).
    await data.removeFromCart('a');
    expect(data.cartHolder.isLoaded).toBe(true);
    expect(data.cartHolder.data).toEqual([]);
    expect([data.cartTotalValueHolder.data, data.cartTotalPointsHolder.data]).toEqual([0, 0]);
    expect([data.pointsToUse.text, data.pointsToPurchaseHolder.data, data.purchaseAmountHolder.data]).toEqual([
      '0',
      0,
      0,
    ]);
  });

  // Dollars are rounded down at 40 points each: 30 points cost nothing, 139 / 40 = 3.475 costs 3,
  // and 160 is exactly 4.
  test.each([
    [30, 0],
    [100, 2],
    [139, 3],
    [160, 4],
    [250, 6],
  ])('%i missing points cost $%i', (missing, dollars) => {
    const data = new CartData();
    data.getTextFeildValue(1000, 1000 + missing);
    expect(data.purchaseAmountHolder.data).toBe(dollars);
  });

  test('a balance below zero uses no points: the whole cart is missing', () => {
    const data = new CartData();
    // The balance is raised to 0 first, so 1000 points are missing and cost 1000 / 40 = 25
    // dollars. Taken as it is, -400 would make 1400 missing and 35 dollars.
    data.getTextFeildValue(-400, 1000);
    expect([data.pointsToUse.text, data.pointsToPurchaseHolder.data, data.purchaseAmountHolder.data]).toEqual([
      '0',
      1000,
      25,
    ]);
  });
});

describe('cart against a failing server', () => {
  test('an add the server fails is sent once; the cart reloads, fails without passing for an empty cart, and the user is told', async () => {
    // Every call gets the 500, including the cart reload that follows the failed add, so the cart
    // ends up in its failed state.
    const stub = await startStubServer(() => ({ status: 500, body: 'down' }));
    const app = await freshApp(stub.apiBaseUrl);
    startSession('tok', 'acct');
    let signIns = 0;
    // Counts the renewals and would succeed if asked, so the zero expected below shows that a 500
    // is not treated as an expired sign-in.
    setSilentSignIn(async () => ({ kind: 'renewed', token: `t${(signIns += 1)}` }));
    const data = CartData.instance;
    // Returns only after the reload inside giveUp has ended, so the failed flag is already set
    // when it is checked.
    await data.addFromCart('offer');
    const adds = stub.seen.filter((r) => r.url.endsWith('AddToCart')).length;
    expect(adds).toBe(1);
    expect(signIns).toBe(0);
    expect(stub.seen.some((r) => r.url.endsWith('GetShoppingCart'))).toBe(true);
    expect(data.cartFailedHolder.data).toBe(true);
    // No read has succeeded, so there is no count to fall back on; a 0 here would make the badge
    // claim an empty cart.
    expect(data.knownCountHolder.data).toBeUndefined();
    expect(app.toasts.map((t) => t.text)).toContain(NOT_CONFIRMED);
    await stub.close();
  });
});

describe('checkout against the rewards server', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startRewardsServer();
  }, 60_000);
  afterAll(() => server.stop());

  // Starts a checkout test with a fresh app, a recorder for navigation, a signed-in customer and
  // the balance already read, so that the next getCart can fill in the points to use.
  async function signedIn() {
    const app = await freshApp(server.apiBaseUrl);
    const router = recordNavigation();
    await signIn();
    setSilentSignIn(() => silentSignInForTests());
    await AvailablePointController.instance.getAvailablePoints();
    return { app, router, data: CartData.instance };
  }

  test('points that cover the cart complete the order at once: the new balance, the emptied cart, then the rewards details', async () => {
    const { app, router, data } = await signedIn();
    const points = AvailablePointController.instance;
    // Kept now because payment reads the balance anew and replaces the one in the holder.
    const before = points.totalPointsHolder.data?.totalPointsAvailable ?? 0;
    await data.getCart();
    const total = data.cartTotalPointsHolder.data;
    // The test puts nothing in the cart itself: this line and the next state what it needs from
    // the server, a cart with points in it and a balance that covers them.
    expect(total).toBeGreaterThan(0);
    expect(before).toBeGreaterThanOrEqual(total);
    expect(data.pointsToUse.text).toBe(String(total));
    // For a completed order this waits for both the balance and the cart before it navigates, so
    // nothing below has to poll.
    await data.payment();
    expect(app.toasts.at(-1)?.color).toBe('#02847C');
    expect(app.toasts.at(-1)?.text).toMatch(/complete/i);
    // No payment page: the balance and the cart as the server now has them, and the rewards details.
    expect(points.totalPointsHolder.data?.totalPointsAvailable).toBe(before - total);
    expect(data.cartHolder.isLoaded).toBe(true);
    expect(data.cartHolder.data).toEqual([]);
    expect(router.calls).toEqual([
      { push: 'ByCertificatScreen', params: { totalPointsAvailable: String(before - total) } },
    ]);
  });

  test('a cart the points do not cover is "Pending": the payment page opens and the cart is read again', async () => {
    const { router, data } = await signedIn();
    await data.getKarvoRewards();
    const menu = data.rewardsMenuHolder.data ?? [];
    // Sorts a copy, since sort works in place and would reorder the menu inside its holder.
    // Rewards without a points value count as 0 and end up last.
    const dearest = [...menu].sort((a, b) => (b.pointsValue ?? 0) - (a.pointsValue ?? 0))[0];
    await data.addFromCart(dearest?.giftCertGuid);
    // addFromCart starts the cart read without waiting for it, so the end of the loading state is
    // awaited here.
    await until(() => data.cartHolder.isLoaded, 'the cart read after the add');
    await data.getCart();
    const balance = AvailablePointController.instance.totalPointsHolder.data?.totalPointsAvailable ?? 0;
    expect(data.cartTotalPointsHolder.data).toBeGreaterThan(balance);
    expect(data.pointsToUse.text).toBe(String(balance));

    // The pending branch opens the payment page, starts the cart read without waiting, and shows
    // no toast.
    await data.payment();
    expect(router.calls).toHaveLength(1);
    expect(router.calls[0]).toMatchObject({ push: 'WebViewScreen', params: { showMenu: false } });
    expect((router.calls[0]!.params as { url: string }).url).toContain('Checkout/Pay');
    // The cart is emptied at once and read again.
    await until(() => data.cartHolder.isLoaded, 'the cart read again');
  });
});
