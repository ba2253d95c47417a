/*
 * Follows customers from the staff console to the phone app against a single server. A manager
 * adds one customer by hand, then imports a generated CSV export, and the outbox shows who was
 * welcomed. The one added by hand then sets a password and signs in through the app. The steps
 * build on each other: the member total, the second check of the same file and the mail counts all
 * depend on what was added before them.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import type { Page } from 'playwright-core';
import { appForSuite, lastMailedCode, openApp, outboxMails, type TestServer } from '../harness.ts';
import { consoleSignIn, openConsole, STAFF } from '../console_harness.ts';

const desk = appForSuite(openConsole);
/**
 * A fresh temporary folder for each run, so the generated CSV can't collide with another run's. It
 * is removed with its contents after the tests.
 */
const folder = mkdtempSync(path.join(os.tmpdir(), 'karvo-enrol-'));
after(() => rmSync(folder, { recursive: true, force: true }));

/** The element with this test id that is on screen (screens below the top one stay in the page). */
const shown = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`).first();

/** Welcome mails in the outbox (once the server has delivered what is due), by recipient. */
async function welcomeMails(server: TestServer): Promise<Map<string, number>> {
  const counts = new Map<string, number>();
  for (const text of await outboxMails(server)) {
    // The m flag lets ^ match at the start of a header line inside the mail's full text. Other
    // mails are passed over.
    if (!/^Subject: Welcome to Karvo Rewards/m.test(text)) continue;
    const to = /^To: (.*)$/m.exec(text)![1].trim();
    // Counts mails per recipient, so the map's size is the number of people welcomed, and a value
    // of 2 would reveal a duplicate mail.
    counts.set(to, (counts.get(to) ?? 0) + 1);
  }
  return counts;
}

/** An export of 1,000 customers, three of whose lines are faulty (lines 101, 502 and 900 of the file). */
function exportFile(): string {
  const lines = ['First Name;Last Name;E-mail;Cell Phone;Zip;Birthday;Dealer'];
  for (let i = 1; i <= 1000; i++) {
    const line = i + 1;
    const email = line === 101 ? 'rider101-at-example.com' : `rider${i}@example.com`;
    // Padding keeps the good numbers at ten digits and different from each other: i = 7 gives
    // (708) 5000007. The faulty one has only five digits.
    const phone = line === 502 ? '555-01' : `(708) 5${String(i).padStart(6, '0')}`;
    const last = line === 900 ? '' : `Rider ${i}`;
    lines.push(`Pat;${last};${email};${phone};60601;1980-01-15;`);
  }
  const file = path.join(folder, 'customers.csv');
  // The file starts with a byte order mark and has CRLF line ends, besides the semicolons between
  // its fields, so the import must cope with all three.
  writeFileSync(file, `\uFEFF${lines.join('\r\n')}\r\n`);
  return file;
}

test('enrolment: a manager adds a customer and imports an export; the new customer sets a password in the app', async () => {
  const { page } = desk.app;
  await consoleSignIn(page, STAFF.manager);
  await page.getByRole('link', { name: 'Members' }).click();
  await page.getByRole('heading', { name: 'Members' }).waitFor();

  await page.getByRole('button', { name: 'Add customer' }).click();
  // A locator is looked up anew on each use, so this one also serves when the form is opened a
  // second time below.
  const form = page.getByRole('form', { name: 'Add customer' });
  await form.getByLabel('First name').fill('Dana');
  await form.getByLabel('Last name').fill('Cruz');
  await form.getByLabel('E-mail').fill('dana.cruz@example.com');
  await form.getByLabel('Cell phone').fill('(312) 555-0199');
  await form.getByLabel('Preferred dealer').selectOption({ index: 1 });
  await form.getByRole('button', { name: 'Add customer' }).click();
  await page.getByRole('status').filter({ hasText: 'Dana Cruz is a member now' }).waitFor();
  // The same e-mail address again is refused with the member who has it.
  await page.getByRole('button', { name: 'Add customer' }).click();
  await form.getByLabel('First name').fill('Dana');
  await form.getByLabel('Last name').fill('Again');
  // Differs from the stored address only in its capitals, so the refusal also shows that case is
  // ignored when addresses are compared.
  await form.getByLabel('E-mail').fill('DANA.CRUZ@example.com');
  await form.getByRole('button', { name: 'Add customer' }).click();
  await page
    .getByRole('alert')
    .filter({ hasText: /Dana Cruz \(dana\.cruz@example\.com, member \d+\) already has this e-mail address/ })
    .waitFor();
  await form.getByRole('button', { name: 'Cancel' }).click();

  const file = exportFile();
  await page.getByRole('button', { name: 'Import customers' }).click();
  await page.getByLabel('CSV file').setInputFiles(file);
  await page.getByRole('button', { name: 'Check the file' }).click();
  const summary = page.getByTestId('import-summary');
  await summary.waitFor({ timeout: 30_000 });
  // 1,000 rows less the 3 faulty ones leave 997. Nobody counts as a member yet, since Dana's
  // address isn't in the file.
  assert.match(
    (await summary.locator('p').first().textContent()) ?? '',
    /997 customers to add · 0 already members · 3 lines refused/,
  );
  const refused = await page.getByTestId('import-refused').locator('tbody tr td:first-child').allTextContents();
  // These are line numbers of the file with the header counted, as exportFile numbers them.
  assert.deepEqual(refused, ['101', '502', '900']);
  // The pattern also fixes the order of the reasons, which must follow the rows: address, phone
  // number, last name.
  assert.match(
    (await page.getByTestId('import-refused').textContent()) ?? '',
    /not a valid e-mail address.*10 to 15 digits.*Last name is missing/,
  );

  await page.getByRole('button', { name: 'Import 997 customers' }).click();
  await page.getByRole('status').filter({ hasText: 'Imported: 997 new customers added' }).waitFor({ timeout: 60_000 });
  // The two demo members, Dana and the 997.
  await page.getByText('1,000 customers').waitFor();

  // The same file again: nobody to add.
  await page.getByLabel('CSV file').setInputFiles([]);
  await page.getByLabel('CSV file').setInputFiles(file);
  await page.getByRole('button', { name: 'Check the file' }).click();
  // Waiting for the new counts, not just for a summary, keeps a result of the first check from
  // passing for this one.
  await summary
    .filter({ hasText: '0 customers to add · 997 already members · 3 lines refused' })
    .waitFor({ timeout: 30_000 });
  assert.equal(await page.getByRole('button', { name: 'Nothing to import' }).isDisabled(), true);

  const mails = await welcomeMails(desk.server);
  // The 997 imported customers and Dana. The demo members get no welcome mail, and checking the
  // file again sends none.
  assert.equal(mails.size, 998);
  assert.deepEqual([...new Set(mails.values())], [1], 'one welcome mail each');
  assert.equal(mails.get('dana.cruz@example.com'), 1);
  assert.equal(mails.has('rider101-at-example.com'), false);

  // Dana sets a password through "Forgot your Password?" with her phone, then signs in.
  const phone = await openApp(desk.server.url);
  // This second browser is opened inside the test, so the finally block closes it even when a step
  // fails.
  try {
    const p = phone.page;
    await p.getByTestId('login-forgot-password').click({ timeout: 15_000 });
    // The same number as in the console form, here as bare digits: the account must be found
    // whatever the punctuation.
    await shown(p, 'forget-username').fill('3125550199');
    await shown(p, 'forget-continue').click();
    await shown(p, 'active-account-screen').waitFor({ timeout: 15_000 });
    // Read only once the code screen is up, when the request for a code has gone through; earlier,
    // the last mail could be another one.
    const code = await lastMailedCode(desk.server);
    // Pastes the whole code through a made-up clipboard event, so the test doesn't depend on the
    // browser's real clipboard or its permissions.
    await shown(p, 'pin-input').evaluate((input, text) => {
      const data = new DataTransfer();
      data.setData('text/plain', text);
      input.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    }, code);
    await shown(p, 'active-confirm').click();
    await shown(p, 'reset-password-screen').waitFor();
    await shown(p, 'reset-new-password').fill('Welcome#2027');
    await shown(p, 'reset-confirm-password').fill('Welcome#2027');
    await shown(p, 'reset-set-password').click();
    await shown(p, 'login-screen').waitFor({ timeout: 15_000 });
    await shown(p, 'login-email').fill('dana.cruz@example.com');
    await shown(p, 'login-password').fill('Welcome#2027');
    await shown(p, 'login-button').click();
    await p.getByTestId('home').waitFor({ timeout: 15_000 });
  } finally {
    await phone.close();
  }
});
