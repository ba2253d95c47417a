/*
 * Walks through the console's counter, catalogue and import pages while a listener on the shared
 * page checks the answers behind them. The first sign-in attaches the listener; it finds the
 * contract for each staff answer, reads the body in the background and collects any disagreement
 * in a shared list. The last test waits for those checks and expects the list to be empty, so it
 * must stay last, and the tests before it must sign in through the local helper. Each page test
 * signs out at its end, which gives the next one a sign-in form.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import type { Page, Response } from 'playwright-core';
import type { ContractSpec } from 'karvo-contracts';
import * as counter from 'karvo-contracts/staff/counter';
import * as customers from 'karvo-contracts/staff/customers';
import * as session from 'karvo-contracts/staff/session';
import * as catalogue from 'karvo-contracts/manager/catalogue';
import * as enrolment from 'karvo-contracts/manager/enrolment';
import * as members from 'karvo-contracts/manager/customers';
import { appForSuite } from '../harness.ts';
import { consoleSignIn, openConsole, STAFF } from '../console_harness.ts';

/*
 * The console's pages against a real server: the counter, the catalogue editor and the import
 * preview, asserting what each page shows. Every JSON answer the pages receive is also checked
 * against its route's contract, so a page that works only because the server and the console agree
 * by accident fails here.
 */
const desk = appForSuite(openConsole);
const folder = mkdtempSync(path.join(os.tmpdir(), 'karvo-console-pages-'));
// Runs after the last test, whether or not the tests passed, and takes the CSV file written there
// along with the folder.
after(() => rmSync(folder, { recursive: true, force: true }));

/** One of the demo customer's available certificates. */
const CERTIFICATE = 'KR0004820001';

/**
 * Goes through everything the contract modules export and keeps the objects that have both a
 * method and a table of answers. A contract added to one of these modules is picked up by itself;
 * a new module has to be added to the list.
 */
const CONTRACTS = [counter, customers, session, catalogue, enrolment, members]
  .flatMap((module) => Object.values(module))
  .filter(
    (value): value is ContractSpec =>
      typeof value === 'object' && value !== null && 'method' in value && 'answers' in value,
  );

/**
 * Turns a contract's path into a pattern in which each `:name` stands for exactly one path
 * segment: `/a/:id/b` matches `/a/7/b` but not `/a/7/8/b`. The first contract that fits is used.
 */
function contractOf(method: string, pathname: string): ContractSpec | undefined {
  return CONTRACTS.find(
    (c) => c.method === method && new RegExp(`^${c.path.replace(/:[A-Za-z_]\w*/g, '[^/]+')}$`).test(pathname),
  );
}

/** What the pages received that its contract does not declare ("GET /api/staff/…: …"). */
const mismatches: string[] = [];
/** The checks of the answers received, each done once its body has arrived. */
const checks: Promise<void>[] = [];

/**
 * The tests share one page, and its listeners outlive a sign-out. Without this flag each test
 * would add another listener, and one answer would be checked several times.
 */
let watching = false;

/** Signs in, the page's answers checked from its first. */
async function signIn(page: Page, email: string): Promise<void> {
  if (!watching) {
    watching = true;
    // Attached before the sign-in, so that the answers to the sign-in itself are checked as well.
    page.on('response', checkAnswer);
  }
  await consoleSignIn(page, email);
}

/**
 * Sorts out one answer. A route without a contract or a status the contract does not list is noted
 * at once; a body can be compared only after it has been read, so that part becomes a promise in
 * `checks`.
 */
function checkAnswer(response: Response): void {
  const url = new URL(response.url());
  // Scripts, pictures and other routes are passed over. An answer without a content type counts as
  // not JSON.
  if (!url.pathname.startsWith('/api/staff/') || !/json/.test(response.headers()['content-type'] ?? '')) return;
  const method = response.request().method();
  const route = `${method} ${url.pathname} ${response.status()}`;
  const spec = contractOf(method, url.pathname);
  if (!spec) return void mismatches.push(`${route}: no contract`);
  const type = spec.answers[response.status()];
  if (!type) return void mismatches.push(`${route}: the contract does not list this status`);
  // The listener is not awaited by the page, so the promise is kept here. Without it the last test
  // could look at the mismatches before a slow body had been compared.
  checks.push(
    response
      .json()
      .then((body: unknown) => {
        // `safeParse` returns the problems instead of throwing. A throw would end in the `catch`
        // below and the mismatch would be lost.
        const result = type.safeParse(body);
        if (!result.success) mismatches.push(`${route}: ${JSON.stringify(result.error.issues).slice(0, 300)}`);
      })
      // A body the browser no longer holds (the page moved on) is not checked.
      .catch(() => undefined),
  );
}

/** A money text on the page ("$25.00") as a number. */
const dollars = (text: string | null) => Number((text ?? '').replace(/[^0-9.]/g, ''));

/**
 * Waits for the sign-in form, so the next test does not start while the page is still changing.
 */
async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.getByRole('heading', { name: 'Sign in' }).waitFor();
}

test('counter: a certificate is looked up, part of it redeemed, and too much is refused with what is left', async () => {
  const { page } = desk.app;
  await signIn(page, STAFF.counter);
  await page.getByLabel('Certificate number').fill('KR0000000000');
  await page.getByRole('button', { name: 'Look up' }).click();
  await page
    .getByRole('alert')
    .filter({ hasText: 'No certificate has the number KR0000000000. Check the number and try again.' })
    .waitFor();

  // Typed in small letters with spaces, as a clerk might.
  await page.getByLabel('Certificate number').fill(` ${CERTIFICATE.toLowerCase()} `);
  await page.getByRole('button', { name: 'Look up' }).click();
  await page.getByTestId('certificate').waitFor();
  assert.equal(await page.getByTestId('cert-status').textContent(), 'Available');
  assert.match((await page.getByTestId('cert-owner').textContent()) ?? '', /^Alex Rider · phone ending 4567$/);
  const balance = dollars(await page.getByTestId('cert-balance').textContent());
  // More than $5 is needed for what follows: $5 is redeemed, something must be left, and the old
  // balance must then be too much.
  assert.ok(balance > 5, `the certificate holds ${balance}`);

  await page.getByLabel('Amount').fill('5');
  // Names match on part of the text unless `exact` is set, so a longer name containing "Redeem"
  // would match too.
  await page.getByRole('button', { name: 'Redeem', exact: true }).click();
  // Two decimals, as the page writes money: a balance of 25 leaves "20.00".
  const left = (balance - 5).toFixed(2);
  await page
    .getByRole('status')
    .filter({ hasText: `Redeemed $5.00. $${left} is left on the certificate.` })
    .waitFor();
  assert.equal(await page.getByTestId('cert-balance').textContent(), `$${left}`);

  // The old balance is now exactly $5 over what is left. With 25 at the start, 25 is asked for
  // while 20 remains.
  await page.getByLabel('Amount').fill(String(balance));
  await page.getByRole('button', { name: 'Redeem', exact: true }).click();
  await page
    .getByRole('alert')
    .filter({ hasText: `The amount is more than the remaining balance of $${left}.` })
    .waitFor();
  // A refused redemption must take nothing, not even the part that would have been covered.
  assert.equal(await page.getByTestId('cert-balance').textContent(), `$${left}`);
  await signOut(page);
});

test('counter: a customer is found by cell phone in any format, a purchase recorded, and the ledger shows it', async () => {
  const { page } = desk.app;
  await signIn(page, STAFF.counter);
  await page.getByRole('link', { name: 'Record purchase' }).click();
  await page.getByLabel('Customer').fill('nobody@example.com');
  await page.getByRole('button', { name: 'Find' }).click();
  await page.getByRole('alert').filter({ hasText: 'No customer has this cell phone or e-mail address.' }).waitFor();

  await page.getByLabel('Customer').fill('555.123.4567');
  await page.getByRole('button', { name: 'Find' }).click();
  const found = page.getByRole('list', { name: 'Customers found' }).getByRole('listitem');
  // `count()` does not wait, so the first result has to be there before the results are counted.
  await found.first().waitFor();
  assert.equal(await found.count(), 1);
  assert.match((await found.textContent()) ?? '', /Alex Rider · rider@karvo\.test · 5551234567 · [\d,]+ points/);
  // Keeps the number between the last " · " and "points", then drops the commas: "… · 5551234567 ·
  // 12,345 points" gives 12345.
  const before = Number(((await found.textContent()) ?? '').replace(/.* · ([\d,]+) points.*/s, '$1').replace(/,/g, ''));
  await page.getByRole('button', { name: 'Choose' }).click();
  assert.equal(await page.getByTestId('purchase-customer').textContent(), 'Alex Rider');

  // The form says what is missing before anything is sent.
  await page.getByRole('button', { name: 'Record purchase' }).click();
  await page
    .getByRole('alert')
    .filter({ hasText: 'Enter a description of the purchase. Enter the amount in dollars.' })
    .waitFor();
  await page.getByLabel('Description').fill('Heated grips');
  // The field accepts the dollar sign. The cents earn nothing, so $89.99 brings 89 points and not
  // 90.
  await page.getByLabel('Amount').fill('$89.99');
  await page.getByRole('button', { name: 'Record purchase' }).click();
  // Grouped like the page's text, since it is searched for there twice. Inside this test the name
  // hides the `after` imported from `node:test`.
  const after = (before + 89).toLocaleString('en-US');
  await page
    .getByRole('status')
    .filter({ hasText: `Recorded $89.99 for Alex Rider: 89 points earned, balance now ${after} points.` })
    .waitFor();

  await page.getByRole('link', { name: 'See the ledger' }).click();
  const top = page.getByTestId('ledger').locator('tbody tr').first();
  // The ledger loads after the link is clicked, so its first row is awaited before its text is
  // read.
  await top.filter({ hasText: 'Heated grips' }).waitFor();
  assert.match((await top.textContent()) ?? '', /Purchase.*Heated grips.*\+89/);
  assert.match((await page.getByTestId('customer-balance').textContent()) ?? '', new RegExp(after));
  await signOut(page);
});

test('catalogue editor: a new reward is refused with each field’s reason, then saved, listed and opened again', async () => {
  const { page } = desk.app;
  await signIn(page, STAFF.manager);
  await page.getByRole('link', { name: 'Catalogue' }).click();
  await page.getByRole('tab', { name: 'Rewards' }).click();
  await page.getByTestId('catalogue-rewards').waitFor();
  await page.getByRole('button', { name: 'New reward' }).click();
  const form = page.getByRole('form', { name: 'New reward' });

  // Nothing filled in: every reason at once.
  await form.getByRole('button', { name: 'Save' }).click();
  const refused = form.getByRole('alert');
  await refused.waitFor();
  const reasons = (await refused.textContent()) ?? '';
  // All three reasons must appear in the one alert; a form that stopped at the first empty field
  // would fail here.
  for (const reason of ['Enter the title.', 'Dollars must be a number.', 'Points must be a whole number.']) {
    assert.ok(reasons.includes(reason), `"${reasons}" says ${reason}`);
  }

  await form.getByLabel('Title *').fill('Chain clean and lube');
  // Half a cent too precise: a valid number, so it passes the "must be a number" check and reaches
  // the whole-cents rule.
  await form.getByLabel('Dollars *').fill('12.505');
  await form.getByLabel('Points *').fill('1250');
  await form.getByRole('button', { name: 'Save' }).click();
  await form.getByRole('alert').filter({ hasText: 'Dollars must be in whole cents, e.g. 12.50.' }).waitFor();
  await form.getByLabel('Dollars *').fill('12.50');
  await form.getByRole('button', { name: 'Save' }).click();
  await page
    .getByRole('status')
    .filter({ hasText: 'The reward is saved; the app shows it at its next load.' })
    .waitFor();

  const row = page.getByTestId('catalogue-rewards').locator('tr', { hasText: 'Chain clean and lube' });
  assert.match((await row.textContent()) ?? '', /\$12\.50 for 1,250 points/);
  await row.getByRole('button', { name: 'Edit' }).click();
  const edit = page.getByRole('form', { name: 'Edit reward' });
  assert.equal(await edit.getByLabel('Title *').inputValue(), 'Chain clean and lube');
  // The field holds the plain number, so the saved 12.50 comes back as "12.5", while the list
  // shows it as "$12.50".
  assert.equal(await edit.getByLabel('Dollars *').inputValue(), '12.5');
  assert.equal(await edit.getByLabel('Points *').inputValue(), '1250');
  await edit.getByRole('button', { name: 'Cancel' }).click();
  await signOut(page);
});

test('import preview: a small export with a faulty line shows what would be added, who is a member, and why the line is refused', async () => {
  const { page } = desk.app;
  const file = path.join(folder, 'three.csv');
  // Three data lines, one for each outcome: Pat is new, Alex has the demo customer's address, and
  // Sam's address lacks the @. The empty last entry ends the file with a line break, which must
  // not count as a fourth customer.
  writeFileSync(
    file,
    [
      'First Name;Last Name;E-mail;Cell Phone;Zip;Birthday;Dealer',
      'Pat;Quinn;pat.quinn@example.com;(708) 555-0101;60601;1980-01-15;',
      'Alex;Rider;rider@karvo.test;(555) 123-4567;60601;;',
      'Sam;Lee;sam.lee-at-example.com;(708) 555-0102;60601;;',
      '',
    ].join('\r\n'),
  );
  await signIn(page, STAFF.manager);
  await page.getByRole('link', { name: 'Members' }).click();
  await page.getByRole('heading', { name: 'Members' }).waitFor();
  await page.getByRole('button', { name: 'Import customers' }).click();
  await page.getByLabel('CSV file').setInputFiles(file);
  await page.getByRole('button', { name: 'Check the file' }).click();

  const summary = page.getByTestId('import-summary');
  await summary.waitFor({ timeout: 30_000 });
  // One line of each kind, so each number in the summary is 1 and the wording is in the singular.
  assert.equal(
    (await summary.locator('p').first().textContent())?.trim(),
    '1 customer to add · 1 already a member · 1 line refused',
  );
  const lines = await page.getByTestId('import-refused').locator('tbody tr').allTextContents();
  assert.equal(lines.length, 1);
  assert.match(lines[0], /^4.*not a valid e-mail address/);
  // A preview adds nobody.
  assert.equal(await page.getByRole('button', { name: 'Import 1 customer' }).isEnabled(), true);
  await page.getByRole('button', { name: 'Close' }).click();
  await page.getByLabel('Name, e-mail or phone').fill('pat.quinn@example.com');
  await page.getByRole('button', { name: 'Search' }).click();
  await page.getByText('0 customers matching "pat.quinn@example.com"').waitFor();
  await signOut(page);
});

test("every JSON answer the pages received is what its route's contract declares", async () => {
  // Each check swallows its own read errors, so this cannot reject; it only makes sure that late
  // mismatches are in the list before it is compared.
  await Promise.all(checks);
  // Guards against an empty success: if the listener had seen nothing, the list of mismatches
  // would be empty too.
  assert.ok(checks.length > 10, `${checks.length} answers checked`);
  assert.deepEqual(mismatches, []);
});
