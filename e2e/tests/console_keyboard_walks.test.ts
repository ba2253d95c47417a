import assert from 'node:assert/strict';
import { test } from 'node:test';
import { consoleSignIn, openConsole, STAFF } from '../console_harness.ts';
import { appForSuite } from '../harness.ts';
import { focused, KeyboardWalk } from '../keyboard.ts';

// The counter and the back office with the keyboard alone: no mouse, no clicks.
const desk = appForSuite(openConsole);

test('console by keyboard: a look-up and a redemption, the scan dialog, recording a purchase, publishing an event', async () => {
  const { page } = desk.app;
  const walk = new KeyboardWalk(page);
  await consoleSignIn(page, STAFF.manager);
  await page.getByRole('heading', { name: 'Counter' }).waitFor();
  assert.equal(await page.title(), 'Counter · Karvo Rewards');

  // A look-up that finds the certificate says so to screen readers, not only on screen.
  await walk.tabTo('cert-number');
  await walk.type('KR0004820001');
  await walk.press('Enter', 'a look-up');
  await page.getByRole('status').filter({ hasText: 'Found: ' }).filter({ hasText: 'KR0004820001' }).waitFor();
  // Part of it redeemed: the answer is announced and the focus stays on the counter.
  await walk.tabTo('redeem-amount');
  await walk.type('5');
  await walk.press('Enter', 'redeeming part of a certificate');
  await page.getByRole('status').filter({ hasText: 'Redeemed $5.00.' }).waitFor();
  await walk.focusKept('redeeming part of a certificate');

  // The scan dialog (no camera here: it says so) closes with Cancel and hands the focus back.
  await walk.activate('Scan');
  await page.getByRole('dialog', { name: 'Scan a barcode' }).waitFor();
  assert.equal(await focused(page), 'Cancel');
  await walk.press('Enter', 'Cancel in the scan dialog');
  await page.getByRole('dialog', { name: 'Scan a barcode' }).waitFor({ state: 'detached' });
  assert.equal(await focused(page), 'Scan');

  // A purchase for the demo customer.
  await walk.activate('nav-record-purchase');
  await page.getByRole('heading', { name: 'Record purchase' }).waitFor();
  await walk.tabTo('customer-query');
  await walk.type('(555) 123-4567');
  await walk.press('Enter', 'finding the customer');
  await page.getByRole('button', { name: 'Choose' }).waitFor();
  await walk.activate('Choose');
  await page.getByTestId('purchase-customer').waitFor();
  await walk.tabTo('purchase-description');
  await walk.type('Heated grips');
  await walk.tabTo('purchase-amount');
  await walk.type('40.00');
  await walk.press('Enter', 'recording the purchase');
  await page.getByRole('status').filter({ hasText: '40 points earned' }).waitFor({ timeout: 15_000 });
  await walk.focusKept('recording the purchase');

  // A new event: the form takes the focus to its heading, its message names the missing field,
  // and once saved the focus is back on "New event".
  await walk.activate('nav-catalogue');
  await page.getByRole('heading', { name: 'Catalogue' }).waitFor();
  await walk.activate('New event');
  assert.equal(await focused(page), 'New event', 'the heading of the new form');
  await walk.tabTo('field-events-name');
  await walk.type('Keyboard Night Ride');
  // A date and time field by its parts: month, day, year (Tab to go on), hour, minutes, AM/PM.
  const typeDateTime = async (field: string, hour: string) => {
    await walk.tabTo(field);
    await walk.type('06012040');
    await page.keyboard.press('Tab');
    await walk.type(`${hour}00P`);
  };
  await typeDateTime('field-events-start', '07');
  await typeDateTime('field-events-end', '09');
  assert.equal(await page.locator('#field-events-start').inputValue(), '2040-06-01T19:00');
  await walk.activate('Save');
  await page.getByRole('alert').filter({ hasText: 'Enter the location.' }).waitFor();
  await walk.focusKept('a refused save');
  await walk.tabTo('field-events-locationName', true);
  await walk.type('Karvo Motorcycles Downtown');
  await walk.activate('Save');
  await page.getByRole('status').filter({ hasText: 'The event is saved' }).waitFor({ timeout: 15_000 });
  assert.equal(await focused(page), 'New event');
  await page.getByTestId('catalogue-events').locator('tr', { hasText: 'Keyboard Night Ride' }).waitFor();
});
