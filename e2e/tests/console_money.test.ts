/*
 * Follows points through the staff console as purchases, approvals, voids, adjustments and
 * referrals change them. The tests share one page and one server, so balances carry over from test
 * to test; expected figures are therefore worked out from a balance read during the test, not from
 * fixed totals. Small helpers change the signed-in staff member, record a purchase and open the
 * demo customer's ledger. The last test also opens the customer app on the same server to see the
 * other side of a purchase.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { appForSuite, openApp, signIn } from '../harness.ts';
import { consoleSignIn, openConsole, STAFF } from '../console_harness.ts';

/** The staff console's page and its server. */
const desk = appForSuite(openConsole);

/**
 * Signs in as another staff member whatever the page's state. A test need not sign out at its end,
 * because the next one does it here.
 */
async function switchTo(page: Page, email: string): Promise<void> {
  // `count()` answers at once without waiting. On a page nobody has signed in to it gives 0, and
  // the sign-out is skipped.
  if (await page.getByRole('button', { name: 'Sign out' }).count()) {
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('heading', { name: 'Sign in' }).waitFor();
  }
  await consoleSignIn(page, email);
}

/**
 * Fills in and sends the purchase form for the demo customer but does not wait for the outcome,
 * since that differs by amount: a big purchase is held, a small one earns points at once. The
 * caller waits for the status it expects.
 */
async function recordPurchase(page: Page, description: string, amount: string): Promise<void> {
  await page.getByRole('link', { name: 'Record purchase' }).click();
  await page.getByRole('textbox', { name: 'Customer' }).fill('rider@karvo.test');
  await page.getByRole('button', { name: 'Find' }).click();
  await page.getByRole('button', { name: 'Choose' }).click();
  await page.getByTestId('purchase-customer').waitFor();
  await page.getByLabel('Description').fill(description);
  await page.getByLabel('Amount').fill(amount);
  await page.getByRole('button', { name: 'Record purchase' }).click();
}

/**
 * Leaves the page on the customer's ledger and returns the balance shown there. Callers rely on
 * both, so after this call another page has to be opened through its link.
 */
async function openRider(page: Page): Promise<number> {
  await page.getByRole('link', { name: 'Customers' }).click();
  await page.getByRole('textbox', { name: 'Customer' }).fill('rider@karvo.test');
  await page.getByRole('button', { name: 'Find' }).click();
  await page.getByRole('button', { name: 'Open' }).click();
  await page.getByTestId('customer-name').waitFor();
  // Takes the first word and drops the grouping commas: "12,345 points" becomes "12,345", then
  // 12345. Empty text would give 0.
  return Number(
    ((await page.getByTestId('customer-balance').textContent()) ?? '').split(' ')[0].replace(/[^\d-]/g, ''),
  );
}

test('console: a big purchase waits for a manager, who approves it under Approvals', async () => {
  const { page } = desk.app;
  await switchTo(page, STAFF.counter);
  await recordPurchase(page, 'Karvo Strada 900', '12500');
  await page.getByRole('status').filter({ hasText: "it waits for a manager's approval" }).waitFor();

  await switchTo(page, STAFF.manager);
  // Read while the purchase still waits, so this is the balance without its points. A later
  // reading could not prove that the approval added them.
  const before = await openRider(page);
  await page.getByRole('link', { name: 'Approvals' }).click();
  const row = page.getByTestId('approvals').locator('tr', { hasText: 'Karvo Strada 900' });
  await row.getByRole('button', { name: 'Approve' }).click();
  const dialog = page.getByRole('alertdialog');
  // The dialog groups thousands, so the expected text must too. With 4,000 points before, it reads
  // "from 4,000 to 16,500 points".
  await dialog
    .filter({
      hasText: `Their balance goes from ${before.toLocaleString('en-US')} to ${(before + 12500).toLocaleString('en-US')} points.`,
    })
    .waitFor();
  await dialog.getByRole('button', { name: 'Approve' }).click();
  await page.getByRole('status').filter({ hasText: 'Approved: Purchase of $12,500.00' }).waitFor();
  await page.getByText('Nothing waits for approval.').waitFor();
  // The ledger is opened afresh, so this compares the stored balance and not just the dialog's
  // forecast. A dollar earns a point, hence 12,500.
  assert.equal(await openRider(page), before + 12500);
});

test('console: a void from the ledger says where the balance goes, then restores it', async () => {
  const { page } = desk.app;
  await switchTo(page, STAFF.counter);
  await recordPurchase(page, 'Rain suit', '120');
  await page.getByRole('status').filter({ hasText: '120 points earned' }).waitFor();
  // This balance already contains the 120 points of the purchase, so the void has to bring it down
  // by 120.
  const balance = await openRider(page);
  // A locator is looked up again at each use. `row` means the purchase only until the void is
  // entered above it; after that the first row is the void.
  const row = page.getByTestId('ledger').locator('tbody tr').first();
  // `textContent` joins the cells without spaces, which is why "Rain suit" and "+120" touch in the
  // pattern.
  assert.match((await row.textContent()) ?? '', /^.*Purchase.*Rain suit\+120/);
  await row.getByRole('button', { name: 'Void' }).click();
  const dialog = page.getByRole('alertdialog');
  await dialog
    .filter({
      hasText: `the balance goes from ${balance.toLocaleString('en-US')} to ${(balance - 120).toLocaleString('en-US')}`,
    })
    .waitFor();
  // The reason field has the focus; a void needs one.
  await page.keyboard.press('Enter');
  // The refused Enter must leave the dialog open with the focus still in the reason field, because
  // the typing that follows goes to whatever has the focus.
  await dialog.getByRole('alert').filter({ hasText: 'Enter the reason.' }).waitFor();
  await page.keyboard.type('Rung up twice');
  await page.keyboard.press('Enter');
  await page.getByRole('status').filter({ hasText: 'Voided: 120 points taken back' }).waitFor();
  await page.getByTestId('ledger').locator('tbody tr').first().filter({ hasText: 'Rung up twice' }).waitFor();
  // Reads both rows in one step, so they come from the same state of the table. The void is a new
  // row on top, and the purchase stays beneath it, marked as voided.
  const rows = await page
    .getByTestId('ledger')
    .locator('tbody tr')
    .evaluateAll((trs) => trs.slice(0, 2).map((tr) => tr.textContent ?? ''));
  // The sign before 120 is the typographic minus (U+2212), not the keyboard hyphen; a hyphen here
  // would not match.
  assert.match(rows[0], /Void.*Rung up twice−120/);
  assert.match(rows[1], /Purchase.*Rain suit\+120.*Voided/);
  assert.equal(await openRider(page), balance - 120);
});

test('console: at tablet width a long unbroken text wraps and wide tables scroll in their own box', async () => {
  const { page } = desk.app;
  await page.setViewportSize({ width: 768, height: 1024 });
  try {
    await switchTo(page, STAFF.manager);
    await openRider(page);
    // 280 letters with no space give the browser no ordinary place to break the line, so without a
    // wrapping rule the cell would push the table and the page wider.
    const long = 'x'.repeat(280);
    // The 5 points stay on the customer's balance after this test, one more reason why the tests
    // compare with a balance they have just read.
    await page.getByLabel('Points (negative to take points)').fill('5');
    await page.getByLabel('Reason').fill(long);
    await page.getByRole('button', { name: 'Adjust' }).click();
    await page.getByTestId('ledger').locator('tbody tr').first().filter({ hasText: long }).waitFor();
    // The page scrolls sideways when its content is wider than the visible area, so `scrollWidth`
    // must not exceed `clientWidth`. The table's parent is the box that has to scroll instead.
    const widths = await page.evaluate(() => ({
      page: document.documentElement.scrollWidth,
      view: document.documentElement.clientWidth,
      box: getComputedStyle(document.querySelector('[data-testid="ledger"]')!.parentElement!).overflowX,
    }));
    assert.ok(widths.page <= widths.view, JSON.stringify(widths));
    assert.equal(widths.box, 'auto');
  } finally {
    // The page is shared, so the wider window is put back even when a check fails; otherwise the
    // next test would run at tablet width.
    await page.setViewportSize({ width: 1100, height: 800 });
  }
});

test("console and app: a referred friend's first purchase pays the referrer, on the app's referral card and as converted", async () => {
  const { page } = desk.app;
  // Riley, whom the demo customer referred, becomes a member.
  await desk.server.control('new-member', { email: 'riley@example.com', cellPhone: '5550105555' });
  await switchTo(page, STAFF.counter);
  await page.getByRole('link', { name: 'Record purchase' }).click();
  await page.getByRole('textbox', { name: 'Customer' }).fill('riley@example.com');
  await page.getByRole('button', { name: 'Find' }).click();
  await page.getByRole('button', { name: 'Choose' }).click();
  await page.getByTestId('purchase-customer').waitFor();
  await page.getByLabel('Description').fill('Gloves');
  await page.getByLabel('Amount').fill('40');
  await page.getByRole('button', { name: 'Record purchase' }).click();
  // Waiting for this status makes sure the referrer's points are recorded before the app is opened
  // to look for them.
  await page.getByRole('status').filter({ hasText: 'earned the friend who referred them 500 points' }).waitFor();

  const phone = await openApp(desk.server.url);
  try {
    await signIn(phone.page);
    // Takes the last visible match, so hidden elements with the same test id are passed over.
    const shown = (id: string) => phone.page.getByTestId(id).filter({ visible: true }).last();
    await shown('referral-more-details').scrollIntoViewIfNeeded();
    await shown('referral-more-details').click();
    await shown('referral-details-screen').waitFor({ timeout: 15_000 });
    await shown('referral-card-0').waitFor({ timeout: 15_000 });
    // Pairs each name with its points by the ending they share: `referral-name-0` belongs to
    // `referral-points-0`. The check then does not depend on the order of the cards.
    const cards = await phone.page.evaluate(() =>
      [...document.querySelectorAll('[data-testid^="referral-name-"]')].map((n) => [
        n.textContent,
        document.querySelector(
          `[data-testid="referral-points-${n.getAttribute('data-testid')!.slice('referral-name-'.length)}"]`,
        )?.textContent,
      ]),
    );
    // First and last name stand in the text without a space between them. If no card has the name,
    // `find` gives undefined and the comparison fails.
    assert.deepEqual(
      cards.find(([name]) => name === 'RileyNguyen'),
      ['RileyNguyen', '500'],
    );
  } finally {
    await phone.close();
  }

  await switchTo(page, STAFF.manager);
  await page.getByRole('link', { name: 'Requests' }).click();
  await page.getByTestId('requests').locator('tr', { hasText: 'Converted' }).first().waitFor();
});
