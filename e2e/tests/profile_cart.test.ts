/*
 * Drives one signed-in browser session through a profile save, a refused save and two checkouts,
 * one covered by points and one that needs a payment. The tests share the page and the server's
 * data, so their order matters: the first three finish on the home screen, where the next one
 * begins, and the third spends points that are then gone from the balance the fourth starts with.
 * Both checkout tests read their starting balance from the home screen and work out the expected
 * amounts from it. Since screens stay mounted on a stack, many lookups are scoped to one screen.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { startSignedIn } from '../harness.ts';

let session: Awaited<ReturnType<typeof startSignedIn>>;
let page: Page;

before(async () => {
  session = await startSignedIn();
  page = session.page;
});

after(async () => {
  // The session is still undefined when signing in failed, and the optional call keeps that first
  // error from being followed by a second one here.
  await session?.stop();
});

/**
 * Hidden screens match too. An id present on several mounted screens gives several elements, and
 * Playwright refuses to click or read such a locator, so those ids go through `top`.
 */
const byId = (id: string): Locator => page.getByTestId(id);
/** The app bar of the screen on top (screens below stay mounted on the stack). */
const top = (screen: string, id: string): Locator => byId(screen).getByTestId(id);

/**
 * Polls every 100 ms until the text fits or the time is up, then fails with the last text seen. A
 * string must equal the whole text, while a RegExp may match a part of it.
 */
async function waitText(locator: Locator, expected: string | RegExp, timeout = 15_000): Promise<void> {
  const deadline = Date.now() + timeout;
  let last = '';
  while (Date.now() < deadline) {
    // The count comes first because `textContent` waits for a missing element and could overrun
    // the deadline. A missing element reads as an empty string.
    last = ((await locator.count()) > 0 ? await locator.first().textContent() : '') ?? '';
    if (typeof expected === 'string' ? last === expected : expected.test(last)) return;
    await page.waitForTimeout(100);
  }
  assert.fail(`expected ${String(expected)}, saw "${last}"`);
}

test('the profile is edited, saved and shown again from the server', async () => {
  await byId('home').getByTestId('app-bar-menu').click();
  await byId('menu-Profile').click();
  await byId('profile-scroll').waitFor({ timeout: 15_000 });

  await byId('profile-first-name').fill('Jordan');
  await byId('profile-city').fill('Riverton');
  await byId('profile-shirt-size').selectOption('XL');
  await byId('profile-pant-size').selectOption('34');
  await byId('profile-birthday-tap').click();
  await byId('date-wheel').fill('1990-01-31');
  await byId('date-popup-ok').click();
  assert.equal(await byId('profile-birthday').inputValue(), '01/31/1990');
  const textSub = byId('profile-subscription-2');
  const ticked = async () => (await textSub.locator('svg').count()) > 0;
  // The starting state is read, not assumed, so the later check is that one click inverted it,
  // whichever way it stood.
  const wasTicked = await ticked();
  await textSub.click();

  await byId('profile-save').click();
  await page.getByText('Your profile has been updated.').waitFor({ timeout: 15_000 });
  await byId('profile-scroll').waitFor({ timeout: 15_000 });

  assert.equal(await byId('profile-first-name').inputValue(), 'Jordan');
  assert.equal(await byId('profile-city').inputValue(), 'Riverton');
  // The same day read 01/31/1990 before the save; once saved and shown again, the field is
  // expected to hold it year first.
  assert.equal(await byId('profile-birthday').inputValue(), '1990-01-31');
  assert.equal(await byId('profile-shirt-size').inputValue(), 'XL');
  assert.equal(await byId('profile-pant-size').inputValue(), '34');
  // This test never fills in the phone number, so this checks that saving the other fields left it
  // alone.
  assert.equal(await byId('profile-cell-phone').inputValue(), '555-123-4567');
  assert.equal(await ticked(), !wasTicked);

  await top('profile-screen', 'app-bar-back').click();
  await byId('home').waitFor();
});

test("a refused profile save keeps what was typed and shows the server's reason", async () => {
  await byId('home').getByTestId('app-bar-menu').click();
  await byId('menu-Profile').click();
  await byId('profile-scroll').waitFor({ timeout: 15_000 });
  await byId('profile-first-name').fill('Morgan');
  await byId('profile-city').fill('Lakeside');
  // Two digits fall short of the minimum of 10, so this one field gets the save refused while the
  // name and city typed above are there to show whether the form was reset.
  await byId('profile-cell-phone').fill('12');
  await byId('profile-save').click();
  await page.getByText('Enter a cell phone number of 10 to 15 digits.').waitFor({ timeout: 15_000 });
  await byId('profile-scroll').waitFor();
  assert.equal(await byId('profile-first-name').inputValue(), 'Morgan');
  assert.equal(await byId('profile-city').inputValue(), 'Lakeside');
  assert.equal(await byId('profile-cell-phone').inputValue(), '12');
  await top('profile-screen', 'app-bar-back').click();
  await byId('home').waitFor();
});

test('a cart the points cover completes at once: the rewards details and the home page show the new balance', async () => {
  await byId('points-balance').waitFor({ timeout: 15_000 });
  const balanceBefore = Number(await byId('points-balance').textContent());
  await byId('home').getByTestId('cart-button').click();
  await byId('cart-screen').waitFor();
  await byId('cart-row-0').waitFor({ timeout: 15_000 });
  const cartPoints = Number(await byId('cart-row-0-points').textContent());
  // With a single line, the points of row 0 are the cost of the whole cart, which the sums below
  // rely on.
  assert.equal(await byId('cart-row-1').count(), 0, 'the demo cart holds one line');
  // If the balance were smaller, points would have to be bought and the order would not complete
  // without a payment.
  assert.ok(cartPoints > 0 && cartPoints <= balanceBefore, 'the demo balance must cover the cart');

  await top('cart-screen', 'cart-checkout').click();
  await byId('checkout-screen').waitFor();
  // The field starts at the cost of the cart when the balance covers it; the next test checks the
  // other case, where it starts at the whole balance.
  assert.equal(await byId('checkout-points-to-use').inputValue(), String(cartPoints));
  await byId('checkout-place-order').click();

  // No payment page: the rewards details take over with the balance the server now holds.
  await byId('by-certificat-screen').waitFor({ timeout: 15_000 });
  assert.equal(await byId('web-view-screen').count(), 0);
  await waitText(byId('by-certificat-screen').getByTestId('available-card-points'), String(balanceBefore - cartPoints));

  // The three screens lie on top of each other, so they are left in the reverse of the order in
  // which they were opened.
  for (const screen of ['by-certificat-screen', 'checkout-screen', 'cart-screen'])
    await top(screen, 'app-bar-back').click();
  await byId('home').waitFor();
  await waitText(byId('points-balance'), String(balanceBefore - cartPoints));
});

test('rewards go through the cart, checkout and the payment page to the rewards details', async () => {
  // Start from an empty cart: the demo customer has one line waiting.
  await byId('home').getByTestId('cart-button').click();
  await byId('cart-screen').waitFor();
  const deletes = byId('cart-screen').locator('[data-testid^="cart-row-"][data-testid$="-delete"]');
  await byId('cart-total-points').waitFor({ timeout: 15_000 });
  // Deletes the first row until none is left; an already empty cart skips the loop.
  for (let n = await deletes.count(); n > 0; n -= 1) {
    await deletes.first().click();
    await waitText(byId('cart-total-points'), /Total Points/);
    // Waits up to about 10 seconds for the row to go, so that the next click does not land on a
    // row still being removed. Running out of time does not fail here; the check for a total of 0
    // below does.
    for (let i = 0; i < 100 && (await deletes.count()) !== n - 1; i += 1) await page.waitForTimeout(100);
  }
  await waitText(byId('cart-total-points'), 'Total Points = 0');
  // An empty cart says so, and offers no checkout.
  await top('cart-screen', 'cart-empty').waitFor();
  assert.equal(await top('cart-screen', 'cart-checkout').getAttribute('aria-disabled'), 'true');
  await top('cart-screen', 'cart-keep-shopping').click();

  const balanceBefore = Number(await byId('points-balance').textContent());
  await byId('points-redeem').click();
  await byId('add-to-cart-screen').waitFor();
  await byId('menu-row-3').waitFor({ timeout: 15_000 });
  assert.equal(await byId('available-card-points').textContent(), String(balanceBefore));

  const count = top('add-to-cart-screen', 'cart-button-count');
  await byId('menu-row-2-add').click();
  // The badge must reach 1 before the second add, so each add is seen to count by itself.
  await waitText(count, '1');
  await byId('menu-row-3-add').click();
  await waitText(count, '2');

  await top('add-to-cart-screen', 'cart-button').click();
  await byId('cart-screen').waitFor();
  await byId('cart-row-1').waitFor({ timeout: 15_000 });
  // The prices of menu rows 2 and 3, the two rewards just added.
  const cartPoints = 2000 + 3000;
  await waitText(byId('cart-total-points'), `Total Points = ${cartPoints}`);
  // Without a shortfall there would be nothing to buy and the payment page would not open.
  assert.ok(balanceBefore < cartPoints, 'the demo balance must fall short of the cart');

  await byId('cart-checkout').click();
  await byId('checkout-screen').waitFor();
  assert.equal(await byId('checkout-points-to-use').inputValue(), String(balanceBefore));
  const missing = cartPoints - balanceBefore;
  await waitText(byId('checkout-points-to-purchase-value'), String(missing));
  // Forty points cost one dollar, and part dollars are dropped. A balance of 990 would leave 4010
  // points missing; 4010 / 40 is 100.25, shown as $100.00.
  await waitText(byId('checkout-purchase-amount-value'), `$${Math.floor(missing / 40)}.00`);

  await byId('checkout-place-order').click();
  await byId('web-view-screen').waitFor({ timeout: 15_000 });
  // The payment form lives in an iframe, which locators on the page itself do not look into.
  const payment = page.frameLocator('[data-testid="web-view-screen"] iframe');
  await payment.locator('#number').waitFor({ timeout: 15_000 });
  assert.match((await payment.locator('#amount-due').textContent()) ?? '', new RegExp(`${Math.floor(missing / 40)}`));
  await payment.locator('#name').fill('Jordan Rider');
  await payment.locator('#number').fill('4242 4242 4242 4242');
  await payment.locator('#expiry').fill('12/39');
  await payment.locator('#cvc').fill('123');
  await payment.locator('button[type="submit"]').click();

  // The reward-complete page shows, and 3 seconds later the rewards details replace the web view.
  await payment
    .locator('body')
    .getByText(/complete/i)
    .first()
    .waitFor({ timeout: 15_000 });
  const shownAt = Date.now();
  await byId('by-certificat-screen').waitFor({ timeout: 15_000 });
  // The clock starts when the test notices the text, which can be a little after it appeared, so
  // the 3-second delay is checked with a second to spare.
  assert.ok(Date.now() - shownAt >= 2_000, 'the rewards details came too early');
  // The order used the whole balance and the points bought for the rest, so nothing remains.
  await waitText(byId('by-certificat-screen').getByTestId('available-card-points'), '0');

  // The two new certificates are among the available rewards.
  const wanted = ['$50 credit towards any service', 'oil and filter change'];
  const list = byId('by-certificat-list');
  const found = new Set<string>();
  // Rows are drawn only as they come near, so titles are gathered over up to 30 scroll steps. The
  // set keeps a title found earlier even if its row is no longer in the page.
  for (let i = 0; i < 30 && found.size < wanted.length; i += 1) {
    const titles = await list.locator('[data-testid^="card-available-"][data-testid$="-title"]').allTextContents();
    for (const w of wanted) if (titles.some((t) => t.includes(w))) found.add(w);
    // The wheel acts on whatever lies under the mouse, so the pointer has to be over the list
    // first.
    await list.hover();
    await page.mouse.wheel(0, 300);
    await page.waitForTimeout(150);
  }
  // Both sides are sorted because the order of finding depends on the scrolling, not on `wanted`.
  assert.deepEqual([...found].sort(), [...wanted].sort());
});
