/*
 * Signs in, cuts the network and only then opens the rewards details and a barcode, so both must
 * be shown from what was loaded before.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { openApp, signIn, startServer } from '../harness.ts';

test('the barcode of an available reward opens without signal after a fresh sign-in that never opened the details', async () => {
  const server = await startServer();
  const app = await openApp(server.url);
  const { page } = app;
  try {
    // The home page fetches the available rewards in the background.
    const fetched = page.waitForResponse((r) => r.url().includes('GetCustomerKarvoRewardsAvailable') && r.ok(), {
      timeout: 15_000,
    });
    // The wait for the response was set up before this step, because the answer can arrive during
    // the sign-in and a wait begun afterwards would miss it.
    await signIn(page);
    await fetched;
    await page.getByTestId('points-balance').waitFor({ timeout: 15_000 });

    await page.context().setOffline(true);
    // The :visible filter leaves out elements of the same test id on screens that are mounted but
    // hidden.
    await page.locator('[data-testid="points-details"]:visible').click();
    await page.locator('[data-testid="by-certificat-screen"]:visible').waitFor();
    const offline = page.locator('[data-testid="points-offline"]:visible');
    await offline.waitFor({ timeout: 15_000 });
    // Checks only the form of the time stamp, with one or two digits for the hour, as the value
    // depends on when the test runs.
    assert.match((await offline.textContent()) ?? '', /^Offline — as of \d{2}\/\d{2}\/\d{4} \d{1,2}:\d{2} [AP]M$/);

    await page.locator('[data-testid="card-available-0-eye"]:visible').click();
    await page.locator('[data-testid="barcode-screen"]:visible').waitFor();
    const barcode = page.locator('[role="img"][aria-label^="Barcode of certificate "]:visible');
    await barcode.waitFor();
    const label = (await barcode.getAttribute('aria-label')) ?? '';
    assert.match(label, /^Barcode of certificate \S+$/);
    // The number printed under the bars is the one read out.
    assert.equal(label, `Barcode of certificate ${(await barcode.innerText()).trim()}`);
  } finally {
    await app.close();
    await server.stop();
  }
});
