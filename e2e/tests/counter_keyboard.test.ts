import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { appForSuite } from '../harness.ts';
import { consoleSignIn, openConsole, STAFF } from '../console_harness.ts';

/*
 * The counter with a keyboard-wedge scanner: the scanner types the number and presses Enter. Nothing
 * here touches the mouse.
 */
const desk = appForSuite(openConsole);

// Two of the demo customer's available certificates.
const FIRST = 'KR0004820001';
const SECOND = 'KR0004820002';

/** The focused element's id, and whether all of its text is selected. */
async function focused(page: Page): Promise<{ id: string; allSelected: boolean }> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLInputElement | null;
    const value = el?.value ?? '';
    return {
      id: el?.id ?? '',
      allSelected: value !== '' && el?.selectionStart === 0 && el?.selectionEnd === value.length,
    };
  });
}

async function tabTo(page: Page, id: string): Promise<void> {
  for (let i = 0; i < 10 && (await focused(page)).id !== id; i++) await page.keyboard.press('Tab');
  assert.equal((await focused(page)).id, id);
}

test('counter: scans followed by Enter look up one certificate after another; redeeming keeps the field ready', async () => {
  const { page } = desk.app;
  await consoleSignIn(page, STAFF.counter);
  await page.getByRole('heading', { name: 'Counter' }).waitFor();
  await page.getByLabel('Certificate number').focus();

  await page.keyboard.type(FIRST);
  await page.keyboard.press('Enter');
  await page.getByTestId('certificate').filter({ hasText: FIRST }).waitFor();
  await page.waitForFunction(() => document.activeElement?.id === 'cert-number');
  assert.deepEqual(await focused(page), { id: 'cert-number', allSelected: true });

  // Part of the first one, by keyboard.
  await tabTo(page, 'redeem-amount');
  await page.keyboard.type('5');
  await page.keyboard.press('Enter');
  await page.getByRole('status').filter({ hasText: 'Redeemed $5.00.' }).waitFor();
  await page.waitForFunction(() => document.activeElement?.id === 'cert-number');
  assert.deepEqual(await focused(page), { id: 'cert-number', allSelected: true });

  // The next scan replaces the old number.
  await page.keyboard.type(SECOND);
  await page.keyboard.press('Enter');
  await page.getByTestId('certificate').filter({ hasText: SECOND }).waitFor();
  assert.equal(await page.getByLabel('Certificate number').inputValue(), SECOND);

  // The whole balance asks first: Escape cancels and gives the focus back; Tab stays in the dialog.
  await tabTo(page, 'redeem-amount');
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('alertdialog');
  await dialog.filter({ hasText: `the whole remaining balance of $10.00 off certificate ${SECOND}` }).waitFor();
  const inDialog = () => page.evaluate(() => Boolean(document.activeElement?.closest('[role="alertdialog"]')));
  for (let i = 0; i < 3; i++) {
    assert.ok(await inDialog());
    await page.keyboard.press('Tab');
  }
  await page.keyboard.press('Shift+Tab');
  assert.ok(await inDialog());
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
  assert.equal((await focused(page)).id, 'redeem-amount');
  assert.equal(await page.getByTestId('cert-balance').textContent(), '$10.00');

  await page.keyboard.press('Enter');
  await dialog.waitFor();
  assert.equal(await page.evaluate(() => document.activeElement?.textContent), 'Redeem $10.00');
  await page.keyboard.press('Enter');
  await page.getByRole('status').filter({ hasText: 'The certificate is now used.' }).waitFor();
  await page.waitForFunction(() => document.activeElement?.id === 'cert-number');
  assert.deepEqual(await focused(page), { id: 'cert-number', allSelected: true });
});
