/*
 * Checks that screens recover from a fresh page load and from a lost connection with what the
 * server holds. One server, one remembered sign-in and one page serve all the tests, and each test
 * begins by loading an address, so it does not depend on the screen left by the one before. The
 * expected values come from `api`, which asks the server from the test process with its own token,
 * bypassing the browser and anything stored there.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { DEMO, openApp, signIn, startServer, type OpenApp, type TestServer } from '../harness.ts';

let server: TestServer;
let app: OpenApp;
let page: Page;
let token: string;

/** A read of the API as the demo customer, straight from the server (what the screens must show). */
async function api<T>(path: string): Promise<T> {
  // The path is appended directly, so `server.url` must end with a slash.
  const res = await fetch(`${server.url}api/${path}`, { headers: { authorization: `Bearer ${token}` } });
  assert.equal(res.status, 200, `${path}: ${res.status}`);
  return (await res.json()) as T;
}

before(async () => {
  server = await startServer();
  const res = await fetch(`${server.url}api/Auth/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userName: DEMO.email, password: DEMO.password }),
  });
  token = ((await res.json()) as { token: string }).token;
  app = await openApp(server.url);
  page = app.page;
  // Later tests load addresses afresh and never sign in again, so the sign-in has to outlast a
  // page load.
  await signIn(page, { remember: true });
});

after(async () => {
  // Either may be undefined if the setup stopped halfway, and what did start is still shut down.
  await app?.close();
  await server?.stop();
});

/**
 * Matches visible elements only, so a covered screen that is hidden but still in the page does not
 * get in the way.
 */
const shown = (id: string): Locator => page.locator(`[data-testid="${id}"]:visible`);

/**
 * Polls every 100 ms and returns the text that fitted, which lets a caller that passes a pattern
 * see which variant was shown. When time runs out it fails with the last text seen.
 */
async function waitText(locator: Locator, expected: string | RegExp, timeout = 15_000): Promise<string> {
  const deadline = Date.now() + timeout;
  let last = '';
  while (Date.now() < deadline) {
    last = ((await locator.count()) > 0 ? await locator.first().textContent() : '') ?? '';
    if (typeof expected === 'string' ? last === expected : expected.test(last)) return last;
    await page.waitForTimeout(100);
  }
  assert.fail(`expected ${String(expected)}, saw "${last}"`);
}

test('every restorable address, reloaded, shows its screen with the server’s data, never its parameters', async () => {
  // The first record of each kind supplies a real id for the addresses below, so no id is written
  // into the test.
  const balance = String((await api<{ totalPointsAvailable: number }>('Customer/GetCustomer')).totalPointsAvailable);
  const [event] = await api<{ eventID: string; startDate: string }[]>('CalendarEvents/GetCalendarEvents');
  const [product] = await api<{ featuredProductID: string }[]>('FeaturedProducts/GetFeaturedProducts');
  const [deal] = await api<{ specialDealID: string }[]>('SpecialDeals/GetSpecialDeals');
  const [wish] = await api<{ wishListID: string }[]>('WishList/GetWishList');
  const [bike] = await api<{ custBikeID: string }[]>('CustomerBikes/GetBikes');
  const cartLines = (await api<unknown[]>('KarvoRewards/GetShoppingCart')).length;
  // The cart and checkout cases wait for a first cart row, which an empty cart could never show.
  assert.ok(cartLines > 0, 'the demo customer has a cart line');

  // Each case names an address, the test id that must become visible and, where that alone proves
  // too little, a further check on the content.
  const cases: { address: string; screen: string; check?: () => Promise<void> }[] = [
    { address: 'home', screen: 'home' },
    { address: 'profile', screen: 'profile-scroll' },
    {
      address: 'cart',
      screen: 'cart-screen',
      check: async () => void (await shown('cart-row-0').waitFor({ timeout: 15_000 })),
    },
    {
      address: 'checkout',
      screen: 'checkout-screen',
      check: async () => {
        await shown('cart-row-0').waitFor({ timeout: 15_000 });
        await shown('checkout-place-order').waitFor({ timeout: 15_000 });
      },
    },
    {
      address: 'rewards?totalPointsAvailable=999999',
      screen: 'by-certificat-screen',
      // The address claims 999999 points, yet the card must show the balance read from the server.
      check: async () => void (await waitText(shown('available-card-points'), balance)),
    },
    {
      address: 'rewards?totalPointsAvailable=240',
      screen: 'by-certificat-screen',
      check: async () => void (await waitText(shown('available-card-points'), balance)),
    },
    {
      address: 'redeem?totalPoints=abc',
      screen: 'add-to-cart-screen',
      // Here the parameter is not even a number, and the server's balance is still expected.
      check: async () => void (await waitText(shown('available-card-points'), balance)),
    },
    { address: 'events', screen: 'events-screen' },
    {
      address: `events/${event.eventID}?eventDate=${encodeURIComponent(event.startDate)}`,
      screen: 'event-details-screen',
      check: async () => void (await shown('event-name').waitFor({ timeout: 15_000 })),
    },
    { address: `products/${product.featuredProductID}`, screen: 'product-details-screen' },
    { address: `deals/${deal.specialDealID}`, screen: 'deal-details-screen' },
    { address: `wish-list/${wish.wishListID}`, screen: 'wish-details-screen' },
    { address: `garage/bike?custBikeID=${bike.custBikeID}`, screen: 'garage-details-screen' },
    { address: 'change-password', screen: 'change-password-screen' },
    { address: 'location', screen: 'location-address-screen' },
    { address: 'policy', screen: 'terms-screen' },
    // Screens opened with data held only in memory lead home.
    { address: 'referrals', screen: 'home' },
    { address: 'rewards/barcode', screen: 'home' },
  ];
  for (const c of cases) {
    // A full page load discards everything the app held in memory, so the screen has to be rebuilt
    // from the address and what can be read again.
    await page.goto(`${server.url}${c.address}`);
    await shown(c.screen).waitFor({ timeout: 15_000 });
    await c.check?.();
    const text = (await page.locator('body').innerText()) ?? '';
    for (const planted of ['999999', 'abc']) {
      // The text is compared word by word: a standalone abc fails, but the same letters inside a
      // longer word do not.
      assert.ok(!text.split(/\s+/).includes(planted), `${c.address} shows "${planted}"`);
    }
  }
  // The cart read by the checkout: the badge counts what the server holds.
  await page.goto(`${server.url}checkout`);
  await waitText(shown('checkout-screen').getByTestId('cart-button-count'), String(cartLines));
});

test("the home's app bar has no back arrow after a menu screen was opened and left", async () => {
  await page.goto(`${server.url}home`);
  await shown('home').waitFor({ timeout: 15_000 });
  for (const entry of ['Profile', 'ChangePassword']) {
    await shown('app-bar-menu').click();
    await page.getByTestId(`menu-${entry}`).click();
    await shown(entry === 'Profile' ? 'profile-screen' : 'change-password-screen').waitFor();
    await shown('app-bar-back').click();
    await shown('home').waitFor();
    // Looks through the whole document, hidden elements included, and allows 5 seconds for the
    // arrow to go. The `undefined` fills the argument slot so that the timeout is taken as an
    // option.
    await page.waitForFunction(
      () => !document.querySelector('[data-testid="home"] [data-testid="app-bar-back"]'),
      undefined,
      {
        timeout: 5_000,
      },
    );
  }
});

test('offline: the home and the cart say so; an add keeps the badge, which follows the server when the connection is back', async () => {
  await page.goto(`${server.url}home`);
  await shown('home').waitFor({ timeout: 15_000 });
  await shown('points-balance').waitFor({ timeout: 15_000 });
  // Counted before the connection drops; this stays the expected number to the end, since the add
  // made offline must not change what the server holds.
  const lines = (await api<unknown[]>('KarvoRewards/GetShoppingCart')).length;
  // The home page, the cart and the reward list are all opened while connected, so the offline
  // half has earlier answers to fall back on.
  await shown('cart-button').click();
  await shown('cart-row-0').waitFor({ timeout: 15_000 });
  await waitText(shown('cart-screen').getByTestId('cart-button-count'), String(lines));
  await shown('cart-keep-shopping').click();
  await shown('points-redeem').click();
  await shown('menu-row-2').waitFor({ timeout: 15_000 });

  // Cuts off the browser context only; calls made from the test process would still reach the
  // server.
  await page.context().setOffline(true);
  await shown('menu-row-2-add').click();
  // The badge never shows an empty cart that the server does not hold.
  const badge = shown('add-to-cart-screen').locator('[data-testid^="cart-button-count"]');
  // With one line in the cart, the badge may read 1 or 1!, but not 0 or 2.
  const seen = await waitText(badge, new RegExp(`^${lines}!?$`));
  assert.notEqual(seen, '0');

  // The home page and the cart read their stored answers, and say so.
  await shown('app-bar-back').click();
  await page.evaluate(() => window.scrollTo(0, 0));
  await shown('home').getByTestId('bottom-bar-0').click();
  // The whole note is matched, time included: the hour may have one digit or two, the minutes need
  // two.
  await waitText(shown('home-offline'), /^Offline — as of \d{2}\/\d{2}\/\d{4} \d{1,2}:\d{2} [AP]M$/);
  await shown('cart-button').click();
  await waitText(shown('cart-offline'), /^Offline — as of /);

  // Back online, the cart is read again on its own, without a tap: the server holds the same lines.
  await page.context().setOffline(false);
  // The number is the one from before the offline add, so that add must not show up as an extra
  // line.
  await waitText(shown('cart-screen').getByTestId('cart-button-count'), String(lines));
  await shown('cart-offline').waitFor({ state: 'detached', timeout: 15_000 });
  await shown('cart-keep-shopping').click();
  // The home page was left showing its offline note, which must also go without a reload by the
  // test.
  await shown('home-offline').waitFor({ state: 'detached', timeout: 15_000 });
});
