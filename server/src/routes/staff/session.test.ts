/*
 * Exercises staff sign-in, the current session and sign-out over HTTP, including the cookie, the
 * CSRF token, the wall between customer and staff credentials, and the lock after wrong passwords.
 * The first suite shares one app, so a test that changes an account has to put it back. The lock
 * has an app of its own, because its failed attempts stay in the database and would shut the
 * counter member out of the other tests.
 */
import assert from 'node:assert/strict';
import type { FastifyRequest } from 'fastify';
import { after, before, describe, test } from 'node:test';
import { DEMO_EMAIL } from '../../seed/seed.js';
import { WRONG_PASSWORDS } from '../../repos/auth/attempts.js';
import { DEMO_COUNTER_EMAIL, DEMO_MANAGER_EMAIL } from '../../repos/staff/staff.js';
import { bearer, createTestApp, errorMessages, signIn, type TestApp } from '../../testing.js';
import { CSRF_HEADER, sessionCookie } from '../../http/staff_auth.js';
import { STAFF_PASSWORD, staffSignIn } from './staff_testing.js';

describe('staff sessions', () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp();
  });
  after(() => t.close());

  test('sign-in sets an HttpOnly, SameSite=Strict cookie for the staff API only; Secure over https', async () => {
    // The mixed-case address shows that sign-in ignores case; the answer below gives it in the
    // stored form.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/staff/session',
      payload: { email: 'Counter@Karvo.test', password: STAFF_PASSWORD },
    });
    assert.equal(res.statusCode, 200, res.body);
    const cookie = String(res.headers['set-cookie']);
    // The pattern is anchored at both ends, so a Secure attribute on this plain http request would
    // fail it. Max-Age=43200 is 12 hours.
    assert.match(
      cookie,
      /^karvo_staff=[A-Za-z0-9_-]{43}; Path=\/api\/staff; HttpOnly; SameSite=Strict; Max-Age=43200$/,
    );
    assert.deepEqual(res.json().staff, { name: 'Chris Counter', email: DEMO_COUNTER_EMAIL, role: 'counter' });
    // The sign-in handler sets plain no-store; the staff scope's onSend hook runs later and puts
    // this value in its place.
    assert.equal(res.headers['cache-control'], 'private, no-store');
    // Calls the function directly with a stub that has nothing but the protocol, which is enough
    // to test the https case.
    const overHttps = sessionCookie({ protocol: 'https' } as FastifyRequest, 'x'.repeat(43), 60);
    assert.match(overHttps, /; Secure$/);
  });

  test('a wrong pair, an unknown e-mail and a missing field are refused alike', async () => {
    // The last pair uses a customer's address: customers are not staff, so they get the same
    // answer as an unknown name.
    for (const payload of [
      { email: DEMO_COUNTER_EMAIL, password: 'wrong' },
      { email: 'nobody@karvo.test', password: STAFF_PASSWORD },
      { email: DEMO_EMAIL, password: 'Karvo#2024' },
    ]) {
      const res = await t.app.inject({ method: 'POST', url: '/api/staff/session', payload });
      assert.equal(res.statusCode, 400, JSON.stringify(payload));
      assert.deepEqual(errorMessages(res), ['The e-mail address or password is not correct.']);
      assert.equal(res.headers['set-cookie'], undefined);
    }
    const empty = await t.app.inject({ method: 'POST', url: '/api/staff/session', payload: {} });
    assert.equal(empty.statusCode, 400);
  });

  test('the session answers who is signed in; sign-out ends it', async () => {
    const staff = await staffSignIn(t.app, DEMO_MANAGER_EMAIL);
    const me = await staff.send({ url: '/api/staff/session' });
    assert.equal(me.statusCode, 200);
    assert.equal(me.json().staff.role, 'manager');
    // The CSRF token is worked out from the session token, so asking again gives the same value as
    // signing in did.
    assert.equal(me.json().csrfToken, staff.csrfToken);
    const out = await staff.send({ method: 'DELETE', url: '/api/staff/session' });
    assert.equal(out.statusCode, 200);
    assert.match(String(out.headers['set-cookie']), /^karvo_staff=; .*Max-Age=0/);
    // Sends the old cookie again: the 401 shows that the session was ended on the server and not
    // just cleared in the browser.
    assert.equal((await staff.send({ url: '/api/staff/session' })).statusCode, 401);
  });

  test("a change without the CSRF token, or with another session's, is refused and changes nothing", async () => {
    const staff = await staffSignIn(t.app);
    const other = await staffSignIn(t.app, DEMO_MANAGER_EMAIL);
    // csrf: false keeps the client from adding its own token, so the request carries exactly the
    // headers listed: none, an empty one, or one that belongs to another session.
    for (const headers of [{}, { [CSRF_HEADER]: '' }, { [CSRF_HEADER]: other.csrfToken }]) {
      const res = await staff.send({ method: 'DELETE', url: '/api/staff/session', csrf: false, headers });
      assert.equal(res.statusCode, 403, JSON.stringify(headers));
      assert.deepEqual(errorMessages(res), ['The page is out of date. Reload it and try again.']);
    }
    // Sign-out is the change being tried, so a session that still answers proves that none of the
    // three attempts took effect.
    assert.equal((await staff.send({ url: '/api/staff/session' })).statusCode, 200);
  });

  test('a customer token never opens a staff route, and a staff cookie never opens a customer route', async () => {
    const token = await signIn(t.app);
    const staff = await staffSignIn(t.app);
    const asCustomer = await t.app.inject({ url: '/api/staff/session', headers: bearer(token) });
    assert.equal(asCustomer.statusCode, 401);
    // The refusal has an empty body, so a caller has only the status to go by.
    assert.equal(asCustomer.body, '');
    const asStaff = await t.app.inject({ url: '/api/Customer/GetCustomer', headers: { cookie: staff.cookie } });
    assert.equal(asStaff.statusCode, 401);
    // A customer's token sent as the staff cookie is not a session either.
    const tokenAsCookie = await t.app.inject({
      url: '/api/staff/session',
      headers: { cookie: `karvo_staff=${token}` },
    });
    assert.equal(tokenAsCookie.statusCode, 401);
  });

  test('a disabled staff member is refused, and their open sessions stop working', async () => {
    const staff = await staffSignIn(t.app, DEMO_MANAGER_EMAIL);
    // Set straight in the database, with the session left open: the 401 below must come from the
    // account's state and not from a closed session.
    await t.db.updateTable('staff_members').set({ active: 0 }).where('email', '=', DEMO_MANAGER_EMAIL).execute();
    try {
      assert.equal((await staff.send({ url: '/api/staff/session' })).statusCode, 401);
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/staff/session',
        payload: { email: DEMO_MANAGER_EMAIL, password: STAFF_PASSWORD },
      });
      assert.equal(res.statusCode, 400);
      // The password is right here, which is why the answer may say that the account is disabled.
      assert.deepEqual(errorMessages(res), ['This staff account is disabled. Please ask a manager.']);
    } finally {
      // Restored even when an assertion fails, because other tests in this suite sign in as the
      // same manager.
      await t.db.updateTable('staff_members').set({ active: 1 }).where('email', '=', DEMO_MANAGER_EMAIL).execute();
    }
  });
});

describe('staff sign-in attempt limits', () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp();
  });
  after(() => t.close());

  test(`${WRONG_PASSWORDS.perHour} wrong passwords in an hour lock the account, even for the right password; other accounts stay open`, async () => {
    const attempt = (email: string, password: string) =>
      t.app.inject({ method: 'POST', url: '/api/staff/session', payload: { email, password } });
    // A right password in between takes nothing off: only wrong ones count.
    assert.equal((await attempt(DEMO_COUNTER_EMAIL, STAFF_PASSWORD)).statusCode, 200);
    // Every one of these still gets the ordinary 400, the last included; the lock shows from the
    // next attempt on.
    for (let i = 0; i < WRONG_PASSWORDS.perHour; i++)
      assert.equal((await attempt(DEMO_COUNTER_EMAIL, `wrong${i}`)).statusCode, 400);
    // Spaces and capitals do not lead round the lock: the address is matched to the same account
    // and its count.
    const locked = await attempt(' Counter@KARVO.test ', STAFF_PASSWORD);
    assert.equal(locked.statusCode, 429);
    assert.match(
      errorMessages(locked)[0],
      /^Too many wrong passwords: this account is locked\. Try again in \d+ minutes?, at \d\d:\d\d UTC/,
    );
    assert.ok(Number(locked.headers['retry-after']) > 0);
    assert.equal((await attempt(DEMO_MANAGER_EMAIL, STAFF_PASSWORD)).statusCode, 200);
    // The lock ends when the attempts age out of the hour.
    const counter = await t.db
      .selectFrom('staff_members')
      .select('id')
      .where('email', '=', DEMO_COUNTER_EMAIL)
      .executeTakeFirstOrThrow();
    // Moves the attempts two hours back instead of waiting. The subject must be spelled as the
    // sign-in code stores it, or no row is updated and the account stays locked.
    await t.db
      .updateTable('attempts')
      .set({ at: new Date(Date.now() - 2 * 60 * 60 * 1000).toISOString() })
      .where('subject', '=', `staff:${counter.id}`)
      .execute();
    assert.equal((await attempt(DEMO_COUNTER_EMAIL, STAFF_PASSWORD)).statusCode, 200);
  });
});
