/*
 * Walks one browser page through ordered lists of stops at two viewport sizes and runs axe after
 * each stop. The findings gather in one map that is asserted empty only at the end, so a single
 * run reports the faults of many screens together. The stops share that page and begin where the
 * last one left it: a stop that only taps a control works solely after the stop listed before it.
 * The signed-out stops run first, then the update dialog on a page of its own, then a sign-in and
 * the signed-in stops.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { axeFindings, findingsReport, type Finding } from '../a11y.ts';
import { DEMO, openApp, signIn, startServer, type OpenApp, type TestServer } from '../harness.ts';

// Every screen and dialog of the app, open and with its messages showing, at a phone's and a
// desk's size: axe's WCAG 2.2 AA and best-practice rules, no serious or critical finding.
let server: TestServer;
let app: OpenApp;
let page: Page;

before(async () => {
  server = await startServer();
  app = await openApp(server.url);
  page = app.page;
});

after(async () => {
  await app?.close();
  await server?.stop();
});

const SIZES = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
];

/**
 * Passes over hidden elements that carry the same test id, and takes the first match so that
 * several visible ones do not trip Playwright's strict mode.
 */
const shown = (testId: string) => page.locator(`[data-testid="${testId}"]:visible`).first();

/**
 * Reads data straight from the server, outside the browser, with a fresh token for each call, so
 * it works while the page is still signed out.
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

/** A state of the app to check: how to get there from wherever the last one left the page. */
interface Stop {
  /**
   * Becomes the key of the findings together with the width, so it must be unique among the stops:
   * a repeated name would overwrite the earlier findings.
   */
  name: string;
  open: () => Promise<unknown>;
}

/**
 * Returns a function instead of navigating, so stops can be listed long before they are visited.
 * The path has no leading slash because the server's url already ends with one.
 */
const goto = (path: string, screen: string) => async () => {
  await page.goto(`${server.url}${path}`);
  await shown(screen).waitFor({ timeout: 15_000 });
};

/**
 * Loads the home page anew first, so it does not depend on where the previous stop ended.
 */
const fromHome = async (control: string, screen: string) => {
  await goto('home', 'home')();
  await shown(control).click();
  await shown(screen).waitFor({ timeout: 15_000 });
};

/** Presses a control of the screen on top (the app's dialogs are opened the way a customer does). */
const tap = (testId: string) => shown(testId).click();

test('every screen and dialog of the app at 390 by 844 and 1280 by 800: no serious or critical axe finding', async () => {
  const problems = new Map<string, Finding[]>();
  const check = async (name: string) => {
    // Let the screen's own reads come in.
    await page.waitForTimeout(400);
    const found = await axeFindings(page, { bestPractices: true });
    if (found.length > 0) problems.set(name, found);
  };

  // The two tap stops press the button of the form just opened without filling anything in, which
  // is what brings the messages up.
  const signedOut: Stop[] = [
    { name: 'sign-in', open: goto('login', 'login-screen') },
    { name: 'sign-in, its messages showing', open: () => tap('login-button-tap') },
    { name: 'forgotten password', open: goto('forgot-password', 'forget-password-screen') },
    { name: 'forgotten password, its message showing', open: () => tap('forget-continue-tap') },
  ];

  // The ids are needed before the list below is built, because goto is given its finished path
  // there. The first entry of each answer is used, so the demo data must hold at least one of
  // each.
  const [products, deals, events, wishes, bikes] = await Promise.all([
    api<Array<{ featuredProductID: string }>>('FeaturedProducts/GetFeaturedProducts'),
    api<Array<{ specialDealID: string }>>('SpecialDeals/GetSpecialDeals'),
    api<Array<{ eventID: string }>>('CalendarEvents/GetCalendarEvents'),
    api<Array<{ wishListID: string }>>('WishList/GetWishList'),
    api<Array<{ custBikeID: string }>>('CustomerBikes/GetBikes'),
  ]);
  const signedIn: Stop[] = [
    { name: 'home', open: goto('home', 'home') },
    { name: 'the open menu', open: () => tap('app-bar-menu') },
    { name: 'the sign-out dialog', open: () => tap('menu-SignOut') },
    { name: 'home again', open: () => tap('logout-cancel') },
    { name: 'events', open: goto('events', 'events-screen') },
    { name: 'event details', open: goto(`events/${events[0].eventID}`, 'event-details-screen') },
    { name: 'product details', open: goto(`products/${products[0].featuredProductID}`, 'product-details-screen') },
    { name: 'deal details', open: goto(`deals/${deals[0].specialDealID}`, 'deal-details-screen') },
    { name: 'wish-list details', open: goto(`wish-list/${wishes[0].wishListID}`, 'wish-details-screen') },
    { name: 'bike', open: goto(`garage/bike?custBikeID=${bikes[0].custBikeID}`, 'garage-details-screen') },
    { name: 'new bike', open: goto('garage/bike', 'garage-details-screen') },
    { name: 'trade value', open: () => fromHome('garage-card-trade-0', 'trade-value-screen') },
    {
      name: 'the trade-in success dialog',
      // The plain tap stops lean on the pause in check; this one waits until the dialog is really
      // there.
      open: async () => {
        await tap('trade-send');
        await shown('trade-success-dialog').waitFor({ timeout: 15_000 });
      },
    },
    { name: 'redeem', open: goto('redeem', 'add-to-cart-screen') },
    { name: 'cart', open: goto('cart', 'cart-screen') },
    { name: 'checkout', open: () => tap('cart-checkout') },
    { name: 'profile', open: goto('profile', 'profile-screen') },
    { name: 'the birthday picker', open: () => tap('profile-birthday-tap') },
    { name: 'change password', open: goto('change-password', 'change-password-screen') },
    { name: 'change password, its messages showing', open: () => tap('change-password-confirm') },
    { name: 'rewards details', open: goto('rewards', 'by-certificat-screen') },
    { name: 'barcode', open: () => tap('card-available-0-eye') },
    { name: 'gift', open: () => tap('barcode-gift-button') },
    // The referral screens open from the home's section.
    { name: 'referral details', open: () => fromHome('referral-more-details', 'referral-details-screen') },
    { name: 'the referral delete dialog', open: () => tap('referral-delete-0') },
    { name: 'add referral', open: () => fromHome('referral-invite', 'add-referral-screen') },
    { name: 'add referral, its messages showing', open: () => tap('referral-add') },
  ];

  // The whole list is walked once per size, so its first stop must navigate by itself: at 1280 it
  // starts from wherever the last stop at 390 ended. Server-side effects happen twice too, such as
  // the trade request being sent.
  const visit = async (stops: Stop[]) => {
    for (const size of SIZES) {
      await page.setViewportSize(size);
      for (const stop of stops) {
        await stop.open();
        await check(`${stop.name} at ${size.width}`);
      }
    }
  };
  await visit(signedOut);

  // The splash's update dialog comes up only when the store has a newer version than the one
  // installed: a page of its own is handed such an answer before the app starts.
  const updating = await page.context().newPage();
  try {
    // An init script runs before the page's own scripts on each navigation, so one registration
    // serves both sizes in the loop below.
    await updating.addInitScript(() => {
      (window as unknown as { karvoStoreAnswer: object }).karvoStoreAnswer = {
        storeVersion: '99.0.0',
        installedVersion: '1.0.0',
      };
    });
    for (const size of SIZES) {
      await updating.setViewportSize(size);
      await updating.goto(server.url);
      await updating.locator('[data-testid="update-dialog"]:visible').waitFor({ timeout: 15_000 });
      // Past the dialog's fade-in: axe measures colours as they are drawn.
      await updating.waitForTimeout(600);
      const found = await axeFindings(updating, { bestPractices: true });
      if (found.length > 0) problems.set(`the update dialog at ${size.width}`, found);
    }
  } finally {
    await updating.close();
  }
  await page.goto(`${server.url}login`);
  // Many of the stops below load the app again from its address, and a remembered sign-in carries
  // over such a load.
  await signIn(page, { remember: true });
  await visit(signedIn);
  // Findings are judged only here, after all stops. A stop that cannot be opened throws earlier
  // and ends the test at that point.
  const report = findingsReport(problems);
  assert.deepEqual(report, [], report.join('\n'));
});
