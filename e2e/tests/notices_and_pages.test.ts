/*
 * Checks notices, the in-app web view, browser history after paying, a disabled account and the
 * calendar download against one running server. The tests run in order and all but the last drive
 * the same signed-in page, so each relies on the state left before it: the demo password is put
 * back and the account enabled again. The calendar test starts a browser of its own, because it
 * needs one context per time zone.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, test } from 'node:test';
import ICAL from 'ical.js';
import { chromium, type Locator, type Page } from 'playwright-core';
import {
  chromiumPath,
  DEMO,
  openApp,
  signIn,
  startServer,
  VIEWPORT,
  type OpenApp,
  type TestServer,
} from '../harness.ts';

let server: TestServer;
let app: OpenApp;
let page: Page;

// The page is signed in once here; later tests load addresses afresh with page.goto and expect the
// home page without signing in again.
before(async () => {
  server = await startServer();
  app = await openApp(server.url);
  page = app.page;
  await signIn(page, { remember: true });
});

// The optional calls cover a setup that failed before the app or the server was assigned.
after(async () => {
  await app?.close();
  await server?.stop();
});

/**
 * Only visible matches count, and Playwright refuses to act on a locator that matches several
 * elements, so an id must be visible once when it is clicked or filled.
 */
const shown = (id: string): Locator => page.locator(`[data-testid="${id}"]:visible`);
const path = () => new URL(page.url()).pathname;

test('a refusal of a screen that then succeeds never shows over the next screen', async () => {
  await shown('app-bar-menu').click();
  await page.getByTestId('menu-ChangePassword').click();
  await shown('change-password-screen').waitFor();
  await shown('change-old-password').fill(DEMO.password);
  await shown('change-new-password').fill('Fresh#2026');
  await shown('change-confirm-password').fill('Fresh#2027');
  await shown('change-password-confirm').click();
  // A locator is looked up anew at each use, so this one serves both to wait for the refusal and,
  // later, to count it over the home page.
  const mismatch = page.getByText('The new password and its confirmation do not match.');
  await mismatch.waitFor({ timeout: 15_000 });
  // Mended at once, while the refusal is still on screen.
  await shown('change-confirm-password').fill('Fresh#2026');
  await shown('change-password-confirm').click();
  await page.getByTestId('change-password-screen').waitFor({ state: 'detached', timeout: 15_000 });
  await page.getByText('Your password has been changed.').waitFor({ timeout: 15_000 });
  await shown('home').waitFor();
  // count does not wait, so it is taken only after the success notice and the home page have both
  // shown.
  assert.equal(await mismatch.count(), 0, 'the refusal is not shown over the home page');
  // Back to the demo password for the tests that follow.
  await shown('app-bar-menu').click();
  await page.getByTestId('menu-ChangePassword').click();
  await shown('change-old-password').fill('Fresh#2026');
  await shown('change-new-password').fill(DEMO.password);
  await shown('change-confirm-password').fill(DEMO.password);
  await shown('change-password-confirm').click();
  // Later sign-ins use DEMO.password, so the test ends only when the screen has gone after this
  // second change.
  await page.getByTestId('change-password-screen').waitFor({ state: 'detached', timeout: 15_000 });
});

test('a refused profile save keeps the typing and says why in one notice', async () => {
  await shown('app-bar-menu').click();
  await page.getByTestId('menu-Profile').click();
  await shown('profile-scroll').waitFor({ timeout: 15_000 });
  // Three times the 100 characters that the expected notice allows.
  const long = 'A'.repeat(300);
  // Every text that appears on the page while the save is under way.
  await page.evaluate(() => {
    // The list is kept on window so that a later evaluate can read it. The observer has to be in
    // place before the save is clicked: it also records a notice that is added and soon removed,
    // which a look at the final page would miss.
    const w = window as unknown as { textsShown: string[] };
    w.textsShown = [];
    new MutationObserver((changes) => {
      for (const change of changes) for (const node of change.addedNodes) w.textsShown.push(node.textContent ?? '');
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await shown('profile-first-name').fill(long);
  await shown('profile-city').fill('Lakeside');
  await shown('profile-save').click();
  await page.getByText('First name is too long (at most 100 characters).').waitFor({ timeout: 15_000 });
  await shown('profile-scroll').waitFor();
  assert.equal(await shown('profile-first-name').inputValue(), long);
  assert.equal(await shown('profile-city').inputValue(), 'Lakeside');
  const texts = await page.evaluate(() => (window as unknown as { textsShown: string[] }).textsShown);
  // The text of an added node includes that of its descendants, so a notice is found even when it
  // arrives inside a wrapper.
  assert.equal(texts.filter((t) => t.includes('SomeThing Wrong')).length, 0, 'one notice: the reason');
  await shown('app-bar-back').click();
  await shown('home').waitFor();
});

test('the in-app web view shows its error view for a missing site page, and opens no outside address', async () => {
  // server.url ends in a slash, so paths are added without one. The inner address is encoded to
  // remain a single url parameter, apart from showMenu.
  await page.goto(`${server.url}page?url=${encodeURIComponent(`${server.url}No-Such-Page`)}&showMenu=true`);
  await page.getByText('This page could not be opened.').waitFor({ timeout: 15_000 });
  assert.equal(await page.frameLocator('[data-testid="web-view"]').locator('#root').count(), 0);

  const tabs: string[] = [];
  // The listener is set before the loop, so a tab opened by either address is recorded; page.goto
  // reuses the current tab and adds nothing.
  page.context().on('page', (p) => tabs.push(p.url()));
  for (const outside of ['https://phish.example/login', 'javascript:alert(1)']) {
    await page.goto(`${server.url}page?url=${encodeURIComponent(outside)}&showMenu=true`);
    await shown('home').waitFor({ timeout: 15_000 });
    assert.equal(await page.locator('iframe').count(), 0, outside);
  }
  // The outside web address went to a tab of its own; the other scheme went nowhere.
  assert.ok(tabs.length <= 1, tabs.join(' '));
});

test('after paying, Back leaves the rewards details and the address follows the screen shown', async () => {
  await page.goto(`${server.url}home`);
  await shown('points-redeem').click();
  await shown('menu-row-3').waitFor({ timeout: 15_000 });
  await shown('menu-row-2-add').click();
  await shown('menu-row-3-add').click();
  await page.waitForTimeout(500);
  // The button is looked up inside this screen, so one with the same id on another screen cannot
  // match.
  await shown('add-to-cart-screen').getByTestId('cart-button').click();
  await shown('cart-checkout').click();
  await shown('checkout-place-order').click();
  // The card form lives in the iframe's document. The frame is resolved again at each action, so
  // the same locator keeps working after the form is sent and comes back.
  const payment = page.frameLocator('[data-testid="web-view-screen"] iframe');
  await payment.locator('#number').waitFor({ timeout: 15_000 });
  // The web view's own entry is written once its address is in the bar: count from there.
  await page.waitForFunction(() => location.pathname === '/page', undefined, { timeout: 15_000 });
  // Navigation inside an iframe can add to the tab's history, so the length is noted before the
  // first submit and must be the same after the refused and the accepted card.
  const entries = await page.evaluate(() => history.length);
  // A refused card first: the form comes back with its message, in the same history entry.
  await payment.locator('#name').fill('Jordan Rider');
  await payment.locator('#number').fill('1234');
  await payment.locator('#expiry').fill('12/39');
  await payment.locator('#cvc').fill('123');
  await payment.locator('button[type="submit"]').click();
  // The message marks the returned form; filling earlier could type into the one being replaced.
  await payment.locator('.errors').waitFor({ timeout: 15_000 });
  await payment.locator('#number').fill('4242 4242 4242 4242');
  await payment.locator('#expiry').fill('12/39');
  await payment.locator('#cvc').fill('123');
  await payment.locator('button[type="submit"]').click();
  await shown('by-certificat-screen').waitFor({ timeout: 20_000 });
  assert.equal(path(), '/rewards');
  assert.equal(await page.evaluate(() => history.length), entries, 'the payment page added no history entries');

  // A single Back must lead to /checkout and not to the payment page at /page; the next one leads
  // to /cart.
  await page.goBack();
  await shown('by-certificat-screen').waitFor({ state: 'detached', timeout: 15_000 });
  await shown('checkout-screen').waitFor({ timeout: 15_000 });
  assert.equal(path(), '/checkout');
  await page.goBack();
  await shown('cart-screen').waitFor({ timeout: 15_000 });
  assert.equal(path(), '/cart');
});

test('a disabled account ends the session with one notice, and the sign-in says why at once', async () => {
  await page.goto(`${server.url}home`);
  await shown('home').waitFor({ timeout: 15_000 });
  // The account is disabled on the server while the page still holds its sign-in, so the app can
  // learn of it only from the server.
  await server.control('customer-disabled', { disabled: true });
  // The click just prompts the app to act. If the home page goes away first, the click fails and
  // is ignored; the wait for the sign-in screen decides.
  await shown('bottom-bar-0')
    .click()
    .catch(() => undefined);
  await shown('login-screen').waitFor({ timeout: 15_000 });
  // Waiting needs a single match, hence first(); the count on the next line is what proves there
  // is one notice.
  await page.getByText('Not Authorized').first().waitFor();
  assert.equal(await page.getByText('Not Authorized').count(), 1);
  assert.equal(await page.getByText('Your sign-in has expired').count(), 0);

  await shown('login-email').fill(DEMO.email);
  await shown('login-password').fill(DEMO.password);
  // The password is the right one, so the refusal can be put down to the disabled account.
  await shown('login-button').click();
  await page.getByText('This account is disabled. Please contact your dealership.').waitFor({ timeout: 8_000 });
  await server.control('customer-disabled', { disabled: false });
});

test('the calendar file of an event is the same in New York and Tokyo, read by an iCalendar parser', async () => {
  // Repeated here so that this test can sign in even if the previous one stopped before enabling
  // the account.
  await server.control('customer-disabled', { disabled: false });
  const files: { name: string; text: string }[] = [];
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--no-first-run', '--disable-gpu'],
  });
  try {
    for (const timezoneId of ['America/New_York', 'Asia/Tokyo']) {
      // Each context starts with empty storage, so it signs in for itself, and timezoneId sets the
      // zone that the page's dates use.
      const context = await browser.newContext({
        viewport: VIEWPORT,
        hasTouch: true,
        timezoneId,
        acceptDownloads: true,
      });
      const tab = await context.newPage();
      await tab.goto(server.url);
      await signIn(tab);
      await tab.locator('[data-testid="event-row-0"]:visible').first().click();
      await tab.locator('[data-testid="event-calendar"]:visible').waitFor({ timeout: 15_000 });
      // The wait starts before the click, as a download event fired earlier would be missed.
      const download = tab.waitForEvent('download');
      await tab.locator('[data-testid="event-calendar"]:visible').click();
      const file = await download;
      // The text is read before the context closes, because Playwright deletes a context's
      // downloads with it.
      files.push({ name: file.suggestedFilename(), text: readFileSync((await file.path())!, 'utf8') });
      await context.close();
    }
  } finally {
    await browser.close();
  }
  // Parsed fields are compared rather than raw text, with start and end as UTC instants. The uid
  // is among them, so it must be the same for both downloads of the event.
  const events = files.map(({ text }) => {
    const vevent = new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent')!;
    const event = new ICAL.Event(vevent);
    return {
      uid: event.uid,
      start: event.startDate.toJSDate().toISOString(),
      end: event.endDate.toJSDate().toISOString(),
      summary: event.summary,
    };
  });
  assert.deepEqual(events[1], events[0]);
  assert.equal(files[1].name, files[0].name);
  assert.ok(events[0].uid && events[0].summary);
  // The dealership's clock is UTC here: the event's wall-clock start is its instant.
  const [first] = (await (
    await fetch(`${server.url}api/CalendarEvents/GetCalendarEvents`, {
      headers: {
        authorization: `Bearer ${((await (await fetch(`${server.url}api/Auth/token`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ userName: DEMO.email, password: DEMO.password }) })).json()) as { token: string }).token}`,
      },
    })
  ).json()) as { startDate: string }[];
  // The first 19 characters hold date and time to the second, and the Z reads them as UTC:
  // 2030-05-04T18:00:00 becomes 2030-05-04T18:00:00.000Z. This relies on the first event returned
  // being the one in event-row-0.
  assert.equal(events[0].start, new Date(`${first.startDate.slice(0, 19)}Z`).toISOString());
});
