/*
 * Scrolls two long lists in the signed-in app and checks that the row just past the first page is
 * drawn from the response that brought it. The test starts listening for a later-page response,
 * then scrolls card by card until that response arrives. The offset and rows read from it give the
 * text expected on the card. The listener has to exist before the scrolling starts, or the read
 * could go by unseen.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page, Response } from 'playwright-core';
import { appForSuite, signIn } from '../harness.ts';

const suite = appForSuite();

const PAGE = 20;

/** The element with this test id on the screen in front (screens below stay in the page). */
const shown = (page: Page, testId: string): Locator => page.getByTestId(testId).filter({ visible: true }).last();

/** The rows of a later page of a list read, with the offset they start at. */
async function laterPage(response: Response): Promise<{ skip: number; rows: Record<string, unknown>[] }> {
  // The row for card n sits at index n - skip: with skip 20, card 20 is rows[0]; with skip 15 it
  // would be rows[5].
  const skip = Number(new URL(response.url()).searchParams.get('skip'));
  return { skip, rows: (await response.json()) as Record<string, unknown>[] };
}

/**
 * A read with no skip parameter counts as 0, since Number(null) is 0, so the first page never
 * matches.
 */
const isLaterPage = (path: string) => (r: Response) => {
  const url = new URL(r.url());
  return url.pathname.endsWith(path) && Number(url.searchParams.get('skip')) > 0 && r.ok();
};

/**
 * Scrolls on, to the last card of `prefix` drawn each time, until `asked` (the read of the
 * next page) comes; gives its page.
 */
async function scrollUntilAsked(page: Page, prefix: string, asked: Promise<Response>) {
  let came = false;
  // A promise cannot be asked whether it has settled, so this handler sets a flag for the loop.
  // The empty rejection handler stops a timeout from surfacing here; the final await still throws
  // it.
  void asked.then(
    () => (came = true),
    () => undefined,
  );
  for (let step = 0; step < 2 * PAGE && !came; step += 1) {
    // Only ids that are the prefix plus digits count: card-purchases-19 gives 19, while
    // card-purchases-19-title is dropped. At least one card must be drawn, as Math.max of nothing
    // is -Infinity.
    const drawn = await page.locator(`[data-testid^="${prefix}"]`).evaluateAll(
      (nodes, start) =>
        Math.max(
          ...nodes
            .map((n) => n.getAttribute('data-testid')!.slice(start.length))
            .filter((i) => /^\d+$/.test(i))
            .map(Number),
        ),
      prefix,
    );
    await page.getByTestId(`${prefix}${drawn}`).scrollIntoViewIfNeeded();
    const more = page.getByTestId(`${prefix}${drawn + 1}`).waitFor({ state: 'attached', timeout: 15_000 });
    // When the read wins the race, this wait may time out later with nobody awaiting it, so its
    // rejection is swallowed here.
    more.catch(() => undefined);
    await Promise.race([asked, more]).catch(() => undefined);
  }
  return laterPage(await asked);
}

test('the rewards details and the referral cards read their next page as the customer scrolls to it', async () => {
  const { page } = suite.app;
  // More purchases and referrals than one page holds.
  await suite.server.control('seed-scaled', { factor: 16 });
  await signIn(page);

  await shown(page, 'points-details').click();
  await shown(page, 'by-certificat-screen').waitFor({ timeout: 15_000 });
  await shown(page, 'card-purchases-0').waitFor({ timeout: 15_000 });
  // Card 20 must be absent before scrolling, otherwise its later appearance would prove nothing.
  assert.equal(await page.getByTestId(`card-purchases-${PAGE}`).count(), 0);
  const purchases = page.waitForResponse(isLaterPage('/CustomerPoints/GetPurchaseHistory'), { timeout: 15_000 });
  const { skip, rows } = await scrollUntilAsked(page, 'card-purchases-', purchases);
  const next = shown(page, `card-purchases-${PAGE}-title`);
  await next.waitFor({ timeout: 15_000 });
  await next.scrollIntoViewIfNeeded();
  assert.equal((await next.textContent())?.trim(), rows[PAGE - skip].purchaseTitle);

  await shown(page, 'app-bar-back').click();
  await shown(page, 'referral-more-details').scrollIntoViewIfNeeded();
  await shown(page, 'referral-more-details').click();
  await shown(page, 'referral-details-screen').waitFor({ timeout: 15_000 });
  await shown(page, 'referral-card-0').waitFor({ timeout: 15_000 });
  const referrals = page.waitForResponse(isLaterPage('/GetCustomerReferrals'), { timeout: 15_000 });
  const second = await scrollUntilAsked(page, 'referral-card-', referrals);
  const name = shown(page, `referral-name-${PAGE}`);
  await name.waitFor({ timeout: 15_000 });
  const row = second.rows[PAGE - second.skip];
  // The two names are compared with no space between them: Ann and Lee must read AnnLee.
  assert.equal((await name.textContent())?.trim(), `${String(row.firstName)}${String(row.lastName)}`);
});
