import assert from 'node:assert/strict';
import { test } from 'node:test';
import { DEMO, appForSuite } from '../harness.ts';

const suite = appForSuite();

const MAIN_PART = /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/;
const SIGNED_IN_PART = /\/_expo\/static\/js\/web\/signed_in_routes-[0-9a-f]+\.js$/;
const HTTP_CLIENT_PART = /\/_expo\/static\/js\/web\/http_client_part-[0-9a-f]+\.js$/;

test('the page draws the splash before its JavaScript has arrived, and hands over to the sign-in screen', async () => {
  const { page } = suite.app;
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
  // The HTTP client and the screens behind the sign-in are fetched while the splash waits.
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
  } finally {
    release();
  }
  await page.getByTestId('login-email').waitFor({ state: 'visible', timeout: 15_000 });
  await page.locator('#web-splash').waitFor({ state: 'detached' });
  assert.equal(await page.getByTestId('splash').count(), 0);
  await signedInPart;
  await httpClientPart;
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
