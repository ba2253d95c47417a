/*
 * Drives the app in a browser to check its layout. The first group repeats one test per viewport:
 * after signing in, it measures the slide show labels, the page's width and the button text. The
 * last test compares an event page's scroll position before and after two button presses. Each
 * test starts its own server and app, and stops both even when an assertion fails.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { openApp, signIn, startServer } from '../harness.ts';

/** Labels of the slide shows' cards that stick out of their slide show, by how much. */
function cutLabels(page: Page) {
  // The callback runs inside the browser, so it can use only the page's own globals and must
  // return plain data.
  return page.evaluate(() => {
    const out: string[] = [];
    for (const carousel of document.querySelectorAll(
      '[data-testid="wish-carousel"], [data-testid="deals-carousel"], [data-testid="products-carousel"]',
    )) {
      const bottom = carousel.getBoundingClientRect().bottom;
      for (const label of carousel.querySelectorAll('[data-testid$="-label"]')) {
        const over = label.getBoundingClientRect().bottom - bottom;
        // Half a pixel is tolerated because browser boxes have fractional edges: a label 0.3 px
        // over passes, one 3.2 px over is listed as "3 px".
        if (over > 0.5) out.push(`${label.getAttribute('data-testid')} ${Math.round(over)} px`);
      }
    }
    return out;
  });
}

for (const viewport of [
  { width: 360, height: 690 },
  { width: 412, height: 915 },
  { width: 768, height: 1024 },
]) {
  test(`at ${viewport.width}×${viewport.height} the home page's cards show their labels whole, nothing runs off to the side, and button text stays within 1.5× the body text`, async () => {
    const server = await startServer();
    const app = await openApp(server.url, { viewport });
    const { page } = app;
    try {
      await signIn(page);
      // All three slide shows must be there before measuring: cutLabels skips a missing one, and
      // its empty list would then pass.
      for (const id of ['wish-carousel', 'deals-carousel', 'products-carousel'])
        await page.getByTestId(id).waitFor({ timeout: 15_000 });
      assert.deepEqual(await cutLabels(page), []);
      assert.ok(
        await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth),
        'no sideways scrolling',
      );
      const largest = await page.evaluate(() =>
        Math.max(
          ...[...document.querySelectorAll('[role="button"] div[dir="auto"], button div[dir="auto"]')].map(
            (n) => parseFloat(getComputedStyle(n).fontSize) || 0,
          ),
        ),
      );
      // 24 px is 1.5 × a body text of 16 px.
      assert.ok(largest <= 24, `a button label is ${largest} px`);
    } finally {
      await app.close();
      await server.stop();
    }
  });
}

test('event details keep their scroll position after RSVP and wish list', async () => {
  const server = await startServer();
  const app = await openApp(server.url);
  const { page } = app;
  try {
    await signIn(page);
    await page.getByTestId('events-section').scrollIntoViewIfNeeded();
    await page.getByTestId('event-row-0').first().click();
    await page.getByTestId('event-details-page').waitFor({ timeout: 15_000 });
    const rsvp = page.getByTestId('event-rsvp');
    await rsvp.scrollIntoViewIfNeeded();
    const scrolled = () => page.getByTestId('event-details-page').evaluate((n) => Math.round(n.scrollTop));
    // Read after the button was scrolled into view and before the click, so that scroll isn't
    // counted as a jump.
    const before = await scrolled();
    const label = await rsvp.textContent();
    await rsvp.click();
    // The changed label shows that the click has taken effect; comparing the position sooner could
    // miss a jump caused by the redraw.
    await page.waitForFunction(
      (was) => document.querySelector('[data-testid="event-rsvp"]')?.textContent !== was,
      label,
      { timeout: 15_000 },
    );
    assert.equal(await scrolled(), before);
    const wish = await page.getByTestId('event-wish').textContent();
    await page.getByTestId('event-wish').click();
    await page.waitForFunction(
      (was) => document.querySelector('[data-testid="event-wish"]')?.textContent !== was,
      wish,
      { timeout: 15_000 },
    );
    assert.equal(await scrolled(), before);
  } finally {
    await app.close();
    await server.stop();
  }
});
