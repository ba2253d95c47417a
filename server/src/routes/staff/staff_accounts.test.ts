/*
 * Drives the staff account endpoints with in-process requests against one test app, whose database
 * and manager session every test here shares. The tests run in order and leave state behind: the
 * invited desk account stays, and each change to the counter account or to the manager's role is
 * put back where a later test needs it. The last test changes the counter's password for good, so
 * a test placed after it could not sign in with STAFF_PASSWORD. Mail is read back from the outbox
 * folder, which is how a test gets the plain token of a password link.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { DEMO_COUNTER_EMAIL, DEMO_MANAGER_EMAIL } from '../../repos/staff/staff.js';
import { createTestApp, errorMessages, type TestApp } from '../../testing.js';
import { lastLinkMail, STAFF_PASSWORD, staffSignIn, type StaffClient } from './staff_testing.js';

const NEW_PASSWORD = 'Desk#Pass2027';

/**
 * Sends no cookie, since the token alone lets the request in. The raw response is returned, so
 * callers can assert refusals (400, 410) as well as success.
 */
async function setPassword(app: FastifyInstance, token: string, password = NEW_PASSWORD) {
  return app.inject({ method: 'PUT', url: '/api/staff/password-link/password', payload: { token, password } });
}

/**
 * Unlike staffSignIn, which asserts a 200, this hands back whatever status came, so refused and
 * locked sign-ins can be tested too.
 */
async function signInStatus(app: FastifyInstance, email: string, password: string): Promise<number> {
  const res = await app.inject({ method: 'POST', url: '/api/staff/session', payload: { email, password } });
  return res.statusCode;
}

/**
 * The address must be given as it is stored, in lower case; an unknown one throws instead of
 * giving an undefined id.
 */
async function staffId(t: TestApp, email: string): Promise<number> {
  return (await t.db.selectFrom('staff_members').select('id').where('email', '=', email).executeTakeFirstOrThrow()).id;
}

describe('staff accounts', () => {
  let t: TestApp;
  let manager: StaffClient;
  before(async () => {
    t = await createTestApp();
    manager = await staffSignIn(t.app, DEMO_MANAGER_EMAIL);
  });
  after(() => t.close());

  test('an invitation: the mail holds a single-use link; the password set through it signs in', async () => {
    const invite = await manager.send({
      method: 'POST',
      url: '/api/staff/manager/staff',
      payload: { name: ' Sam Desk ', email: 'Sam@Dealer.test', role: 'counter' },
    });
    assert.equal(invite.statusCode, 200, invite.body);
    assert.equal(invite.json().mailed, true);
    // With the app as its source, lastLinkMail first delivers what is due; before that the mail
    // need not be in the outbox folder.
    const { text, token } = await lastLinkMail(t.app, 'sam@dealer.test');
    assert.match(text, /Subject: Your Karvo Rewards staff account\r\n/);
    // The first blank line ends the mail's headers, so element 0 of the split is the headers
    // alone. The token holds only letters, digits, "_" and "-", so it needs no escaping in the
    // pattern.
    assert.doesNotMatch(text.split('\r\n\r\n')[0], new RegExp(token), 'no secret in the headers');
    // Only its hash is stored.
    const stored = await t.db.selectFrom('staff_password_links').selectAll().execute();
    assert.ok(stored.every((row) => row.token_hash !== token && /^[0-9a-f]{64}$/.test(row.token_hash)));

    assert.equal(await signInStatus(t.app, 'sam@dealer.test', ''), 400, 'no password before the link is used');
    // Reading the link does not use it up: the same token still sets the password below.
    const info = await t.app.inject({ method: 'POST', url: '/api/staff/password-link', payload: { token } });
    assert.deepEqual(info.json(), { name: 'Sam Desk', email: 'sam@dealer.test', purpose: 'invitation' });

    // A refused password must leave the link unused, which the successful call with the same token
    // then proves.
    const weak = await setPassword(t.app, token, 'short');
    assert.equal(weak.statusCode, 400);
    assert.match(errorMessages(weak)[0], /^The new password needs 8 to 128 characters/);
    const set = await setPassword(t.app, token);
    assert.equal(set.statusCode, 200, set.body);
    const desk = await staffSignIn(t.app, 'sam@dealer.test', NEW_PASSWORD);
    assert.equal((await desk.send({ method: 'GET', url: '/api/staff/session' })).json().staff.role, 'counter');

    // Both requests run before the loop body starts. Setting a password and merely reading the
    // link must give the same answer once the link is used.
    for (const res of [
      await setPassword(t.app, token, 'Other#Pass2027'),
      await t.app.inject({ method: 'POST', url: '/api/staff/password-link', payload: { token } }),
    ]) {
      assert.equal(res.statusCode, 410, 'the link works once');
      assert.deepEqual(errorMessages(res), [
        'This link has expired or has been used already. Ask a manager to send you a new one.',
      ]);
    }
    // The address differs from the stored one only in case, so it counts as a duplicate. The
    // message names the existing account's holder, not the name sent here.
    const again = await manager.send({
      method: 'POST',
      url: '/api/staff/manager/staff',
      payload: { name: 'Sam', email: 'SAM@dealer.test', role: 'manager' },
    });
    assert.equal(again.statusCode, 409);
    assert.deepEqual(errorMessages(again), ['sam@dealer.test already has a staff account (Sam Desk).']);
    const actions = await t.db
      .selectFrom('staff_audit')
      .select('action')
      .where('action', 'in', ['staff-invited', 'password-set'])
      .execute();
    // The exact list also shows that the weak password, the reused link and the duplicate
    // invitation wrote no such audit rows.
    assert.deepEqual(
      actions.map((a) => a.action),
      ['staff-invited', 'password-set'],
    );
  });

  test('invitations with unfit fields are refused with every reason', async () => {
    // All three fields are wrong at once, and a name of one space counts as empty. The answer must
    // list the three reasons together, in field order, not stop at the first.
    const res = await manager.send({
      method: 'POST',
      url: '/api/staff/manager/staff',
      payload: { name: ' ', email: 'no-at-sign', role: 'owner' },
    });
    assert.equal(res.statusCode, 400);
    assert.deepEqual(errorMessages(res), [
      'Enter the name.',
      'Enter a valid e-mail address.',
      'The role must be manager or counter.',
    ]);
  });

  test('a link stops working after 72 hours, and when a newer one is sent', async () => {
    const counterId = await staffId(t, DEMO_COUNTER_EMAIL);
    const first = await manager.send({ method: 'POST', url: `/api/staff/manager/staff/${counterId}/password-link` });
    assert.deepEqual(first.json(), { id: counterId, mailed: true, purpose: 'reset' });
    // Read this token before the second link is sent, because lastLinkMail returns only the newest
    // mail to the address.
    const older = await lastLinkMail(t.app, DEMO_COUNTER_EMAIL);
    assert.match(older.text, /Subject: Reset your Karvo Rewards staff password\r\n/);
    await manager.send({ method: 'POST', url: `/api/staff/manager/staff/${counterId}/password-link` });
    const newer = await lastLinkMail(t.app, DEMO_COUNTER_EMAIL);
    // Neither link has reached its expiry yet, so the older one is refused only because a newer
    // one replaced it.
    assert.equal((await setPassword(t.app, older.token)).statusCode, 410, 'the older link');
    assert.equal(
      await signInStatus(t.app, DEMO_COUNTER_EMAIL, STAFF_PASSWORD),
      200,
      'the password works until the link is used',
    );

    // Moves every link's expiry one second into the past instead of waiting. The newer link was
    // not used before this, so its 410 below comes from the expiry alone.
    await t.db
      .updateTable('staff_password_links')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .execute();
    assert.equal((await setPassword(t.app, newer.token)).statusCode, 410, 'an expired link');
    assert.equal(await signInStatus(t.app, DEMO_COUNTER_EMAIL, STAFF_PASSWORD), 200);
  });

  test('never without an enabled manager; a disabled account is signed out and cannot sign in', async () => {
    const me = await staffId(t, DEMO_MANAGER_EMAIL);
    const counterId = await staffId(t, DEMO_COUNTER_EMAIL);
    // Sends with the first manager's session, whatever role that account has at the time. That is
    // why the role must be given back before the last call further down.
    const patch = (id: number, payload: object) =>
      manager.send({ method: 'PATCH', url: `/api/staff/manager/staff/${id}`, payload });
    // Both changes aim at the only enabled manager, as Sam was invited as a counter. Disabling
    // would break both rules, and the expected text shows that the own-account rule is the one
    // told.
    for (const [payload, message] of [
      [{ role: 'counter' }, 'This is the last enabled manager: make another staff member a manager first.'],
      [{ active: false }, 'You cannot disable your own account.'],
    ] as const) {
      const res = await patch(me, payload);
      assert.equal(res.statusCode, 409, JSON.stringify(payload));
      assert.deepEqual(errorMessages(res), [message]);
    }

    // Signed in before the account is disabled, so that there is a live session to end.
    const counter = await staffSignIn(t.app);
    assert.equal((await patch(counterId, { active: false })).statusCode, 200);
    assert.equal(
      (await counter.send({ method: 'GET', url: '/api/staff/session' })).statusCode,
      401,
      'its session ended',
    );
    // The password is right, yet the answer is 400, the same status a changed password gets in the
    // last test.
    assert.equal(await signInStatus(t.app, DEMO_COUNTER_EMAIL, STAFF_PASSWORD), 400);
    const line = (await manager.send({ method: 'GET', url: '/api/staff/manager/staff' }))
      .json()
      .staff.find((s: { id: number }) => s.id === counterId);
    assert.equal(line.active, false);
    // One request may change both fields: the counter account is enabled again and becomes the
    // second manager.
    assert.equal((await patch(counterId, { active: true, role: 'manager' })).statusCode, 200);

    // With a second enabled manager, the first may step down; then the second is the last one.
    assert.equal((await patch(me, { role: 'counter' })).statusCode, 200);
    // The default address is the counter account, now a manager. It needs a new sign-in because
    // disabling ended its earlier session.
    const second = await staffSignIn(t.app);
    assert.equal(
      (
        await second.send({
          method: 'PATCH',
          url: `/api/staff/manager/staff/${counterId}`,
          payload: { role: 'counter' },
        })
      ).statusCode,
      409,
    );
    // The second manager gives the first one its role back; without this the next call, sent by
    // the first, would come from a counter.
    assert.equal(
      (await second.send({ method: 'PATCH', url: `/api/staff/manager/staff/${me}`, payload: { role: 'manager' } }))
        .statusCode,
      200,
    );
    // Returns the counter account to its starting role for the tests that follow.
    assert.equal((await patch(counterId, { role: 'counter' })).statusCode, 200);
    const actions = (
      await t.db.selectFrom('staff_audit').select('action').where('action', 'like', 'staff-%').execute()
    ).map((a) => a.action);
    // Looks only for presence, since the "staff-%" filter also matches rows from the earlier
    // tests, such as "staff-invited".
    assert.ok(
      actions.includes('staff-disabled') && actions.includes('staff-enabled') && actions.includes('staff-role-changed'),
    );
    // Enabling the account again does not revive the session that disabling ended.
    assert.equal((await counter.send({ method: 'GET', url: '/api/staff/manager/staff' })).statusCode, 401);
  });

  test('a manager lifts a lock-out for wrong passwords', async () => {
    let status = 0;
    // Stops at the first 429, so the test need not know the exact limit, only that 12 wrong tries
    // are enough to reach it.
    for (let i = 0; i < 12 && status !== 429; i++) status = await signInStatus(t.app, DEMO_COUNTER_EMAIL, 'Wrong#0000');
    assert.equal(status, 429, 'locked');
    const counterId = await staffId(t, DEMO_COUNTER_EMAIL);
    const listed = (await manager.send({ method: 'GET', url: '/api/staff/manager/staff' }))
      .json()
      .staff.find((s: { id: number }) => s.id === counterId);
    assert.ok(listed.lockedUntil);
    assert.equal(
      (await manager.send({ method: 'POST', url: `/api/staff/manager/staff/${counterId}/unlock` })).statusCode,
      200,
    );
    // The right password works at once, without waiting for the lock's end.
    assert.equal(await signInStatus(t.app, DEMO_COUNTER_EMAIL, STAFF_PASSWORD), 200);
    assert.equal(
      (await manager.send({ method: 'POST', url: '/api/staff/manager/staff/999999/unlock' })).statusCode,
      404,
    );
  });

  test('own password: checked, then the other sessions end; "sign out everywhere" ends them all', async () => {
    // Two sessions of one account: "here" makes the change, "elsewhere" shows what happens to the
    // others.
    const here = await staffSignIn(t.app);
    const elsewhere = await staffSignIn(t.app);
    const change = (currentPassword: string, newPassword: string) =>
      here.send({ method: 'PUT', url: '/api/staff/account/password', payload: { currentPassword, newPassword } });
    // Each case passes the checks before the one it aims at. "weakpassword" has 12 characters, so
    // it is not its length that fails, and the last case gives the right current password and a
    // fit new one that is merely the same.
    for (const [current, next, message] of [
      ['Wrong#0000', NEW_PASSWORD, 'The current password is not correct.'],
      [STAFF_PASSWORD, 'weakpassword', /^The new password needs 8 to 128 characters/],
      [STAFF_PASSWORD, STAFF_PASSWORD, 'The new password must differ from the current one.'],
    ] as const) {
      const res = await change(current, next);
      assert.equal(res.statusCode, 400);
      // A string must match in full: it is anchored at both ends and its dots are escaped. A
      // pattern is used as it stands and checks only the start of the text.
      assert.match(
        errorMessages(res)[0],
        typeof message === 'string' ? new RegExp(`^${message.replace(/\./g, '\\.')}$`) : message,
      );
    }
    assert.equal((await change(STAFF_PASSWORD, NEW_PASSWORD)).statusCode, 200);
    assert.equal((await here.send({ method: 'GET', url: '/api/staff/session' })).statusCode, 200, 'this session stays');
    assert.equal(
      (await elsewhere.send({ method: 'GET', url: '/api/staff/session' })).statusCode,
      401,
      'the others end',
    );
    assert.equal(await signInStatus(t.app, DEMO_COUNTER_EMAIL, STAFF_PASSWORD), 400);

    const other = await staffSignIn(t.app, DEMO_COUNTER_EMAIL, NEW_PASSWORD);
    const out = await here.send({ method: 'DELETE', url: '/api/staff/account/sessions' });
    assert.equal(out.statusCode, 200);
    assert.match(String(out.headers['set-cookie']), /Max-Age=0/);
    // The test clients go on sending their old cookies, so these 401s show that the sessions ended
    // on the server, not just that the browser was told to drop a cookie.
    for (const session of [here, other])
      assert.equal((await session.send({ method: 'GET', url: '/api/staff/session' })).statusCode, 401);
    const csrfLess = await other.send({ method: 'DELETE', url: '/api/staff/account/sessions', csrf: false });
    assert.equal(csrfLess.statusCode, 401);
  });
});
