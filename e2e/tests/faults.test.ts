/*
 * Puts the phone app through server trouble: a stopped server, unusable answers, slow answers,
 * expired tokens and a disabled account. Each test runs inside withSignedIn, which gives it a
 * server and a signed-in, settled app of its own, so a fault set in one can't leak into the next.
 * Faults are switched on only after that sign-in, which needs a working server. Tests then reload
 * the home page or open the details, and check what is shown and, in some, which requests were
 * made.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { openApp, signIn, startServer, tapUnlessSignedOut } from '../harness.ts';
import { MAX_RE_SIGN_IN } from '../../app/src/core/helpers/re_sign_in_limit.ts';

/** The app's API requests from now on, by method and path. */
function countRequests(page: Page) {
  // The returned array is live: the listener goes on adding to it after the return. The query is
  // left out, and slice(5) drops "/api/", so an entry reads like "POST Auth/token".
  const seen: string[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (url.pathname.startsWith('/api/')) seen.push(`${req.method()} ${url.pathname.slice(5)}`);
  });
  return seen;
}

async function settled(page: Page, timeout = 20_000): Promise<void> {
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid^="home-section-"] [data-testid$="-loading"]').length === 0,
    undefined,
    {
      timeout,
      polling: 50,
    },
  );
}

const reloadHome = (page: Page) => page.getByTestId('bottom-bar-0').click();

/** The bike models in the garage carousel, each once (the carousel draws copies for wrapping around). */
async function garageModels(page: Page): Promise<string[]> {
  const models = await page
    .locator('[data-testid^="garage-card-model-"]')
    .evaluateAll((nodes) => nodes.map((n) => n.textContent ?? ''));
  // Sorted so that two readings compare equal whichever copy the carousel draws first. Bikes with
  // the same model name count once.
  return [...new Set(models)].sort();
}

/** Home sections, their loads and the silent re-sign-in: a bound on the requests of one tap. */
const SECTIONS = 7;
/**
 * One load for each section, plus two requests for each re-sign-in allowed. With a limit of 1 that
 * would be 7 * (1 + 2) = 21.
 */
const BOUND = SECTIONS * (1 + MAX_RE_SIGN_IN * 2);

async function withSignedIn(run: (page: Page, server: Awaited<ReturnType<typeof startServer>>) => Promise<void>) {
  const server = await startServer();
  const app = await openApp(server.url);
  const errors: string[] = [];
  // Attached before the sign-in, so uncaught errors there fail the test too, once run has
  // finished.
  app.page.on('pageerror', (e) => errors.push(e.message));
  try {
    await signIn(app.page);
    await settled(app.page);
    await run(app.page, server);
    assert.deepEqual(errors, [], 'no uncaught error in the page');
  } finally {
    // The app closes before its server. The first test has already stopped the server by itself,
    // so stop must bear a second call.
    await app.close();
    await server.stop();
  }
}

test('the server stops in the middle of a session: stored reads answer, the notices show, nothing crashes', async () => {
  await withSignedIn(async (page, server) => {
    // Noted while the server still runs, to compare with what the store gives back after the stop.
    const bikes = await garageModels(page);
    assert.ok(bikes.length > 0);
    await server.stop();
    // Reads the app has made before answer from the store, without a notice.
    let requests = countRequests(page);
    await reloadHome(page);
    await settled(page);
    assert.deepEqual(await garageModels(page), bikes, 'the garage still shows its bikes');
    assert.ok(requests.length <= BOUND, `${requests.length} requests for one tap (bound ${BOUND})`);
    // Reads it has never made fail with the notice, within the re-sign-in bound.
    requests = countRequests(page);
    await page.getByTestId('points-details').click();
    await page.getByText('Check Server').first().waitFor({ timeout: 15_000 });
    // Leaves time for a runaway loop of repeats to show itself before the requests are counted.
    await page.waitForTimeout(3000);
    const lists = 4;
    assert.ok(requests.length <= lists * (1 + MAX_RE_SIGN_IN * 2), `${requests.length} requests for "Details"`);
    assert.ok((await page.locator('[data-testid$="-retry"]').count()) >= 1, 'the lists offer a retry');
  });
});

for (const mode of ['bad-json', 'wrong-shape'] as const) {
  test(`every read answers ${mode}: no crash, the sections offer a retry`, async () => {
    await withSignedIn(async (page, server) => {
      // The garbling starts after the sign-in and first load, so the reload below is what meets
      // it.
      await server.control('garble', { mode });
      await reloadHome(page);
      await settled(page, 30_000);
      const retries = await page.locator('[data-testid$="-retry"]').count();
      assert.ok(retries >= 3, `${retries} sections show their retry line`);
      await page.getByText("Couldn't load. Tap to retry.").first().waitFor();
      // Mended: a retry after the server recovers shows the data again.
      await server.control('garble', { mode: 'none' });
      await page.locator('[data-testid$="-retry"]').first().click();
      await settled(page);
    });
  });
}

test('a server that takes 5 s to answer: loading views first, then the data', async () => {
  await withSignedIn(async (page, server) => {
    await server.control('delay', { ms: 5000 });
    await reloadHome(page);
    // The 3 s limit is shorter than the 5 s delay, so the loading view must appear before an
    // answer can. Seeing it first also ensures that settled waits for this load and doesn't return
    // before it has begun.
    await page.locator('[data-testid$="-loading"]').first().waitFor({ timeout: 3000 });
    await settled(page, 30_000);
    assert.equal(await page.locator('[data-testid$="-retry"]').count(), 0);
  });
});

test('a token that expires in the middle of a session is renewed silently', async () => {
  await withSignedIn(async (page, server) => {
    await server.control('expire-tokens');
    // Counting starts after the first sign-in, so a "POST Auth/token" in this list can only be the
    // renewal.
    const requests = countRequests(page);
    await reloadHome(page);
    await settled(page);
    assert.ok(requests.includes('POST Auth/token'), 'the app signed in again');
    assert.equal(await page.locator('[data-testid$="-retry"]').count(), 0, 'every section loaded');
    assert.equal(await page.getByTestId('home').isVisible(), true);
    // A renewal that worked but showed a notice on the way would not be silent, so none of the
    // three may be on the page.
    for (const notice of ['Check Server', 'Unauthorized', 'Not Authorized']) {
      assert.equal(await page.getByText(notice).count(), 0, `no "${notice}" notice`);
    }
  });
});

test('an account that the dealership disables leads to the sign-in screen', async () => {
  await withSignedIn(async (page, server) => {
    // The account is disabled while the app still holds its session, so the app learns of it only
    // from a later request.
    await server.control('customer-disabled', { disabled: true });
    await tapUnlessSignedOut(page, page.getByTestId('bottom-bar-0'));
    await page.getByTestId('login-screen').waitFor({ timeout: 15_000 });
    await page.getByText('Not Authorized').first().waitFor();
  });
});
