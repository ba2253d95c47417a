/*
 * Checks staff work in the console against what a member sees in the app, then the console's
 * charts. One console page and one server serve the whole suite, while the first two tests also
 * open the app as a second client of that server. The order matters: only the first test signs in
 * to the console, and the later ones carry on in that manager's session.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { appForSuite, openApp, signIn } from '../harness.ts';
import { consoleSignIn, openConsole, STAFF } from '../console_harness.ts';

/** The staff console's page and its server. */
const desk = appForSuite(openConsole);

/** "YYYY-MM-DDTHH:mm" on the dealership's clock (UTC), `days` from today at `hour`. */
function dayAt(days: number, hour: number): string {
  // Only the date comes from the clock; the hour is the caller's. At 22:15 UTC on 31 March,
  // dayAt(1, 6) gives 1 April at "06:00". UTC has no clock changes, so a day is a fixed 86,400,000
  // ms.
  const d = new Date(Date.now() + days * 86_400_000);
  return `${d.toISOString().slice(0, 10)}T${String(hour).padStart(2, '0')}:00`;
}

test('back office: a manager publishes a weekly event in the console and the app lists it first', async () => {
  const { page } = desk.app;
  await consoleSignIn(page, STAFF.manager);
  await page.getByRole('link', { name: 'Catalogue' }).click();
  await page.getByRole('heading', { name: 'Catalogue' }).waitFor();
  await page.getByRole('button', { name: 'New event' }).click();
  // Tomorrow at 6 AM: before every seeded event.
  await page.getByLabel('Name *').fill('Console Dawn Ride');
  await page.getByLabel('Starts (dealership time) *').fill(dayAt(1, 6));
  await page.getByLabel('Ends (dealership time) *').fill(dayAt(1, 8));
  await page.getByLabel('Repeats').selectOption('weekly');
  await page.getByLabel('Number of occurrences').fill('2');
  // Saved without a location on purpose. After the refusal only the location is filled in, so the
  // form must keep all its other values.
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByRole('alert').filter({ hasText: 'Enter the location.' }).waitFor();
  await page.getByLabel('Location *').fill('Karvo Motorcycles Downtown');
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByRole('status').filter({ hasText: 'The event is saved' }).waitFor();
  const row = page.getByTestId('catalogue-events').locator('tr', { hasText: 'Console Dawn Ride' });
  // The two occurrences asked for above come back as "2 dates (weekly)" in a single row.
  assert.match((await row.textContent()) ?? '', /Karvo Motorcycles Downtown · 2 dates \(weekly\)/);
  // The list shows each event's picture (the seeded events have one).
  await page.waitForFunction(() => {
    // complete is also true for a picture that failed to load, so naturalWidth has to be above
    // zero too. The length check is needed because every() is true for an empty list.
    const pictures = [...document.querySelectorAll<HTMLImageElement>('[data-testid="catalogue-events"] img.thumb')];
    return pictures.length > 0 && pictures.every((img) => img.complete && img.naturalWidth > 0);
  });

  const phone = await openApp(desk.server.url);
  try {
    await signIn(phone.page);
    await phone.page.getByTestId('events-section').scrollIntoViewIfNeeded();
    // Row 0 is fixed and the text is a filter on it, so the wait ends only when the new event is
    // first, not merely somewhere in the list.
    await phone.page
      .getByTestId('event-row-name-0')
      .filter({ hasText: 'Console Dawn Ride' })
      .waitFor({ timeout: 15_000 });
    // Start and end were entered as 06:00 and 08:00 dealership time, and the app must show those
    // same hours.
    assert.match((await phone.page.getByTestId('event-row-date-0').textContent()) ?? '', /6 AM – 8 AM$/);
  } finally {
    // Only the app is closed here; the console page and the server are still needed by the tests
    // that follow.
    await phone.close();
  }
});

test('back office: disabling a member in the console sends the signed-in app to the sign-in screen', async () => {
  const phone = await openApp(desk.server.url);
  try {
    // The member signs in before the account is disabled, so the test covers a session that is
    // already open, not a refused sign-in.
    await signIn(phone.page);
    const { page } = desk.app;
    await page.getByRole('link', { name: 'Members' }).click();
    await page.getByLabel('Name, e-mail or phone').fill('alex rider');
    await page.getByRole('button', { name: 'Search' }).click();
    await page.getByTestId('members').getByRole('link', { name: 'Alex Rider' }).click();
    await page.getByTestId('member-name').filter({ hasText: 'Alex Rider' }).waitFor();
    await page.getByRole('button', { name: 'Disable account' }).click();
    // The dialog names the member; only its confirm button disables the account.
    await page
      .getByRole('alertdialog')
      .filter({ hasText: 'Alex Rider' })
      .getByRole('button', { name: 'Disable Alex Rider' })
      .click();
    await page.getByRole('status').filter({ hasText: 'The account is disabled' }).waitFor();
    assert.match((await page.getByTestId('member-name').textContent()) ?? '', /\(disabled\)/);

    // The app's next call: the home tab loads its sections again.
    await phone.page.getByTestId('bottom-bar-0').click();
    await phone.page.getByTestId('login-screen').waitFor({ timeout: 15_000 });
    // first() keeps the locator from failing in strict mode if the message is on the page more
    // than once.
    await phone.page.getByText('Not Authorized').first().waitFor();

    // The server is shared by the suite, so the member gets the account back before the test ends.
    await page.getByRole('button', { name: 'Enable account' }).click();
    await page.getByRole('status').filter({ hasText: 'The account is enabled again.' }).waitFor();
  } finally {
    await phone.close();
  }
});

test('back office: the programme page draws its charts', async () => {
  const { page } = desk.app;
  await page.getByRole('link', { name: 'Programme' }).click();
  await page.getByRole('heading', { name: 'Programme' }).waitFor();
  await page.getByTestId('programme-facts').waitFor();
  // nth counts from zero, so this waits for the fourth canvas; the count after it then rules out a
  // fifth.
  await page.locator('.chart-box canvas').nth(3).waitFor({ timeout: 15_000 });
  assert.equal(await page.locator('.chart-box canvas').count(), 4);

  // Every chart can show its figures as a table; the demo's months have earned points.
  const perMonth = page.getByRole('region', { name: 'Points earned, spent, adjusted, voided and expired per month' });
  await perMonth.getByRole('button', { name: 'Show as table' }).click();
  const table = perMonth.getByRole('table');
  await table.waitFor();
  // The count includes hidden elements, so the canvas has to be removed from the region, not just
  // covered by the table.
  assert.equal(await perMonth.locator('canvas').count(), 0);
  // Takes the second cell of each row and strips everything but digits: "1,250" becomes 1250, and
  // an empty cell becomes 0.
  const earned = await table
    .locator('tbody tr')
    .evaluateAll((rows) => rows.map((r) => Number((r.children[1]?.textContent ?? '').replace(/\D/g, ''))));
  // At least six rows must be above zero; on failure the message prints the figures that were
  // read.
  assert.ok(earned.filter((n) => n > 0).length >= 6, JSON.stringify(earned));
  await perMonth.getByRole('button', { name: 'Show as chart' }).click();
  await perMonth.locator('canvas').waitFor();
  // After switching back, all four charts offer the table button again.
  assert.equal(await page.getByRole('button', { name: 'Show as table' }).count(), 4);
});
