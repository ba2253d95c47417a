/*
 * Drives the app in a real browser through three account flows: adding and deleting a referral,
 * resetting a forgotten password with a mailed code, and changing the password from the menu. Each
 * test gets its own session or server and gives it back in a finally block, so a failed step still
 * releases it. Steps wait for a screen or message to appear or leave before the next one acts.
 * Both password tests end by signing in with the new password, which shows the server took the
 * change and not just the form.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { DEMO, lastMailedCode, openApp, signIn, startServer, startSignedIn } from '../harness.ts';

/** The element with this test id that is on screen (screens below the top one stay in the page). */
const shown = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`).first();

/**
 * Reads the names in page order without waiting, and gives an empty array when no card is visible,
 * so callers first wait for the list. textContent joins a card's name parts with no space, which
 * is why Ann Lee is looked up as "AnnLee".
 */
async function namesOnCards(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid^="referral-name-"]:visible')
    .evaluateAll((nodes) => nodes.map((n) => n.textContent ?? ''));
}

test('invite a friend from the home page, see the referral in the list, delete it', async () => {
  const session = await startSignedIn();
  const { page } = session;
  try {
    await page.getByTestId('referral-section').scrollIntoViewIfNeeded();
    await page.getByTestId('referral-invite').click();
    await shown(page, 'add-referral-screen').waitFor();

    // "Add" with an empty form sends nothing and shows the messages.
    await shown(page, 'referral-add').click();
    await shown(page, 'referral-first-name-error').waitFor();

    await shown(page, 'referral-first-name').fill('Ann');
    await shown(page, 'referral-last-name').fill('Lee');
    await shown(page, 'referral-cell-phone').fill('5550109999');
    await shown(page, 'referral-add').click();
    // Uses the plain test id, not shown(): a :visible locator would already count as detached once
    // the screen was merely hidden.
    await page.getByTestId('add-referral-screen').waitFor({ state: 'detached', timeout: 15_000 });

    await shown(page, 'referral-more-details').click();
    await shown(page, 'referral-details-screen').waitFor();
    await shown(page, 'referral-card-0').waitFor({ timeout: 15_000 });
    // The first card may belong to another referral, so this polls until the new name is present.
    // The query runs in the page, where Playwright's :visible does not exist; namesOnCards then
    // narrows the result to what is on screen.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid^="referral-name-"]')].some((n) => n.textContent === 'AnnLee'),
    );
    const names = await namesOnCards(page);
    // The position in the array doubles as the suffix of the delete button: if the second card is
    // AnnLee, at is 1 and the button is referral-delete-1.
    const at = names.indexOf('AnnLee');
    assert.ok(at >= 0, `AnnLee is on the list: ${names.join(', ')}`);

    // "Cancel" keeps it; "Confirm" deletes it.
    await shown(page, `referral-delete-${at}`).click();
    await shown(page, 'referral-delete-cancel').click();
    assert.ok((await namesOnCards(page)).includes('AnnLee'));
    // The index still holds, because cancelling left the list as it was.
    await shown(page, `referral-delete-${at}`).click();
    await shown(page, 'referral-delete-confirm').click();
    // Card 0 must also exist, otherwise a list that is briefly empty while it reloads would pass
    // as a deletion. This needs at least one other referral to remain. The undefined fills the
    // argument slot, so that the timeout lands in the options.
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="referral-card-0"]') !== null &&
        ![...document.querySelectorAll('[data-testid^="referral-name-"]')].some((n) => n.textContent === 'AnnLee'),
      undefined,
      { timeout: 15_000 },
    );
    assert.equal((await namesOnCards(page)).length, names.length - 1);
  } finally {
    await session.stop();
  }
});

test('"Forgot your Password?": code from the e-mail, a new password, then sign in with it', async () => {
  const server = await startServer();
  const app = await openApp(server.url);
  const { page } = app;
  try {
    await page.getByTestId('login-forgot-password').click({ timeout: 15_000 });
    await shown(page, 'forget-password-screen').waitFor();
    await shown(page, 'forget-username').fill(DEMO.email);
    await shown(page, 'forget-continue').click();
    await shown(page, 'active-account-screen').waitFor({ timeout: 15_000 });

    // Before six digits: "please check code again".
    await shown(page, 'active-confirm').click();
    await page.getByText('please check code again').waitFor();

    // The code comes by mail: the demo's mail goes to the server's outbox.
    const code = await lastMailedCode(server);
    // The split into two groups of three further down counts on exactly six digits.
    assert.match(code, /^\d{6}$/);
    // With a mouse: a click on the boxes keeps the focus, typed digits go in.
    const boxes = await shown(page, 'pin-field').boundingBox();
    // boundingBox gives null for an element that is not visible, hence the assertions. The click
    // lands 10 px inside the left edge at half height: a field at (20, 300) that is 48 px high is
    // clicked at (30, 324).
    await page.mouse.click(boxes!.x + 10, boxes!.y + boxes!.height / 2);
    await page.keyboard.type('12');
    assert.equal(await shown(page, 'pin-input').inputValue(), '12');
    // A paste of the code as the mail words it fills all six boxes.
    await shown(page, 'pin-input').evaluate(
      (input, text) => {
        // A paste event dispatched by script does not make the browser insert text, so the value
        // can change only through the app's own paste handler.
        const data = new DataTransfer();
        data.setData('text/plain', text);
        input.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
      },
      `Code: ${code.slice(0, 3)} ${code.slice(3)}`,
    );
    // For the code 123456 the pasted text is "Code: 123 456". The handler has to drop the words
    // and the space, and replace the "12" typed before rather than add to it.
    assert.equal(await shown(page, 'pin-input').inputValue(), code);
    // "Confirm" at once takes the six digits in the boxes.
    await shown(page, 'active-confirm').click();
    await shown(page, 'reset-password-screen').waitFor();

    await shown(page, 'reset-new-password').fill('Fresh#2025');
    await shown(page, 'reset-confirm-password').fill('Fresh#2025');
    await shown(page, 'reset-set-password').click();
    await page.getByTestId('reset-password-screen').waitFor({ state: 'detached', timeout: 15_000 });
    // The screen underneath has to go as well, not only the one on top, before the sign-in screen
    // is looked for.
    await page.getByTestId('forget-password-screen').waitFor({ state: 'detached' });
    await shown(page, 'login-screen').waitFor();

    await signIn(page, { password: 'Fresh#2025' });
  } finally {
    await app.close();
    await server.stop();
  }
});

test('change the password from the app bar menu, then sign in with the new one', async () => {
  const session = await startSignedIn();
  const { page } = session;
  try {
    await shown(page, 'app-bar-menu').click();
    await page.getByTestId('menu-ChangePassword').click();
    await shown(page, 'change-password-screen').waitFor();

    // A wrong old password: the reason shows and the screen stays.
    await shown(page, 'change-old-password').fill('Wrong#2024');
    await shown(page, 'change-new-password').fill('Fresh#2026');
    await shown(page, 'change-confirm-password').fill('Fresh#2026');
    await shown(page, 'change-password-confirm').click();
    await page.getByText('The old password is not correct.').waitFor({ timeout: 15_000 });
    assert.ok(await shown(page, 'change-password-screen').isVisible());

    // Only the old password is filled again, so the refused attempt must have left both
    // new-password fields as they were.
    await shown(page, 'change-old-password').fill(DEMO.password);
    await shown(page, 'change-password-confirm').click();
    await page.getByTestId('change-password-screen').waitFor({ state: 'detached', timeout: 15_000 });
    await page.getByText('Your password has been changed.').waitFor();

    await shown(page, 'app-bar-menu').click();
    await page.getByTestId('menu-SignOut').click();
    await shown(page, 'logout-confirm').click();
    await shown(page, 'login-screen').waitFor({ timeout: 15_000 });
    await signIn(page, { password: 'Fresh#2026' });
  } finally {
    await session.stop();
  }
});
