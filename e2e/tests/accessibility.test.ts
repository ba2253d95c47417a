/*
 * Walks the app through its screens and collects accessibility findings, then tests how slide
 * shows behave with and without reduced motion. One server and one signed-in page serve the walk,
 * while the slide-show test opens two more browsers on the same server. `check` does not assert:
 * it files what it finds in `problems`, and the walk fails once at its end with the whole report.
 * Screens with an address are loaded directly, using ids fetched through `api`; the rest are
 * reached by tapping.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { axeFindings, smallTargets, type Finding, type SmallTarget } from '../a11y.ts';
import { DEMO, openApp, signIn, startServer, type OpenApp, type TestServer } from '../harness.ts';

let server: TestServer;
let app: OpenApp;
let page: Page;

before(async () => {
  server = await startServer();
  app = await openApp(server.url);
  page = app.page;
});

// The optional calls cover a `before` that failed halfway, when one or both were never assigned.
// The browser closes before the server it talks to.
after(async () => {
  await app?.close();
  await server?.stop();
});

/** The screen on top: the one whose test id is given and is not hidden under another. */
const shown = (testId: string) => page.locator(`[data-testid="${testId}"]:visible`).first();

/** What every screen is checked for, kept per screen so that one run reports them all. */
const problems = new Map<string, { axe: Finding[]; small: SmallTarget[] }>();

/**
 * Findings are stored under `name`, so each call needs a name of its own: a repeated one would
 * overwrite the earlier entry. Screens without findings add nothing, which is why an empty map
 * means success.
 */
async function check(name: string, screenTestId: string): Promise<void> {
  await shown(screenTestId).waitFor({ timeout: 15_000 });
  // Let the screen's own reads come in (the findings do not depend on it: loading views are checked too).
  await page.waitForTimeout(500);
  const axe = await axeFindings(page);
  const small = await smallTargets(page);
  if (axe.length > 0 || small.length > 0) problems.set(name, { axe, small });
}

/**
 * Signs in over HTTP on every call and uses that token for a single read, so it depends neither on
 * the page nor on its session. `path` is what follows `api/`, without a leading slash.
 */
async function api<T>(path: string): Promise<T> {
  const { token } = (await (
    await fetch(`${server.url}api/Auth/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userName: DEMO.email, password: DEMO.password }),
    })
  ).json()) as { token: string };
  return (await (
    await fetch(`${server.url}api/${path}`, { headers: { authorization: `Bearer ${token}` } })
  ).json()) as T;
}

test('every screen the flows visit: no serious or critical axe finding, every pressable at least 44 by 44', async () => {
  await page.getByTestId('login-email').waitFor({ timeout: 15_000 });
  await check('sign-in', 'login-screen');
  await page.getByTestId('login-forgot-password').click();
  await check('forgotten password', 'forget-password-screen');
  await page.goBack();

  // The visits below use `goto`, which loads the document anew and drops whatever the app held in
  // memory; the session has to outlast that, hence `remember`.
  await signIn(page, { remember: true });
  await check('home', 'home');

  const open = async (name: string, path: string, screen: string) => {
    await page.goto(`${server.url}${path}`);
    await check(name, screen);
  };
  // The ids come from the server rather than being written here. Each list needs at least one
  // record, since the first one is opened below; an empty list would fail at `[0]`.
  const products = await api<Array<{ featuredProductID: string }>>('FeaturedProducts/GetFeaturedProducts');
  const deals = await api<Array<{ specialDealID: string }>>('SpecialDeals/GetSpecialDeals');
  const events = await api<Array<{ eventID: string }>>('CalendarEvents/GetCalendarEvents');
  const wishes = await api<Array<{ wishListID: string }>>('WishList/GetWishList');
  const bikes = await api<Array<{ custBikeID: string }>>('CustomerBikes/GetBikes');
  await open('events', 'events', 'events-screen');
  await open('event details', `events/${events[0].eventID}`, 'event-details-screen');
  await open('product details', `products/${products[0].featuredProductID}`, 'product-details-screen');
  await open('deal details', `deals/${deals[0].specialDealID}`, 'deal-details-screen');
  await open('wish-list details', `wish-list/${wishes[0].wishListID}`, 'wish-details-screen');
  await open('bike', `garage/bike?custBikeID=${bikes[0].custBikeID}`, 'garage-details-screen');
  // The same screen as the line above, but with no bike id in the address, so its empty form is
  // checked as well.
  await open('new bike', 'garage/bike', 'garage-details-screen');
  await open('redeem', 'redeem', 'add-to-cart-screen');
  await open('cart', 'cart', 'cart-screen');
  await open('profile', 'profile', 'profile-screen');
  await open('change password', 'change-password', 'change-password-screen');

  // Screens opened with what lives only in memory: through the app itself.
  await open('rewards details', 'rewards', 'by-certificat-screen');
  // From here the steps follow each other: the barcode screen is opened from a card on the rewards
  // screen, and the gift screen from the barcode screen. No page load may come between them.
  await shown('card-available-0-eye').click();
  await check('barcode', 'barcode-screen');
  await shown('barcode-gift-button').click();
  await check('gift', 'gift-screen');

  // Starts again from a freshly loaded home. Each detour below goes back before the next tap,
  // because the controls it needs are on the home screen.
  await page.goto(`${server.url}home`);
  await shown('home').waitFor({ timeout: 15_000 });
  await shown('garage-card-trade-0').click();
  await check('trade value', 'trade-value-screen');
  await page.goBack();
  await shown('referral-more-details').click();
  await check('referral details', 'referral-details-screen');
  await page.goBack();
  await shown('referral-invite').click();
  await check('add referral', 'add-referral-screen');
  await page.goBack();
  await shown('app-bar-menu').click();
  await page.getByTestId('menu-About').click();
  await check('About', 'web-view-screen');

  const report = [...problems].map(
    ([name, { axe, small }]) =>
      `${name}:\n${axe.map((f) => `  axe ${f.impact} ${f.rule}: ${f.targets.slice(0, 3).join(' | ')}`).join('\n')}${
        small.length ? `\n  small: ${small.map((s) => `${s.what} ${s.width}x${s.height}`).join(', ')}` : ''
      }`,
  );
  // The joined report is passed as the message, so a failure lists every screen with its rules and
  // undersized targets.
  assert.deepEqual(report, [], report.join('\n'));
});

/** How far each slide show on the page is scrolled, by test id. */
const carouselOffsets = (p: Page) =>
  p.evaluate(() =>
    Object.fromEntries(
      [...document.querySelectorAll('[data-testid$="-carousel"]')].map((n) => [
        n.getAttribute('data-testid'),
        Math.round(n.scrollLeft),
      ]),
    ),
  );

test('slide shows: with reduced motion none moves by itself; otherwise they play, and wait while hovered', async () => {
  const still = await openApp(server.url, { reducedMotion: 'reduce' });
  try {
    await signIn(still.page);
    await still.page.getByTestId('deals-carousel').waitFor({ timeout: 15_000 });
    // Parks the pointer in the corner. Slide shows also wait while hovered, so a pointer resting
    // on one could hide a missing reduced-motion rule.
    await still.page.mouse.move(0, 0);
    const before = await carouselOffsets(still.page);
    // Without this, two empty results would compare equal and the test would pass with no slide
    // show on the page.
    assert.ok(Object.keys(before).length >= 3, `slide shows found: ${Object.keys(before).join(', ')}`);
    // Longer than two autoplay steps.
    await still.page.waitForTimeout(10_000);
    assert.deepEqual(await carouselOffsets(still.page), before);
  } finally {
    await still.close();
  }

  // Without the preference they play; the deals wait while the pointer rests on them.
  const moving = await openApp(server.url);
  try {
    const p = moving.page;
    await signIn(p);
    const deals = p.getByTestId('deals-carousel');
    await deals.waitFor({ timeout: 15_000 });
    // `boundingBox` and `mouse.move` both work in viewport coordinates, so the carousel must be
    // scrolled into view before its centre is worked out.
    await deals.scrollIntoViewIfNeeded();
    const box = (await deals.boundingBox())!;
    await p.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const held = await carouselOffsets(p);
    // Waits until one of the other two carousels has left its starting offset. That proves
    // autoplay is running, so the deals staying put afterwards is due to the hover and not to
    // slides that never play.
    await p.waitForFunction(
      (start) =>
        [...document.querySelectorAll('[data-testid="products-carousel"], [data-testid="wish-carousel"]')].some(
          (n) => Math.round(n.scrollLeft) !== start[n.getAttribute('data-testid')!],
        ),
      held,
      { timeout: 30_000 },
    );
    assert.equal((await carouselOffsets(p))['deals-carousel'], held['deals-carousel'], 'the hovered slide show stayed');
  } finally {
    await moving.close();
  }
});
