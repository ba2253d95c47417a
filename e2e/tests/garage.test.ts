import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { startSignedIn } from '../harness.ts';

// A 1 by 1 PNG, chosen from a "file" in the browser's file chooser.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

let session: Awaited<ReturnType<typeof startSignedIn>>;
let page: Page;

before(async () => {
  session = await startSignedIn();
  page = session.page;
});

after(async () => {
  await session?.stop();
});

const text = (testId: string) => page.getByTestId(testId).first().textContent();

/** The models on the garage cards, in card order. */
async function cardModels(): Promise<string[]> {
  await page.getByTestId('garage-carousel').waitFor({ timeout: 15_000 });
  const cards = await page
    .locator('[data-testid^="garage-card-model-"]')
    .evaluateAll((nodes) =>
      nodes.map((n) => [Number(n.getAttribute('data-testid')!.split('-').pop()), n.textContent ?? ''] as const),
    );
  // One entry per bike, whatever copies the carousel draws for wrapping around.
  const byIndex = new Map(cards);
  return [...byIndex.keys()].sort((a, b) => a - b).map((i) => byIndex.get(i)!);
}

/**
 * Scrolls the carousel straight to the card with this index (in the middle set of a wrapping
 * carousel) and waits until that card is fully on the screen. The slide show may still be drawing
 * its slides (those further out come later) or placing itself: the position is set again on each
 * look, from the bikes drawn by then, until the card is in view.
 */
async function centreCard(index: number): Promise<void> {
  await page.getByTestId('garage-carousel').scrollIntoViewIfNeeded();
  await page.waitForFunction(
    (k) => {
      const inView = [...document.querySelectorAll(`[data-testid="garage-card-${k}"]`)].some((n) => {
        const box = n.getBoundingClientRect();
        return box.width > 0 && box.left >= 0 && box.right <= window.innerWidth + 1;
      });
      if (inView) return true;
      const carousel = document.querySelector('[data-testid="garage-carousel"]');
      const models = document.querySelectorAll('[data-testid^="garage-card-model-"]');
      const n = new Set([...models].map((m) => m.getAttribute('data-testid'))).size;
      // Slides are 0.8 of the list's width; a wrapping list draws three sets and rests in the middle one.
      if (carousel) carousel.scrollLeft = (n > 1 ? n + k : k) * carousel.clientWidth * 0.8;
      return false;
    },
    index,
    { timeout: 15_000, polling: 100 },
  );
}

async function backHome(): Promise<void> {
  await page.getByTestId('home').waitFor({ timeout: 15_000 });
  await page.getByTestId('garage-section').scrollIntoViewIfNeeded();
}

test('the garage: demo bikes, add with a photo, edit, trade value, remove', async () => {
  // The carousel shows the demo customer's bikes.
  await page.getByTestId('garage-section').scrollIntoViewIfNeeded();
  assert.deepEqual(await cardModels(), ['Classic 500', 'Trail 650', 'Strada 900']);
  assert.equal(await text('garage-card-miles-0'), '40210 Miles');

  // Add a bike with a photo chosen from a file.
  await page.getByTestId('garage-add').click();
  await page.getByTestId('garage-details-screen').waitFor();
  assert.equal(await page.getByTestId('bike-remove').count(), 0);
  await page.getByTestId('bike-year').fill('2021');
  await page.getByTestId('bike-make').fill('Karvo');
  await page.getByTestId('bike-model').fill('Scout 400');
  await page.getByTestId('bike-color').fill('Orange');
  await page.getByTestId('bike-miles').fill('1200');
  await page.getByTestId('bike-vin').fill('KRV4SCT21E2E');
  await page.getByTestId('bike-notes').fill('Added in the browser');
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('bike-open-gallery').click();
  await (await chooser).setFiles({ name: 'scout.png', mimeType: 'image/png', buffer: PNG });
  await page.getByTestId('bike-photo-picked').waitFor();
  await page.getByTestId('bike-save').click();
  await page.getByText('Bike added to your garage.').waitFor();
  await backHome();
  await page.waitForFunction(() => document.querySelectorAll('[data-testid^="garage-card-model-"]').length > 0);
  assert.deepEqual(await cardModels(), ['Classic 500', 'Trail 650', 'Strada 900', 'Scout 400']);

  // Open it and change it.
  await centreCard(3);
  await page.getByTestId('garage-card-edit-3').first().click();
  await page.getByTestId('bike-remove').waitFor();
  assert.equal(await page.getByTestId('bike-vin').inputValue(), 'KRV4SCT21E2E');
  assert.equal(await page.getByTestId('bike-miles').inputValue(), '1200');
  await page.getByTestId('bike-miles').fill('1350');
  await page.getByTestId('bike-save').click();
  await page.getByText('Bike updated.').waitFor();
  await page.waitForFunction(
    () => (document.querySelector('[data-testid="bike-miles"]') as HTMLInputElement | null)?.value === '1350',
  );
  await page.getByTestId('app-bar-back').click();
  await backHome();
  await page.waitForFunction(
    () => document.querySelector('[data-testid="garage-card-miles-3"]')?.textContent === '1350 Miles',
  );

  // Ask for its trade value: the form is pre-filled, the success dialog leads back.
  await centreCard(3);
  await page.getByTestId('garage-card-trade-3').first().click();
  await page.getByTestId('trade-value-screen').waitFor();
  assert.equal(await page.getByTestId('trade-vin').inputValue(), 'KRV4SCT21E2E');
  assert.equal(await page.getByTestId('trade-miles').inputValue(), '1350');
  assert.equal(await page.getByTestId('trade-email').inputValue(), 'rider@karvo.test');
  await page.getByTestId('trade-notes').fill('Thinking of a tourer');
  await page.getByTestId('trade-send').click();
  await page.getByTestId('trade-success-dialog').waitFor();
  await page.getByTestId('trade-success-ok').click();
  await backHome();
  assert.equal(await page.getByTestId('trade-value-screen').count(), 0);

  // Remove it.
  await centreCard(3);
  await page.getByTestId('garage-card-edit-3').first().click();
  await page.getByTestId('bike-remove').click();
  await page.getByText('Deleted').waitFor();
  await backHome();
  await page.waitForFunction(() => document.querySelectorAll('[data-testid^="garage-card-model-"]').length > 0);
  assert.deepEqual(await cardModels(), ['Classic 500', 'Trail 650', 'Strada 900']);
});

test('leaving a bike screen during a slow update keeps the next bike apart, and "+" opens an empty form', async () => {
  await backHome();
  const requests: string[] = [];
  page.on('request', (r) => requests.push(`${r.method()} ${new URL(r.url()).pathname}${new URL(r.url()).search}`));
  const bikeReads = () => requests.filter((r) => r.startsWith('GET /api/CustomerBikes/GetBike?'));

  // The first bike: its miles changed and saved while the server is slow, the screen left at once.
  await centreCard(0);
  await page.getByTestId('garage-card-edit-0').first().click();
  await page.getByTestId('bike-remove').waitFor();
  const firstRead = bikeReads().at(-1)!;
  const firstVin = await page.getByTestId('bike-vin').inputValue();
  await session.server.control('delay', { ms: 1500 });
  const updated = page.waitForResponse((r) => r.url().includes('/CustomerBikes/UpdateBike'));
  await page.getByTestId('bike-miles').fill('40999');
  await page.getByTestId('bike-save').click();
  await page.getByTestId('app-bar-back').click();
  await backHome();

  // The second bike opens while the update is on its way.
  await centreCard(1);
  await page.getByTestId('garage-card-edit-1').first().click();
  await page.getByTestId('garage-details-screen').waitFor();
  const listReloaded = page.waitForResponse((r) => r.url().includes('/CustomerBikes/GetBikes'), { timeout: 30_000 });
  assert.equal((await updated).status(), 200);
  const answeredAt = requests.length;
  await page.getByText('Bike updated.').waitFor();
  await session.server.control('delay', { ms: 0 });
  // The update's own reload of the garage has come: a reload of the first bike's form would have been asked for by now.
  await listReloaded;
  await page.getByTestId('bike-remove').waitFor();
  assert.ok(!requests.slice(answeredAt).includes(firstRead), 'the first bike was read again for the open form');
  assert.notEqual(await page.getByTestId('bike-vin').inputValue(), firstVin);
  assert.equal(await page.getByTestId('bike-model').inputValue(), 'Trail 650');

  // "+" opens an empty form.
  await page.getByTestId('app-bar-back').click();
  await backHome();
  await page.getByTestId('garage-add').click();
  await page.getByTestId('bike-save').waitFor();
  for (const field of ['bike-year', 'bike-make', 'bike-model', 'bike-color', 'bike-miles', 'bike-vin', 'bike-notes'])
    assert.equal(await page.getByTestId(field).inputValue(), '', field);
  await page.getByTestId('app-bar-back').click();
  await backHome();
});
