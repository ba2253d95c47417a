/*
 * Checks how the app's screens follow the browser: its history, its address bar, reloads, pages
 * outside the app and pages that fail to load. Each test has its own server and app, closed in a
 * finally block, so history and sign-in start fresh every time. Within a test the order of steps
 * matters, because each one builds on the history left by those before it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { DEMO, openApp, signIn, startServer } from '../harness.ts';

/**
 * Leaves out the host, the port and any query, so the checks do not depend on where the server
 * runs.
 */
const path = (page: Page) => new URL(page.url()).pathname;

test('Back and Forward step through the screens, a reload keeps the screen, and none comes back after sign-out', async () => {
  const server = await startServer();
  const app = await openApp(server.url);
  const { page } = app;
  try {
    // Remember Me is needed because the test later reloads the page and opens an address directly;
    // both start the app anew, and it must still be signed in.
    await signIn(page, { remember: true });
    assert.equal(path(page), '/home');

    await page.getByTestId('events-section').scrollIntoViewIfNeeded();
    await page.getByTestId('events-more').click();
    await page.getByTestId('events-screen').waitFor();
    assert.equal(path(page), '/events');
    await page.getByTestId('events-screen').getByTestId('event-row-1').click();
    await page.getByTestId('event-details-screen').waitFor();
    assert.match(path(page), /^\/events\/[\w-]+$/);
    // Kept for the check after the reload, which must bring back this event and not just some
    // details screen.
    const eventName = await page.getByTestId('event-name').first().textContent({ timeout: 15_000 });

    await page.goBack();
    await page.getByTestId('event-details-screen').waitFor({ state: 'detached' });
    await page.getByTestId('events-screen').waitFor();
    await page.goBack();
    // Waiting for the old screen to leave the page matters here, as the screens below it may have
    // been mounted all along and would be found at once.
    await page.getByTestId('events-screen').waitFor({ state: 'detached' });
    await page.getByTestId('home').waitFor();
    assert.equal(path(page), '/home');

    // The two steps back left two entries ahead, the list and then the details, and they must come
    // back in that order.
    await page.goForward();
    await page.getByTestId('events-screen').waitFor();
    await page.goForward();
    await page.getByTestId('event-details-screen').waitFor();
    const detailsPath = path(page);

    // A reload comes back on the same event, with the home shell below it.
    await page.reload();
    await page.getByTestId('event-details-screen').waitFor({ timeout: 15_000 });
    // The screen can appear before its data, so this waits for the name itself. The function runs
    // inside the browser and cannot see the variables of the test, which is why the name is handed
    // over as an argument.
    await page.waitForFunction(
      (want) => document.querySelector('[data-testid="event-name"]')?.textContent === want,
      eventName,
      {
        timeout: 15_000,
      },
    );
    assert.equal(path(page), detailsPath);
    await page.getByTestId('app-bar-back').last().click();
    await page.getByTestId('home').waitFor();

    // A screen opened with data that lives only in memory (the barcode) comes back as the home shell.
    await page.goto(`${server.url}rewards/barcode`);
    await page.getByTestId('home').waitFor({ timeout: 15_000 });
    assert.equal(await page.getByTestId('barcode-screen').count(), 0);

    // After signing out, neither Back nor Forward shows a signed-in screen.
    await page.getByTestId('cart-button').last().click();
    await page.getByTestId('cart-screen').waitFor();
    await page.getByTestId('app-bar-menu').last().click();
    await page.getByTestId('menu-SignOut').click();
    await page.getByTestId('logout-confirm').click();
    await page.getByTestId('login-screen').waitFor();
    // These are functions and not calls, so each step starts only when the one before it has been
    // checked.
    for (const step of [() => page.goForward(), () => page.goBack(), () => page.goForward()]) {
      await step();
      // A short pause gives the app time to react to the step; checking at once could miss a
      // screen that appears a moment later.
      await page.waitForTimeout(300);
      // A step can lead out of the app, to what the tab showed before it was opened. There is no
      // sign-in screen to wait for there.
      if (!page.url().startsWith(server.url)) continue;
      await page.getByTestId('login-screen').waitFor({ timeout: 15_000 });
      assert.equal(await page.getByTestId('cart-screen').count(), 0);
      assert.equal(await page.getByTestId('home').count(), 0);
    }
  } finally {
    await app.close();
    await server.stop();
  }
});

test('"Buy" of a featured product opens the shop outside the app', async () => {
  const server = await startServer();
  const app = await openApp(server.url);
  const { page } = app;
  try {
    await signIn(page, { remember: true });
    // The test makes its own calls from Node, apart from the page, to learn the ID of a product
    // that it can then open by address.
    const token = (
      (await (
        await fetch(`${server.url}api/Auth/token`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ userName: DEMO.email, password: DEMO.password }),
        })
      ).json()) as { token: string }
    ).token;
    const products = (await (
      await fetch(`${server.url}api/FeaturedProducts/GetFeaturedProducts`, {
        headers: { authorization: `Bearer ${token}` },
      })
    ).json()) as Array<{ featuredProductID: string }>;
    // Straight to the product by its address.
    await page.goto(`${server.url}products/${products[0].featuredProductID}`);
    await page.getByTestId('product-buy').waitFor({ timeout: 15_000 });
    // The shop stands in for the outside site (the test machine has no way out).
    await page
      .context()
      .route('https://www.karvo.example/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<p>shop</p>' }),
      );
    // The wait for the new page starts together with the click, since a wait begun later could
    // miss it. The route above is set on the context, so it answers for the new page too.
    const [popup] = await Promise.all([page.context().waitForEvent('page'), page.getByTestId('product-buy').click()]);
    assert.match(popup.url(), /^https:\/\/www\.karvo\.example\/shop\//);
    assert.equal(await page.getByTestId('web-view-screen').count(), 0, 'no frame in the app');
  } finally {
    await app.close();
    await server.stop();
  }
});

test('a site page that cannot be opened shows the error view, and "Try again" opens it', async () => {
  const server = await startServer();
  const app = await openApp(server.url);
  const { page } = app;
  try {
    // No sign-in is needed, as this link is already on offer before it.
    await page.getByTestId('login-privacy').waitFor({ timeout: 15_000 });
    // Makes each request whose address ends in /Privacy fail as if the connection were down, while
    // the rest of the app keeps working.
    await page.route('**/Privacy', (route) => route.abort('internetdisconnected'));
    await page.getByTestId('login-privacy').click();
    await page.getByText('This page could not be opened.').waitFor({ timeout: 15_000 });
    // The block must be lifted before the retry, or the second attempt would fail like the first.
    await page.unroute('**/Privacy');
    await page.getByTestId('web-view-retry').click();
    const frame = page.frameLocator('[data-testid="web-view"]');
    await frame.locator('body').waitFor({ timeout: 15_000 });
    assert.match(await frame.locator('body').innerText(), /privacy/i);
    // The error text must be gone as well, not just covered by the page that has now loaded.
    assert.equal(await page.getByText('This page could not be opened.').count(), 0);
  } finally {
    await app.close();
    await server.stop();
  }
});
