import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { outboxMails, startSignedIn, type TestServer } from '../harness.ts';

let session: Awaited<ReturnType<typeof startSignedIn>>;
let page: Page;

before(async () => {
  session = await startSignedIn();
  page = session.page;
});

after(async () => {
  await session?.stop();
});

/** The newest mail in the server's outbox addressed to `to`, as text with plain line ends. */
async function mailTo(server: TestServer, to: string): Promise<string> {
  const mail = (await outboxMails(server)).reverse().find((m) => m.includes(`\nTo: ${to}\n`));
  if (!mail) throw new Error(`no mail to ${to}`);
  return mail;
}

/** The element with this test id on the screen in front (screens below stay in the page). */
const shown = (testId: string): Locator => page.getByTestId(testId).filter({ visible: true }).last();
const text = async (testId: string) => ((await shown(testId).textContent()) ?? '').trim();

/** The certificate numbers behind the eye buttons of one list section, in list order. */
async function certNumbers(section: 'available' | 'gifted'): Promise<string[]> {
  const eyes = page.locator(`[data-testid^="card-${section}-"][data-testid$="-eye"]`).filter({ visible: true });
  const labels = await eyes.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label') ?? ''));
  return labels.map((l) => l.replace('Show barcode ', ''));
}

/** Scrolls the rewards details down until the element is drawn (the list draws its rows as they come near). */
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

/** Back to the top of the rewards details. */
async function scrollToTop(): Promise<void> {
  const box = await shown('by-certificat-list').boundingBox();
  if (box) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, -100_000);
  await page.waitForTimeout(300);
}

async function backTo(screen: string): Promise<void> {
  await shown('app-bar-back').click();
  await shown(screen).waitFor({ timeout: 15_000 });
}

test('points: the balance, the four lists, a reward as a barcode, and gifting it', async () => {
  // The home page shows the demo customer's balance.
  await shown('points-balance').waitFor({ timeout: 15_000 });
  assert.equal(await text('points-balance'), '2150');

  // "Details" opens the rewards details with the four lists.
  await shown('points-details').click();
  await shown('by-certificat-screen').waitFor({ timeout: 15_000 });
  assert.equal(await text('available-card-points'), '2150');
  for (const [key, heading] of [
    ['purchases', 'Purchases Points Earned'],
    ['available', 'Available Karvo Rewards'],
    ['used', 'Used/Expired Karvo Rewards'],
    ['gifted', 'Gifted Karvo Rewards'],
  ]) {
    assert.equal(
      await (await reveal(page.getByTestId(`section-${key}-heading`).filter({ visible: true }))).textContent(),
      heading,
    );
    await reveal(page.getByTestId(`card-${key}-0`).filter({ visible: true }));
  }
  assert.match(await text('card-purchases-0-amount'), /^\$ \d+\.\d\d$/);
  assert.match(await text('card-purchases-0-date'), /^Date: \d{1,2}\/\d{1,2}\/\d{4}$/);
  assert.equal(await page.locator('[data-testid^="card-used-"][data-testid$="-eye"]').count(), 0);

  // An available reward opens its barcode.
  const giftedBefore = await certNumbers('gifted');
  await scrollToTop();
  await reveal(page.getByTestId('card-available-0-eye').filter({ visible: true }));
  const available = await certNumbers('available');
  assert.ok(available.length > 0);
  const cert = available[0];
  await shown('card-available-0-eye').click();
  await shown('barcode-screen').waitFor({ timeout: 15_000 });
  assert.equal(await text('barcode-text'), cert);
  assert.ok((await shown('barcode-bars').locator('rect').count()) > 10);
  assert.match(await text('barcode-amount'), /^\$\d+\.\d\d Rewards Available$/);
  assert.equal(await page.getByTestId('barcode-gift-lines').filter({ visible: true }).count(), 0);

  // Gifting it: the server's message, the form closes, back on the barcode.
  await shown('barcode-gift-button').click();
  await shown('gift-screen').waitFor({ timeout: 15_000 });
  await shown('gift-first-name').fill('Ana');
  await shown('gift-last-name').fill('Ray');
  await shown('gift-email').fill('ana@example.com');
  await shown('gift-cell-phone').fill('5550001111');
  await shown('gift-message').fill('Enjoy the ride');
  await shown('gift-send').click();
  await page
    .getByText('Your Karvo Rewards gift was sent to Ana Ray. We e-mailed it to ana@example.com.')
    .waitFor({ timeout: 15_000 });

  // The recipient's mail is in the outbox; its link opens the gift's page, no sign-in, with this barcode.
  const mail = await mailTo(session.server, 'ana@example.com');
  assert.match(mail, /Enjoy the ride/);
  const link = /^(http\S+\/Gift\/\S+)$/m.exec(mail)?.[1];
  assert.ok(link, mail);
  const giftPage = await page
    .context()
    .browser()!
    .newPage({ viewport: { width: 360, height: 690 } });
  try {
    await giftPage.goto(link);
    assert.equal(await giftPage.locator('#cert-number').textContent(), cert);
    const barcode = giftPage.locator(`svg[data-barcode="${cert}"]`);
    assert.ok((await barcode.locator('g rect').count()) > 10);
    assert.equal(await barcode.locator('text').textContent(), cert);
    const box = await barcode.boundingBox();
    assert.ok(box && box.x >= 0 && box.x + box.width <= 360, 'the barcode fits a phone screen');
  } finally {
    await giftPage.close();
  }
  await page.getByTestId('gift-screen').waitFor({ state: 'detached', timeout: 15_000 });
  await shown('barcode-screen').waitFor();

  // The reward has moved from the available list to the gifted list.
  await backTo('by-certificat-screen');
  const giftedEye = page
    .locator(`[data-testid^="card-gifted-"][aria-label="Show barcode ${cert}"]`)
    .filter({ visible: true });
  await giftedEye.waitFor({ timeout: 15_000 });
  assert.equal((await certNumbers('gifted')).length, giftedBefore.length + 1);
  assert.ok(!(await certNumbers('available')).includes(cert));

  // Its barcode screen shows the three gift lines and no gift button.
  await giftedEye.click();
  await shown('barcode-gift-lines').waitFor({ timeout: 15_000 });
  assert.equal(await text('barcode-text'), cert);
  assert.match(await text('barcode-gifted-on'), /^This Karvo Reward was Gifted on \d\d\/\d\d\/\d{4}$/);
  assert.equal(await text('barcode-sent-to'), 'Sent To : Ana Ray');
  assert.equal(await text('barcode-gift-email'), 'Email : ana@example.com');
  assert.equal(await page.getByTestId('barcode-gift-button').filter({ visible: true }).count(), 0);
});
