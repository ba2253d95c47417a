/*
 * Browser tests of the home page's events, wish list, deals and products, run in one signed-in
 * session that the before hook opens and the after hook stops. The tests share that session's page
 * and data, so their order matters: the first expects the wish list in its demo state, and the
 * later ones add to it. Each later test starts on the home page, so the one before it has to end
 * there. Slide-show cards are reached by name through cardNames and openCard, and untilText waits
 * out the updates that follow a click.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { startSignedIn } from '../harness.ts';

let session: Awaited<ReturnType<typeof startSignedIn>>;
let page: Page;

before(async () => {
  session = await startSignedIn();
  page = session.page;
});

after(async () => {
  // If startSignedIn fails, session is still undefined here; the optional call keeps the teardown
  // from raising a second error over the first.
  await session?.stop();
});

/**
 * Waits for the element to exist but not for a particular text, so use untilText where the text is
 * about to change.
 */
const text = (testId: string) => page.getByTestId(testId).first().textContent();

/** Waits until the element's text is the expected one. */
async function untilText(testId: string, expected: string): Promise<void> {
  // Looks at every element with the test id, because several may carry it and the first need not
  // be the updated one. The match is exact, with no trimming.
  await page.waitForFunction(
    ([id, want]) => [...document.querySelectorAll(`[data-testid="${id}"]`)].some((n) => n.textContent === want),
    [testId, expected] as const,
    { timeout: 15_000 },
  );
}

/** The names on a slide show's cards by card index, once each whatever copies it draws for wrapping. */
async function cardNames(prefix: 'wish' | 'deal' | 'product'): Promise<Map<number, string>> {
  // The section ids are not uniform: 'deal' gives deals-section and 'product' gives
  // products-section, but 'wish' gives wish-section.
  const section = page.getByTestId(
    `${prefix === 'deal' ? 'deals' : prefix === 'product' ? 'products' : 'wish'}-section`,
  );
  await section.scrollIntoViewIfNeeded();
  // evaluateAll below reads whatever is drawn at that moment and does not wait, so without this
  // wait the map could come back empty.
  await page
    .locator(`[data-testid^="${prefix}-card-info-"][data-testid$="-name"]`)
    .first()
    .waitFor({ timeout: 15_000 });
  // An id such as wish-card-info-2-name splits at the hyphens into wish, card, info, 2 and name,
  // so piece 3 is the card index.
  const found = await page
    .locator(`[data-testid^="${prefix}-card-info-"][data-testid$="-name"]`)
    .evaluateAll((nodes) =>
      nodes.map((n) => [Number(n.getAttribute('data-testid')!.split('-')[3]), n.textContent ?? ''] as const),
    );
  // Drawn copies share their card's index, so they overwrite one another here and one entry per
  // card is left.
  return new Map(found);
}

/**
 * Opens the card of the slide show that carries this name, wherever it lies: one drawn copy
 * of that card gets the focus and is pressed with Enter, as a keyboard user does, so neither
 * the slide show's position nor its own movement matters.
 */
async function openCard(prefix: 'wish' | 'deal' | 'product', name: string): Promise<void> {
  const names = await cardNames(prefix);
  // Index 0 is a valid card, which is why the check below compares with undefined and does not
  // test for a truthy value.
  const index = [...names].find(([, n]) => n === name)?.[0];
  assert.notEqual(index, undefined, `no ${prefix} card named ${name}`);
  const copy = page.getByTestId(`${prefix}-card-${index}`).first();
  await copy.focus();
  await page.keyboard.press('Enter');
  // Callers can read the details as soon as this returns.
  await page.getByTestId(`${prefix}-details-screen`).waitFor({ timeout: 15_000 });
}

test('the home page shows the demo events, wish list, deals and products', async () => {
  await page.getByTestId('events-section').scrollIntoViewIfNeeded();
  // Rows count from 0, so row 1 is the second. The count of row 2 further down does not wait, and
  // means something only once the rows are drawn.
  await page.getByTestId('event-row-1').waitFor({ timeout: 15_000 });
  assert.equal(await text('event-row-name-0'), 'Saturday Group Ride');
  assert.equal(await text('event-row-name-1'), 'Spring Open House');
  assert.equal(await page.getByTestId('event-row-2').count(), 0, 'the section shows two events');
  // Day and month are matched only by shape, for example "05 May", while the hours are fixed.
  assert.match((await text('event-row-date-0')) ?? '', /^\d{2} [A-Z][a-z]+ 9 AM – 1 PM$/);
  assert.match((await text('event-row-date-1')) ?? '', /^\d{2} [A-Z][a-z]+ 10 AM – 4 PM$/);
  // The computed style gives colours in rgb() form. Row 1 must have the tint and row 0 must not.
  const rowColour = (id: string) => page.getByTestId(id).evaluate((n) => getComputedStyle(n).backgroundColor);
  assert.equal(await rowColour('event-row-1'), 'rgb(232, 239, 249)');
  assert.notEqual(await rowColour('event-row-0'), 'rgb(232, 239, 249)');

  // Sorting makes the comparison independent of the order in which the cards are drawn; digits
  // sort before letters, so the "0%" entry comes first.
  assert.deepEqual([...(await cardNames('wish')).values()].sort(), [
    '0% Financing on New Models',
    'Adventure Helmet',
    'Track Day',
  ]);
  assert.deepEqual([...(await cardNames('deal')).values()].sort(), [
    '0% Financing on New Models',
    'Double Points Weekend',
    'Winter Service Special',
  ]);
  assert.deepEqual([...(await cardNames('product')).values()].sort(), [
    'Adventure Helmet',
    'All-Season Gloves',
    'Sport Exhaust',
    'Tank Bag 15L',
  ]);

  await page.getByTestId('events-more').click();
  await page.getByTestId('events-screen').waitFor();
  // The home section has only two rows with these ids, so row 6 can come only from the full list.
  await page.getByTestId('event-row-6').waitFor({ timeout: 15_000 });
  await page.getByTestId('app-bar-back').click();
  await page.getByTestId('home').waitFor();
});

test('an event: RSVP, calendar file, wish list, and off the list again from the wish-list details', async () => {
  await page.getByTestId('events-section').scrollIntoViewIfNeeded();
  await page.getByTestId('event-row-1').click();
  await page.getByTestId('event-details-screen').waitFor();
  await untilText('event-name', 'Spring Open House');
  assert.match((await text('event-start-time')) ?? '', /^Start Time: 10 AM$/);
  assert.equal(await text('event-rsvp'), '+ RSVP');
  assert.equal(await text('event-wish'), '+ Wish List');

  await page.getByTestId('event-rsvp').click();
  // The label turns from "+" to "-" once the change has taken effect on screen; waiting for it
  // keeps the wish-list click from overlapping the RSVP.
  await untilText('event-rsvp', '- RSVP');
  await page.getByTestId('event-wish').click();
  await untilText('event-wish', '- Wish List');

  // The browser has no calendar: the entry comes as an .ics file.
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByTestId('event-calendar').click()]);
  // The file name is the event's name with hyphens for its spaces.
  assert.equal(download.suggestedFilename(), 'Spring-Open-House.ics');
  // It says what happened: a file, not an entry of a calendar.
  await page.getByText('Calendar file downloaded').waitFor({ timeout: 15_000 });
  const ics = await new Promise<string>((resolve, reject) => {
    void download.createReadStream().then((stream) => {
      let body = '';
      stream.on('data', (c: Buffer) => (body += c.toString()));
      stream.on('end', () => resolve(body));
      stream.on('error', reject);
    });
  });
  // iCalendar lines end in CRLF, so the patterns include \r\n. In a text value a comma is escaped
  // with a backslash, which is what the LOCATION pattern expects. The trailing Z of DTSTART marks
  // UTC.
  assert.match(ics, /^BEGIN:VCALENDAR\r\n/);
  assert.match(ics, /\r\nSUMMARY:Spring Open House\r\n/);
  assert.match(ics, /\r\nDTSTART:\d{8}T\d{6}Z\r\n/);
  assert.match(ics, /\r\nLOCATION:Karvo Motorcycles North\\, 1 Karvo Way\\, Springfield\\, IL 62701\r\n/);

  // The wish-list section catches up at the next home load (the house item reloads it).
  await page.getByTestId('app-bar-back').click();
  await page.getByTestId('home').waitFor();
  await page.getByTestId('bottom-bar-0').click();
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('[data-testid^="wish-card-info-"][data-testid$="-name"]')].some(
        (n) => n.textContent === 'Spring Open House',
      ),
    undefined,
    { timeout: 15_000 },
  );

  await openCard('wish', 'Spring Open House');
  await page.getByTestId('wish-details-screen').waitFor();
  await untilText('wish-name', 'Spring Open House');
  // Removing the entry leaves the details by itself: home is awaited next without a press of the
  // back button.
  await page.getByTestId('wish-remove').click();
  await page.getByTestId('home').waitFor();
  await page.getByTestId('wish-carousel').waitFor({ timeout: 15_000 });
  assert.equal(await page.getByTestId('wish-details-screen').count(), 0, 'the details are gone from the stack');
  assert.ok(![...(await cardNames('wish')).values()].includes('Spring Open House'));
});

test('a special deal and a featured product go on the wish list', async () => {
  await openCard('deal', 'Winter Service Special');
  await page.getByTestId('deal-details-screen').waitFor();
  await untilText('deal-name', 'Winter Service Special');
  assert.equal(await text('deal-wish'), '+ Wish List');
  assert.equal(await page.getByTestId('deal-buy').count(), 1);
  await page.getByTestId('deal-wish').click();
  await untilText('deal-wish', '- Wish List');
  await page.getByTestId('app-bar-back').click();
  await page.getByTestId('home').waitFor();

  await openCard('product', 'All-Season Gloves');
  await page.getByTestId('product-details-screen').waitFor();
  await untilText('product-name', 'All-Season Gloves');
  assert.equal(await text('product-price'), '$89.99');
  await page.getByTestId('product-wish').click();
  await untilText('product-wish', '- Wish List');
  await page.getByTestId('app-bar-back').click();
  await page.getByTestId('home').waitFor();

  await page.getByTestId('bottom-bar-0').click();
  await page.waitForFunction(
    () => {
      // Both names are looked for in one reading of the page, so they have to be on the wish list
      // at the same time.
      const names = [...document.querySelectorAll('[data-testid^="wish-card-info-"][data-testid$="-name"]')].map(
        (n) => n.textContent,
      );
      return names.includes('Winter Service Special') && names.includes('All-Season Gloves');
    },
    undefined,
    { timeout: 15_000 },
  );
});
