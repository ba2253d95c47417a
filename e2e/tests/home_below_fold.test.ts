import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { appForSuite, signIn } from '../harness.ts';

const suite = appForSuite();

/** API requests from here on, by method, path and query. */
function countReads(page: Page): Map<string, number> {
  const reads = new Map<string, number>();
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (!url.pathname.startsWith('/api/')) return;
    const key = `${req.method()} ${url.pathname.slice(5)}${url.search}`;
    reads.set(key, (reads.get(key) ?? 0) + 1);
  });
  return reads;
}

/** The names on a slide show's cards, once each whatever copies it draws for wrapping. */
async function cardNames(page: Page, prefix: string): Promise<string[]> {
  const names = await page
    .locator(`[data-testid^="${prefix}-card-info-"][data-testid$="-name"]`)
    .evaluateAll((nodes) => nodes.map((n) => n.textContent ?? ''));
  return [...new Set(names)].sort();
}

/**
 * What the sections further down show once drawn: the two events, each slide show's names, and the
 * referral panel's picture (fetched once the page is quiet or the customer scrolls near it).
 */
async function lowerSections(page: Page) {
  return {
    events: await page.locator('[data-testid^="event-row-name-"]').allTextContents(),
    referralPicture: await page
      .locator('[data-testid="referral-panel"] img')
      .evaluateAll((nodes) =>
        nodes.map((n) => new URL((n as HTMLImageElement).src).pathname.split('/').pop()?.split('.')[0]),
      ),
    wish: await cardNames(page, 'wish'),
    deals: await cardNames(page, 'deal'),
    products: await cardNames(page, 'product'),
  };
}

const waiting =
  '[data-testid^="home-section-"] [data-testid$="-loading"], [data-testid^="home-section-"] [data-testid$="-later"]';

async function freshSignIn(page: Page): Promise<Map<string, number>> {
  await page.evaluate(() => {
    localStorage.clear();
    sessionStorage.clear();
  });
  await page.goto(suite.server.url);
  const reads = countReads(page);
  await signIn(page);
  return reads;
}

test('the sections below the fold draw their data by themselves once the page is quiet, and each read goes once', async () => {
  const { page } = suite.app;
  const reads = await freshSignIn(page);
  await page.waitForFunction((selector) => document.querySelector(selector) === null, waiting, { timeout: 30_000 });
  const shown = await lowerSections(page);
  assert.equal(shown.events.length, 2);
  assert.deepEqual(shown.referralPicture, ['ref']);
  for (const list of [shown.wish, shown.deals, shown.products]) assert.ok(list.length > 0);
  for (const [read, times] of reads) assert.equal(times, 1, `${read} sent ${times} times`);

  // A customer who scrolls down at once after signing in sees the same, never a section left waiting.
  const again = await freshSignIn(page);
  const list = page.getByTestId('home-list');
  await page.getByTestId('products-section').waitFor({ timeout: 15_000 });
  await page.waitForFunction(
    (selector) => {
      const home = document.querySelector('[data-testid="home-list"]');
      if (home) home.scrollTop = home.scrollHeight;
      return document.querySelector(selector) === null;
    },
    waiting,
    { timeout: 30_000, polling: 100 },
  );
  assert.ok(await list.evaluate((el) => el.scrollTop > 0));
  assert.deepEqual(await lowerSections(page), shown);
  for (const [read, times] of again) assert.equal(times, 1, `${read} sent ${times} times`);
});

test('the garage slide show is drawn at its first slide, its neighbours beside it, from its first frame', async () => {
  const { page } = suite.app;
  // Where the slide show stands in the first frame that has it (looked at before the frame is painted).
  // (A script of text: the page runs it as it is, with no helpers of the test's compiler.)
  await page.addInitScript({
    content: `(() => {
      const look = () => {
        const list = document.querySelector('[data-testid="garage-carousel"]');
        if (!list) return requestAnimationFrame(look);
        const width = list.clientWidth;
        window.__firstGarage = [...list.querySelectorAll('[data-testid^="garage-card-image-"]')]
          .filter((n) => !n.getAttribute('data-testid').endsWith('-pending'))
          .map((n) => n.getBoundingClientRect())
          .filter((box) => box.right > 0 && box.left < width)
          .map((box) => Math.round(box.left));
      };
      requestAnimationFrame(look);
    })();`,
  });
  await freshSignIn(page);
  await page.waitForFunction(
    () => (window as unknown as { __firstGarage?: number[] }).__firstGarage !== undefined,
    undefined,
    {
      timeout: 15_000,
    },
  );
  const lefts = await page.evaluate(() => (window as unknown as { __firstGarage: number[] }).__firstGarage);
  // A slide is 0.8 of the width: the first bike in the middle, the last one and the second peeking in.
  const width = 360;
  const card = 0.8 * width;
  assert.deepEqual(
    [...lefts]
      .sort((a, b) => a - b)
      .map((left) => (Math.abs(left - (0.1 * width + 6)) < 2 ? 'middle' : left < 0 ? 'left' : 'right')),
    ['left', 'middle', 'right'],
    `cards at ${lefts.join(', ')} (slides ${card} wide)`,
  );
});

test("a picture's spinner goes once it has come, and also when it cannot come", async () => {
  const { page } = suite.app;
  // Every load of the first bike's photo fails; the others come.
  let refused: string | undefined;
  await page.route('**/uploads/**', (route) => {
    const url = route.request().url();
    refused ??= url;
    return url === refused ? route.abort('connectionfailed') : route.continue();
  });
  try {
    await freshSignIn(page);
    await page.getByTestId('garage-carousel').waitFor({ timeout: 15_000 });
    await page.waitForFunction(
      () => {
        const list = document.querySelector('[data-testid="garage-carousel"]');
        const boxes = list ? [...list.querySelectorAll('[data-testid^="garage-card-image-"]')] : [];
        return boxes.length > 0 && !boxes.some((n) => n.getAttribute('data-testid')!.endsWith('-pending'));
      },
      undefined,
      { timeout: 15_000 },
    );
    const pictures = await page
      .locator('[data-testid="garage-carousel"] img')
      .evaluateAll((nodes) =>
        (nodes as HTMLImageElement[]).map((n) => [n.src, n.complete && n.naturalWidth > 0] as const),
      );
    assert.ok(refused !== undefined);
    for (const [src, drawn] of pictures) assert.equal(drawn, src !== refused, src);
  } finally {
    await page.unroute('**/uploads/**');
  }
});
