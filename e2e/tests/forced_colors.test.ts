import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { openApp, signIn, startServer, type OpenApp, type TestServer } from '../harness.ts';

// Windows' contrast themes force the page's colours: the icons must take them too.
let server: TestServer;
let app: OpenApp;

before(async () => {
  server = await startServer();
  app = await openApp(server.url, { viewport: { width: 390, height: 844 } });
  await app.page.emulateMedia({ forcedColors: 'active' });
});

after(async () => {
  await app?.close();
  await server?.stop();
});

/**
 * The share of a control's pixels, in a screenshot, that stand out from its background (the
 * colour of its corner) by a contrast of 3:1 or more: its drawn icon.
 */
async function inkShare(page: Page, testId: string): Promise<number> {
  const png = await page.locator(`[data-testid="${testId}"]:visible`).first().screenshot();
  // Decoded in a page of its own (the app's page refuses data: pictures).
  const blank = await page.context().newPage();
  try {
    return await blank.evaluate(async (data) => {
      const img = new Image();
      img.src = `data:image/png;base64,${data}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.width;
      canvas.height = img.height;
      const g = canvas.getContext('2d')!;
      g.drawImage(img, 0, 0);
      const px = g.getImageData(0, 0, img.width, img.height).data;
      // Relative luminance of each pixel (no named helpers: the page gets this function as text).
      const lums: number[] = [];
      for (let i = 0; i < px.length; i += 4) {
        const [r, gr, b] = [px[i], px[i + 1], px[i + 2]].map((v) =>
          v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4,
        );
        lums.push(0.2126 * r + 0.7152 * gr + 0.0722 * b);
      }
      const back = lums[0];
      let ink = 0;
      for (const l of lums) if ((Math.max(l, back) + 0.05) / (Math.min(l, back) + 0.05) >= 3) ink += 1;
      return ink / lums.length;
    }, png.toString('base64'));
  } finally {
    await blank.close();
  }
}

test('forced colours: the back arrow, cart, menu, "+" and pencil icons stay visible', async () => {
  const { page } = app;
  await signIn(page);
  const home = ['cart-button', 'app-bar-menu', 'garage-add', 'garage-card-edit-0', 'bottom-bar-0'];
  await page.locator('[data-testid="garage-card-edit-0"]:visible').first().waitFor({ timeout: 15_000 });
  const shares: Record<string, number> = {};
  for (const id of home) shares[id] = await inkShare(page, id);
  await page.locator('[data-testid="points-details"]:visible').first().press('Enter');
  await page.locator('[data-testid="app-bar-back"]:visible').first().waitFor({ timeout: 15_000 });
  shares['app-bar-back'] = await inkShare(page, 'app-bar-back');
  // A drawn icon covers at least one per cent of its 44-pixel target (the menu's three dots, the least).
  const faint = Object.entries(shares).filter(([, share]) => share < 0.01);
  assert.deepEqual(faint, [], `icons that vanish in forced colours: ${JSON.stringify(shares)}`);
});
