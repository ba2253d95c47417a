/*
 * Takes a new staff member from the invitation to a working manager account, then tests the limits
 * of that account. One page plays both people in turn: the inviting manager signs out before the
 * mailed link is opened, and the rest runs as the invited person. The link is read from the
 * server's outbox, so the mail, the set-password page and the sign-in are tested as one chain.
 * Each step needs the account state left by the one before it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { appForSuite, outboxMails, type TestServer } from '../harness.ts';
import { consoleSignIn, openConsole, STAFF } from '../console_harness.ts';

const desk = appForSuite(openConsole);

/** The password link in the newest mail to `to` (once the server has delivered what is due). */
async function linkMailedTo(server: TestServer, to: string): Promise<string> {
  // Matching the whole header line keeps out mails that only mention the address in their text, or
  // whose recipient merely contains it.
  const mails = (await outboxMails(server)).filter((text) => text.includes(`\nTo: ${to}\n`));
  // The last matching mail counts, so an older link is not used by mistake. Without a mail the
  // search runs on an empty string, finds nothing, and the assertion below names the address.
  const link = /https?:\/\/\S+\/console\/set-password#token=[A-Za-z0-9_-]+/.exec(mails.at(-1) ?? '')?.[0];
  assert.ok(link, `a password link mailed to ${to}`);
  return link;
}

test('console: a manager invites a staff member, who sets a password through the mailed link, signs in and manages staff', async () => {
  const { page } = desk.app;
  await consoleSignIn(page, STAFF.manager);
  await page.getByRole('link', { name: 'Staff', exact: true }).click();
  await page.getByRole('heading', { name: 'Staff' }).waitFor();
  await page.getByRole('button', { name: 'Invite a staff member' }).click();
  await page.getByLabel('Name').fill('Pat Desk');
  await page.getByLabel('E-mail').fill('pat@dealer.test');
  await page.getByLabel('Role', { exact: true }).selectOption('manager');
  await page.getByRole('button', { name: 'Send invitation' }).click();
  await page.getByRole('status').filter({ hasText: 'The invitation to pat@dealer.test is on its way.' }).waitFor();
  await page.getByTestId('staff-pat@dealer.test').filter({ hasText: 'Invitation sent' }).waitFor();
  // The manager leaves first, so the password page and the sign-in after it cannot lean on the
  // manager's session.
  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.getByRole('heading', { name: 'Sign in' }).waitFor();

  await page.goto(await linkMailedTo(desk.server, 'pat@dealer.test'));
  await page.getByRole('heading', { name: 'Set your password' }).waitFor({ timeout: 15_000 });
  await page.getByText('Welcome, Pat Desk (pat@dealer.test).').waitFor();
  // The token travels in the part after `#`, which a browser does not send with the request. Once
  // the page has read it, that part must be gone from the address as well.
  assert.equal(new URL(page.url()).hash, '', 'the token leaves the address bar');
  // Five characters, under the minimum of eight. The refusal must not use up the link, because the
  // same page then sets the real password.
  await page.getByLabel('New password', { exact: true }).fill('short');
  await page.getByLabel('Confirm the new password').fill('short');
  await page.getByRole('button', { name: 'Set password' }).click();
  await page.getByRole('alert').filter({ hasText: 'The new password needs 8 to 128 characters' }).waitFor();
  await page.getByLabel('New password', { exact: true }).fill('Desk#Pass2027');
  await page.getByLabel('Confirm the new password').fill('Desk#Pass2027');
  await page.getByRole('button', { name: 'Set password' }).click();
  await page.getByRole('status').filter({ hasText: 'Your password is set. Sign in with pat@dealer.test' }).waitFor();
  await page.getByRole('button', { name: 'Go to sign-in' }).click();
  await consoleSignIn(page, 'pat@dealer.test', 'Desk#Pass2027');
  assert.match((await page.getByTestId('staff-name').textContent()) ?? '', /Pat Desk/);

  // The new manager makes the demo manager a counter; then they are the last enabled manager.
  await page.getByRole('link', { name: 'Staff', exact: true }).click();
  // The order matters: with Morgan a counter, Pat is the only manager left, and only then can the
  // next change be refused. Morgan stays a counter on this server afterwards.
  await page.getByLabel('Role of Morgan Manager').selectOption('counter');
  await page.getByRole('status').filter({ hasText: 'Morgan Manager is now counter.' }).waitFor();
  await page.getByLabel('Role of Pat Desk').selectOption('counter');
  await page
    .getByRole('alert')
    .filter({ hasText: 'This is the last enabled manager: make another staff member a manager first.' })
    .waitFor();
  // After the refusal the list must show the role that still holds, not the choice that was turned
  // down.
  assert.equal(await page.getByLabel('Role of Pat Desk').inputValue(), 'manager');

  await page.getByRole('link', { name: 'Your account' }).click();
  await page.getByLabel('Current password').fill('Desk#Pass2027');
  await page.getByLabel('New password', { exact: true }).fill('Desk#Pass2028');
  await page.getByLabel('Confirm the new password').fill('Desk#Pass2028');
  await page.getByRole('button', { name: 'Change password' }).click();
  await page.getByRole('status').filter({ hasText: 'Your password is changed.' }).waitFor();
  await page.getByRole('button', { name: 'Sign out everywhere' }).click();
  await page.getByRole('heading', { name: 'Sign in' }).waitFor();
  await page.getByText('You have been signed out everywhere.').waitFor();
  // Signing in with the new password shows that the change was stored and that signing out
  // everywhere ended the sessions without locking the account.
  await consoleSignIn(page, 'pat@dealer.test', 'Desk#Pass2028');
});
