import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { openApp, signIn, startServer, type OpenApp, type TestServer } from '../harness.ts';
import { consoleSignIn, openConsole, STAFF } from '../console_harness.ts';

/*
 * The counter and the app side by side: one server, the phone app's web build in one browser and the
 * staff console in another.
 */
let server: TestServer;
let phone: OpenApp;
let desk: OpenApp;
let page: Page;

before(async () => {
  server = await startServer();
  [phone, desk] = await Promise.all([openApp(server.url), openConsole(server.url)]);
  page = phone.page;
  await signIn(page);
  await consoleSignIn(desk.page, STAFF.counter);
});

after(async () => {
  await phone?.close();
  await desk?.close();
  await server?.stop();
});

const shown = (testId: string): Locator => page.getByTestId(testId).filter({ visible: true }).last();
const text = async (testId: string) => ((await shown(testId).textContent()) ?? '').trim();

/** Scrolls the rewards details until the element is drawn (rows are drawn as they come near). */
async function reveal(target: Locator): Promise<Locator> {
  for (let step = 0; step < 40; step += 1) {
    if ((await target.count()) > 0) {
      await target.first().scrollIntoViewIfNeeded();
      return target.first();
    }
    const box = await shown('by-certificat-list').boundingBox();
    if (box) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(150);
  }
  throw new Error('never drawn');
}

/** The rewards details opened afresh from the home page (each opening loads the lists). */
async function openDetails(): Promise<void> {
  await shown('points-details').click();
  await shown('by-certificat-screen').waitFor({ timeout: 15_000 });
  // Every list has loaded (a list still loading shows its waiting view, "section-<name>").
  await page.waitForFunction(
    () =>
      !document.querySelector(
        ['purchases', 'available', 'used', 'gifted'].map((k) => `[data-testid="section-${k}"]`).join(','),
      ),
    undefined,
    { timeout: 15_000 },
  );
}

async function availableNumbers(): Promise<string[]> {
  const eyes = page.locator('[data-testid^="card-available-"][data-testid$="-eye"]');
  const labels = await eyes.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label') ?? ''));
  return labels.map((l) => l.replace('Show barcode ', ''));
}

async function usedCount(): Promise<number> {
  await reveal(page.getByTestId('section-gifted-heading').filter({ visible: true }));
  return page.locator('[data-testid^="card-used-"][data-testid$="-title"]').count();
}

async function backHome(): Promise<void> {
  await shown('return-to-points')
    .click()
    .catch(async () => shown('app-bar-back').click());
  await shown('points-details').waitFor({ timeout: 15_000 });
}

test('a reward shown in the app is redeemed at the counter, then the app lists it under Used/Expired', async () => {
  await shown('points-details').waitFor({ timeout: 15_000 });
  await openDetails();
  const usedBefore = await usedCount();
  await reveal(page.getByTestId('card-available-0-eye').filter({ visible: true }));
  const cert = (await availableNumbers())[0];
  assert.ok(cert);

  // The customer shows the barcode.
  await shown('card-available-0-eye').click();
  await shown('barcode-screen').waitFor({ timeout: 15_000 });
  assert.equal(await text('barcode-text'), cert);

  // The counter types its number, looks it up and redeems the whole balance.
  const c = desk.page;
  await c.getByLabel('Certificate number').fill(cert);
  await c.getByRole('button', { name: 'Look up' }).click();
  await c.getByTestId('certificate').waitFor();
  assert.equal(await c.getByTestId('cert-status').textContent(), 'Available');
  assert.match((await c.getByTestId('cert-owner').textContent()) ?? '', /^Alex Rider · phone ending 4567$/);
  await c.getByRole('button', { name: 'Redeem', exact: true }).click();
  // The whole balance is taken only once the clerk confirms it.
  await c
    .getByRole('alertdialog')
    .getByRole('button', { name: /^Redeem \$/ })
    .click();
  await c.getByRole('status').filter({ hasText: 'The certificate is now used.' }).waitFor();
  assert.equal(await c.getByTestId('cert-balance').textContent(), '$0.00');
  assert.match((await c.getByTestId('cert-status').textContent()) ?? '', /^Used/);

  // A second try is refused with the reason.
  await c.getByRole('button', { name: 'Look up' }).click();
  await c.getByTestId('not-redeemable').filter({ hasText: 'This certificate has been used' }).waitFor();
  assert.equal(await c.getByRole('button', { name: 'Redeem' }).count(), 0);

  // In the app the reward has left the available list for Used/Expired.
  await shown('app-bar-back').click();
  await shown('by-certificat-screen').waitFor();
  await backHome();
  await openDetails();
  assert.ok(!(await availableNumbers()).includes(cert));
  assert.equal(await usedCount(), usedBefore + 1);
  await backHome();
});

test("a purchase recorded at the counter raises the app's balance by one point per whole dollar", async () => {
  await page.getByTestId('bottom-bar-0').click();
  await shown('points-balance').waitFor({ timeout: 15_000 });
  const before = Number(await text('points-balance'));

  const c = desk.page;
  await c.getByRole('link', { name: 'Record purchase' }).click();
  await c.getByLabel('Customer').fill('(555) 123-4567');
  await c.getByRole('button', { name: 'Find' }).click();
  await c.getByRole('button', { name: 'Choose' }).click();
  await c.getByTestId('purchase-customer').waitFor();
  await c.getByLabel('Description').fill('Riding gloves');
  await c.getByLabel('Amount').fill('89.99');
  await c.getByRole('button', { name: 'Record purchase' }).click();
  await c.getByRole('status').filter({ hasText: '89 points earned' }).waitFor();

  // The next load of the home page shows the new balance, and the purchase is in the history.
  await page.getByTestId('bottom-bar-0').click();
  await page.waitForFunction(
    (want) =>
      [...document.querySelectorAll('[data-testid="points-balance"]')].some((n) => n.textContent?.trim() === want),
    String(before + 89),
    { timeout: 15_000 },
  );
  await openDetails();
  await reveal(page.getByTestId('card-purchases-0-title').filter({ visible: true }));
  assert.equal(await text('card-purchases-0-title'), 'Riding gloves');
});
