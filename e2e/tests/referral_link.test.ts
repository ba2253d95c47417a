/*
 * Checks the home page's line about the next reward, then follows a referral from the shared link
 * to the referrer's list. Expected numbers come from the server's API, fetched with a token of the
 * test's own, and are compared with what the signed-in page shows. The link travels through the
 * clipboard to a second browser, where the friend fills in the form, and the first browser then
 * looks for the friend's name.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { chromium } from 'playwright-core';
import { chromiumPath, DEMO, openApp, signIn, startServer, VIEWPORT } from '../harness.ts';

async function api(base: string, path: string, token?: string) {
  // The path is resolved against the base, and without a token no authorization header is sent.
  const res = await fetch(new URL(`api/${path}`, base), { headers: token ? { authorization: `Bearer ${token}` } : {} });
  assert.equal(res.status, 200, path);
  return res.json();
}

test('the home tells how far the next reward is; a friend opening the shared referral link files a referral the referrer sees', async () => {
  const server = await startServer();
  const app = await openApp(server.url);
  const { page } = app;
  const friend = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--no-first-run', '--disable-gpu'],
  });
  try {
    const signedIn = await fetch(new URL('api/Auth/token', server.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userName: DEMO.email, password: DEMO.password }),
    });
    const { token } = (await signedIn.json()) as { token: string };
    const balance = ((await api(server.url, 'Customer/GetCustomer', token)) as { totalPointsAvailable: number })
      .totalPointsAvailable;
    const menu = (await api(server.url, 'KarvoRewards/GetKarvoRewards', token)) as {
      pointsValue: number;
      dollarValue: number;
    }[];
    // The cheapest reward costing strictly more than the balance; one that costs exactly the
    // balance is already within reach. With 2150 points and rewards at 2000, 3000 and 5000, it is
    // the one at 3000, and the line should say 850 points.
    const next = menu.filter((o) => o.pointsValue > balance).sort((a, b) => a.pointsValue - b.pointsValue)[0];
    assert.ok(next, 'the demo customer cannot afford every reward');

    // Reading the clipboard back from the page needs this permission, granted for the server's
    // origin only.
    await page
      .context()
      .grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(server.url).origin });
    await signIn(page);
    const line = page.locator('[data-testid="points-next-reward"]:visible');
    await line.waitFor({ timeout: 15_000 });
    // Whole amounts are shown without cents: 50 gives $50, while 12.5 gives $12.50.
    const value = Number.isInteger(next.dollarValue) ? `$${next.dollarValue}` : `$${next.dollarValue.toFixed(2)}`;
    assert.equal(await line.textContent(), `${next.pointsValue - balance} points to your next ${value} reward`);

    // "Share" on the referral details: this browser has no share sheet, so the link is copied.
    await page.locator('[data-testid="referral-more-details"]:visible').click();
    await page.locator('[data-testid="referral-details-screen"]:visible').waitFor();
    await page.locator('[data-testid="referral-share"]:visible').click();
    await page.getByText('Your invitation link is copied', { exact: false }).waitFor({ timeout: 10_000 });
    const link = await page.evaluate(() => navigator.clipboard.readText());
    // The code is exactly eight characters, capitals or digits from 2 to 9, and nothing may follow
    // it.
    assert.match(link, new RegExp(`^${new URL(server.url).origin}/r/[A-Z2-9]{8}$`));

    // The friend, with no account, opens it in a browser of their own.
    const friendPage = await (await friend.newContext({ viewport: VIEWPORT })).newPage();
    await friendPage.goto(link);
    await friendPage.getByRole('heading', { name: /invites you to Karvo Rewards/ }).waitFor();
    await friendPage.getByLabel('First Name').fill('Zoe');
    await friendPage.getByLabel('Last Name').fill('Quill');
    await friendPage.getByLabel('Email').fill('zoe@example.com');
    await friendPage.getByLabel('Cell Phone').fill('555 010 4242');
    await friendPage.getByRole('button', { name: 'Join Karvo Rewards' }).click();
    await friendPage.getByRole('heading', { name: 'Thank you, Zoe!' }).waitFor();

    // The referrer's list, read again, has the friend.
    await page.goBack();
    await page.locator('[data-testid="referral-more-details"]:visible').click();
    await page.locator('[data-testid="referral-details-screen"]:visible').waitFor();
    // The first and last name follow each other without a space in the element's text, hence
    // `ZoeQuill`.
    await page.locator('[data-testid^="referral-name-"]:visible', { hasText: 'ZoeQuill' }).waitFor({ timeout: 15_000 });
  } finally {
    // Runs even when a check above fails, closing both browsers before the server they talk to.
    await friend.close();
    await app.close();
    await server.stop();
  }
});
