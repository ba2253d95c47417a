/*
 * Exercises the staff console at the counter and in a manager's hands: signing in and out,
 * adjusting points, and recording a purchase whose answer gets lost. All tests share one page and
 * one server, so each leaves the page at the sign-in form, where the next one starts. Results are
 * checked in more than one place, for instance in the status message, the ledger and the audit
 * list.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { appForSuite } from '../harness.ts';
import { consoleSignIn, openConsole, STAFF } from '../console_harness.ts';

/** The staff console's page and its server. */
const desk = appForSuite(openConsole);

test('console: sign-in refuses a wrong password, opens the counter, keeps the session across a reload, signs out', async () => {
  const { page } = desk.app;
  await page.getByRole('heading', { name: 'Sign in' }).waitFor({ timeout: 15_000 });
  await page.getByLabel('E-mail').fill(STAFF.counter);
  await page.getByLabel('Password').fill('not the password');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('alert').filter({ hasText: 'The e-mail address or password is not correct.' }).waitFor();

  await consoleSignIn(page, STAFF.counter);
  await page.getByRole('heading', { name: 'Counter' }).waitFor();
  assert.ok(await page.getByLabel('Certificate number').isVisible());
  // A counter member sees no manager pages.
  assert.equal(await page.getByRole('link', { name: 'Audit' }).count(), 0);
  // The session cookie is HttpOnly: the page's script cannot read it.
  assert.equal(await page.evaluate(() => document.cookie), '');

  // A reload drops whatever the page held in memory, so the staff name can come back only if the
  // session itself has survived.
  await page.reload();
  await page.getByTestId('staff-name').waitFor({ timeout: 15_000 });
  assert.match((await page.getByTestId('staff-name').textContent()) ?? '', /Chris Counter/);

  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.getByRole('heading', { name: 'Sign in' }).waitFor();
  // Shows that signing out ended the session and did not merely switch the view: a session still
  // alive would open the console again.
  await page.reload();
  await page.getByRole('heading', { name: 'Sign in' }).waitFor({ timeout: 15_000 });
});

test('console: a manager adjusts points with a reason, sees it at the top of the ledger and in the audit list', async () => {
  const { page } = desk.app;
  await consoleSignIn(page, STAFF.manager);
  await page.getByRole('link', { name: 'Customers' }).click();
  // Capitals on purpose: the look-up has to find the customer whatever the case of the address.
  await page.getByLabel('Customer').fill('RIDER@karvo.test');
  await page.getByRole('button', { name: 'Find' }).click();
  await page.getByRole('button', { name: 'Open' }).click();
  await page.getByTestId('customer-name').waitFor();
  assert.match(page.url(), /\/console\/customers\/\d+$/);
  // Dropping the non-digits turns "12,480" into 12480. A minus sign would be lost as well, so this
  // relies on a balance that is not negative.
  const before = Number(((await page.getByTestId('customer-balance').textContent()) ?? '').replace(/\D/g, ''));

  // A reason is required.
  await page.getByLabel('Points (negative to take points)').fill('120');
  await page.getByRole('button', { name: 'Adjust' }).click();
  await page.getByRole('alert').filter({ hasText: 'Enter the reason for the adjustment.' }).waitFor();
  await page.getByLabel('Reason').fill('Welcome bonus');
  // The points field is not filled again, so the refusal must have kept the 120. From 12480 the
  // message has to read "12,600", grouped the en-US way.
  await page.getByRole('button', { name: 'Adjust' }).click();
  await page
    .getByRole('status')
    .filter({ hasText: `Adjusted by +120 points: the balance is now ${(before + 120).toLocaleString('en-US')}.` })
    .waitFor();
  const top = page.getByTestId('ledger').locator('tbody tr').first();
  // A locator is resolved again at each use, so this waits until the first row is the new entry,
  // even if an older one was there before.
  await top.filter({ hasText: 'Welcome bonus' }).waitFor();
  // textContent joins the cells with nothing between them, hence no space between the reason and
  // +120.
  assert.match((await top.textContent()) ?? '', /Adjustment.*Welcome bonus\+120.*Morgan Manager/);

  await page.getByRole('link', { name: 'Audit' }).click();
  await page.getByRole('heading', { name: 'Audit' }).waitFor();
  // Reads of the customer are audited too: the adjustment is the newest change.
  const newest = page.getByTestId('audit').locator('tbody tr').filter({ hasText: 'Adjusted points' }).first();
  await newest.waitFor();
  assert.match(
    (await newest.textContent()) ?? '',
    /Morgan Manager.*Adjusted points.*Alex Rider.*\+120 points \(Welcome bonus\)/,
  );
  // The page is shared, so the manager has to leave before the next test signs in as counter
  // staff.
  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.getByRole('heading', { name: 'Sign in' }).waitFor();
});

test('console: a purchase whose answer is lost is sent again under its key and recorded once', async () => {
  const { page } = desk.app;
  await consoleSignIn(page, STAFF.counter);
  const keys: string[] = [];
  let lost = false;
  // The first request reaches the server, which records the purchase; its answer never arrives.
  await page.route('**/api/staff/purchases', async (route) => {
    // Playwright gives header names in lower case. A missing header is stored as an empty string,
    // which the pattern check below then rejects.
    keys.push(route.request().headers()['idempotency-key'] ?? '');
    if (lost) return route.continue();
    // Set before the await, so a request that arrives while the first is still being fetched goes
    // straight through.
    lost = true;
    // route.fetch sends the request and keeps the answer here; the abort then shows the page a
    // broken connection although the server has done its work.
    await route.fetch();
    return route.abort('connectionreset');
  });
  try {
    await page.getByRole('link', { name: 'Record purchase' }).click();
    await page.getByLabel('Customer').fill('(555) 123-4567');
    await page.getByRole('button', { name: 'Find' }).click();
    await page.getByRole('button', { name: 'Choose' }).click();
    await page.getByTestId('purchase-customer').waitFor();
    await page.getByLabel('Description').fill('Tank bag, sent twice');
    await page.getByLabel('Amount').fill('61.00');
    await page.getByRole('button', { name: 'Record purchase' }).click();
    // 61.00 earns 61 points. The first answer was dropped, so this message can only come from the
    // repeated request.
    await page.getByRole('status').filter({ hasText: '61 points earned' }).waitFor({ timeout: 15_000 });
  } finally {
    // The route would otherwise stay on the shared page and go on intercepting purchases.
    await page.unroute('**/api/staff/purchases');
  }
  // Exactly two: the lost request and one repeat, with no further tries.
  assert.equal(keys.length, 2);
  assert.match(keys[0], /^[0-9a-f]{32}$/);
  assert.equal(keys[1], keys[0]);
  // One ledger row for the purchase, however many times it was sent.
  const ledger = await page.evaluate(async () => {
    // Fetched from inside the page, so the relative address and the staff session cookie apply.
    // The query is the phone number typed above, digits only.
    const found = await (await fetch('/api/staff/customers?q=5551234567')).json();
    const id = found.customers[0].id;
    return (await (await fetch(`/api/staff/customers/${id}/ledger`)).json()) as {
      entries: { reason?: string; description?: string }[];
    };
  });
  // Counting in the JSON text finds the description in whichever field carries it; match gives
  // null when there is none, hence the empty array.
  const rows = JSON.stringify(ledger).match(/Tank bag, sent twice/g) ?? [];
  assert.equal(rows.length, 1, JSON.stringify(ledger).slice(0, 400));
  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.getByRole('heading', { name: 'Sign in' }).waitFor();
});
