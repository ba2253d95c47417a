import assert from 'node:assert/strict';
import { test } from 'node:test';
import { DEMO, appForSuite } from '../harness.ts';

const suite = appForSuite();

const MAIN_PART = /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/;
const SIGNED_IN_PART = /\/_expo\/static\/js\/web\/signed_in_routes-[0-9a-f]+\.js$/;
const HTTP_CLIENT_PART = /\/_expo\/static\/js\/web\/http_client_part-[0-9a-f]+\.js$/;

/** Notes, on the page's clock, when the sign-in screen's e-mail field is first in the page. */
function noteSignInShown(): void {
  const note = window as unknown as { signInShownAt?: number };
  new MutationObserver((_changes, observer) => {
    if (!document.querySelector('[data-testid="login-email"]')) return;
    note.signInShownAt = performance.now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
}

test('the page draws the splash before its JavaScript has arrived, and hands over to the sign-in screen', async () => {
  const { page } = suite.app;
  await page.addInitScript(noteSignInShown);
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    MAIN_PART,
    async (route) => {
      await held;
      await route.continue();
    },
    { times: 1 },
  );
  // The HTTP client and the screens behind the sign-in are fetched once the sign-in screen is drawn.
  const signedInPart = page.waitForRequest(SIGNED_IN_PART, { timeout: 30_000 });
  const httpClientPart = page.waitForRequest(HTTP_CLIENT_PART, { timeout: 30_000 });
  try {
    await page.reload({ waitUntil: 'commit' });
    // The app's code is still on its way: the splash is the page's own.
    await page.getByTestId('splash').waitFor({ state: 'visible' });
    assert.equal(await page.getByTestId('splash').getByText('Rewards for every ride').count(), 1);
    assert.equal(await page.locator('#root').innerText(), '');
    // Its pictures wait for the code, so as not to share a slow line with it.
    assert.equal(await page.locator('#web-splash.pictures').count(), 0);
    assert.equal(await page.locator('#web-splash img[srcset]').count(), 0);
  } finally {
    release();
  }
  await page.getByTestId('login-email').waitFor({ state: 'visible', timeout: 15_000 });
  await page.locator('#web-splash').waitFor({ state: 'detached' });
  assert.equal(await page.getByTestId('splash').count(), 0);
  await signedInPart;
  await httpClientPart;
  const times = await page.evaluate(() => {
    const resources = performance.getEntriesByType('resource');
    return {
      painted: performance.getEntriesByType('paint').find((entry) => entry.name === 'first-paint')?.startTime ?? -1,
      signInShown: (window as unknown as { signInShownAt?: number }).signInShownAt ?? -1,
      signedInPart: resources.find((entry) => entry.name.includes('/signed_in_routes-'))?.startTime ?? -1,
      httpClientPart: resources.find((entry) => entry.name.includes('/http_client_part-'))?.startTime ?? -1,
      pictures: resources
        .filter((entry) => /\.(webp|png|jpe?g)$/.test(new URL(entry.name).pathname))
        .map((entry) => new URL(entry.name).pathname),
    };
  });
  // The splash shows its 2 s counted from the page's first paint, which drew it.
  assert.ok(times.painted >= 0 && times.signInShown - times.painted >= 1950, JSON.stringify(times));
  // What only the screens behind the sign-in need is asked for after the sign-in screen is there.
  assert.ok(times.signedInPart > times.signInShown, JSON.stringify(times));
  assert.ok(times.httpClientPart > times.signInShown, JSON.stringify(times));
  // The splash's picture and logo: one WebP copy of each, picked for the page's size and density;
  // the sign-in screen's logo and the page's icon are the same copy of the logo, no other picture.
  assert.equal(new Set(times.pictures).size, 2, JSON.stringify(times.pictures));
  assert.ok(
    times.pictures.some((p) => /\/web\/splash-\d+\.[0-9a-f]{32}\.webp$/.test(p)),
    JSON.stringify(times.pictures),
  );
  assert.ok(
    times.pictures.some((p) => /\/web\/logo-\d+\.[0-9a-f]{32}\.webp$/.test(p)),
    JSON.stringify(times.pictures),
  );
});

/** A fresh page load, then "LOGIN" with the demo customer's details as soon as the sign-in screen shows. */
async function reloadAndSignIn(): Promise<void> {
  const { page } = suite.app;
  await page.reload();
  await page.getByTestId('login-email').waitFor({ timeout: 15_000 });
  await page.getByTestId('login-email').fill(DEMO.email);
  await page.getByTestId('login-password').fill(DEMO.password);
  await page.getByTestId('login-button').click();
}

test('a sign-in whose HTTP client could not be downloaded says so, and the next "LOGIN" goes through', async () => {
  const { page } = suite.app;
  await page.route(HTTP_CLIENT_PART, (route) => route.abort('internetdisconnected'));
  try {
    await reloadAndSignIn();
    await page.getByText('Unauthorized').waitFor({ timeout: 15_000 });
  } finally {
    await page.unroute(HTTP_CLIENT_PART);
  }
  await page.getByTestId('login-button').click();
  await page.getByTestId('home').waitFor({ timeout: 15_000 });
});

test('a screen whose part could not be downloaded says so and loads on "Try again"', async () => {
  const { page } = suite.app;
  await page.route(SIGNED_IN_PART, (route) => route.abort('internetdisconnected'));
  await reloadAndSignIn();
  await page.getByTestId('screen-load-failed').waitFor({ timeout: 15_000 });
  await page.getByText('This page could not be loaded. Check your connection and try again.').waitFor();

  await page.unroute(SIGNED_IN_PART);
  await page.getByTestId('screen-load-retry').click();
  await page.getByTestId('home').waitFor({ timeout: 15_000 });
  assert.equal(await page.getByTestId('screen-load-failed').count(), 0);
});
