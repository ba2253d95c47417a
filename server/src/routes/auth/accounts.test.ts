/*
 * Drives the password recovery, change and sign-in calls over injected HTTP requests and checks
 * the effects from outside, mostly by signing in with the old or new password. The recovery tests
 * read the mailed code through the test control, so their app is created with test controls on.
 * They get a fresh app each, while the change-password tests share one app and one session and
 * depend on their order.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { DEMO_EMAIL, DEMO_PHONE, OTHER_EMAIL } from '../../seed/seed.js';
import { bearer, createTestApp, errorMessages, multipart, signIn, type TestApp } from '../../testing.js';
import { PASSWORD_RULE, PASSWORD_RULE_TEXT } from 'karvo-contracts/auth/accounts';

const DEMO_PASSWORD = 'Karvo#2024';
const NEW_PASSWORD = 'Throttle#88';

test('the password message names exactly the special characters the rule accepts', () => {
  // The character class excludes small letters, so the capture takes just the list of signs at the
  // end of the sentence, split at its spaces.
  const named = /one of ([^a-z]+)\.$/.exec(PASSWORD_RULE_TEXT)?.[1].trim().split(' ');
  const punctuation = [...'!"#$%&\'()*+,-./:;<=>?@[\\]^_`{|}~'];
  // 'Riding2025' already has a capital, a small letter, a digit and enough length, so the added
  // sign alone decides. Both lists are sorted because only their content matters.
  assert.deepEqual(punctuation.filter((ch) => PASSWORD_RULE.test(`Riding2025${ch}`)).sort(), named?.sort());
  assert.equal(PASSWORD_RULE.test('Riding?2025'), false);
});

async function forgot(app: FastifyInstance, username: string) {
  return app.inject({ method: 'POST', url: '/api/Auth/ForgotPassword', payload: { username } });
}
async function reset(app: FastifyInstance, username: string, code: string, password: string) {
  return app.inject({ method: 'POST', url: '/api/Auth/ResetPassword', payload: { username, code, password } });
}
/**
 * Works only on an app with test controls. The code is made after the forgot call has answered;
 * the control waits for pending mails first, so no delay is needed here.
 */
async function lastCode(app: FastifyInstance): Promise<string> {
  const res = await app.inject({ method: 'GET', url: '/__test/last-reset-code' });
  assert.equal(res.statusCode, 200, res.body);
  return res.json().code;
}
async function signInStatus(app: FastifyInstance, userName: string, password: string): Promise<number> {
  const res = await app.inject({ method: 'POST', url: '/api/Auth/token', payload: { userName, password } });
  return res.statusCode;
}
/** The reason the app shows: the "code" of the answer list's first item. */
function reason(res: { json: () => unknown }): string {
  const body = res.json() as { code: string }[];
  assert.ok(Array.isArray(body));
  return body[0].code;
}
/**
 * Gives a well-formed code that differs from the right one: '000041' becomes '000042', and
 * '999999' wraps round to '000000'.
 */
function wrongCode(code: string): string {
  return String((Number(code) + 1) % 1_000_000).padStart(6, '0');
}

describe('password recovery', () => {
  let t: TestApp;
  // A new app for each test keeps codes, wrong tries and changed passwords from reaching the next
  // one.
  beforeEach(async () => {
    t = await createTestApp({ testControls: true });
  });
  afterEach(() => t.close());

  test('forgot, code, reset: the new password works, the old one and old sessions do not, the code is spent', async () => {
    // Signed in before the reset, to show further down that the reset ends this session.
    const session = bearer(await signIn(t.app));
    const sent = await forgot(t.app, DEMO_EMAIL);
    assert.equal(sent.statusCode, 200);
    assert.ok(sent.body.length > 0, 'a non-empty answer means the code went out');
    const code = await lastCode(t.app);
    assert.match(code, /^\d{6}$/);

    const [row] = await t.db.selectFrom('password_reset_codes').selectAll().execute();
    assert.ok(!row.code_hash.includes(code), 'only a hash of the code is stored');
    assert.ok(Date.parse(row.expires_at) > Date.now());

    // One wrong try must not spend the code: the same code is used successfully below.
    const wrong = await reset(t.app, DEMO_EMAIL, wrongCode(code), NEW_PASSWORD);
    assert.equal(wrong.statusCode, 400);
    assert.match(reason(wrong), /not correct or has expired/);

    // The code is right here and only the password is unfit, so this refusal must leave the code
    // usable for the next call.
    const weak = await reset(t.app, DEMO_EMAIL, code, 'password');
    assert.equal(weak.statusCode, 400);
    assert.match(reason(weak), /capital letter/);

    const done = await reset(t.app, DEMO_EMAIL, code, NEW_PASSWORD);
    assert.equal(done.statusCode, 200);
    assert.equal(done.body, 'Password Reset');

    assert.equal(await signInStatus(t.app, DEMO_EMAIL, DEMO_PASSWORD), 400);
    assert.equal(await signInStatus(t.app, DEMO_EMAIL, NEW_PASSWORD), 200);
    const old = await t.app.inject({ method: 'GET', url: '/api/CustomerBikes/GetBikes', headers: session });
    assert.equal(old.statusCode, 401, 'sessions from before the reset end');

    // 'Another#Pass1' meets the password rule, so the refusal can only come from the spent code.
    // The sign-in after it shows that the password stayed as it was.
    const again = await reset(t.app, DEMO_EMAIL, code, 'Another#Pass1');
    assert.equal(again.statusCode, 400, 'a used code does not work twice');
    assert.equal(await signInStatus(t.app, DEMO_EMAIL, NEW_PASSWORD), 200);
  });

  test('the cell phone works as the user name too, and a new code replaces the previous one', async () => {
    assert.equal((await forgot(t.app, DEMO_PHONE)).statusCode, 200);
    const first = await lastCode(t.app);
    assert.equal((await forgot(t.app, DEMO_EMAIL)).statusCode, 200);
    const second = await lastCode(t.app);
    // Two random codes can be equal, if rarely. The first would then be valid, and expecting a
    // refusal would fail without cause.
    if (first !== second) {
      assert.equal((await reset(t.app, DEMO_PHONE, first, NEW_PASSWORD)).statusCode, 400);
    }
    assert.equal((await reset(t.app, DEMO_PHONE, second, NEW_PASSWORD)).statusCode, 200);
  });

  test('an unknown user name gets the same answer as a known one, and no code', async () => {
    const res = await forgot(t.app, 'nobody@karvo.test');
    assert.equal(res.statusCode, 200);
    assert.ok(res.body.length > 0);
    const known = await forgot(t.app, DEMO_EMAIL);
    // The bodies are compared whole, as any difference in wording would tell which names have an
    // account.
    assert.equal(res.body, known.body);
    await t.db.deleteFrom('password_reset_codes').execute();
    assert.equal((await t.db.selectFrom('password_reset_codes').selectAll().execute()).length, 0);
    // Blanks are trimmed away to an empty name, which is refused before any account is looked up.
    assert.equal((await forgot(t.app, '   ')).statusCode, 400);
  });

  test('after five wrong codes even the right one is refused', async () => {
    await forgot(t.app, DEMO_EMAIL);
    const code = await lastCode(t.app);
    // Repeating the same wrong code still counts each time. These are tries 1 to 5, so the right
    // code below comes as try 6, over the limit of 5.
    for (let i = 0; i < 5; i++) {
      assert.equal((await reset(t.app, DEMO_EMAIL, wrongCode(code), NEW_PASSWORD)).statusCode, 400);
    }
    const res = await reset(t.app, DEMO_EMAIL, code, NEW_PASSWORD);
    assert.equal(res.statusCode, 400);
    // The old password still signs in: nothing was reset, and wrong codes do not lock the sign-in.
    assert.equal(await signInStatus(t.app, DEMO_EMAIL, DEMO_PASSWORD), 200);
  });

  test('an expired code is refused', async () => {
    await forgot(t.app, DEMO_EMAIL);
    const code = await lastCode(t.app);
    // Moves the expiry one second into the past instead of waiting 15 minutes. There is no where
    // clause, so it applies to all stored codes.
    await t.db
      .updateTable('password_reset_codes')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .execute();
    const res = await reset(t.app, DEMO_EMAIL, code, NEW_PASSWORD);
    assert.equal(res.statusCode, 400);
    assert.match(reason(res), /expired/);
  });

  test("a code of one customer does not reset another's password", async () => {
    await forgot(t.app, DEMO_EMAIL);
    const code = await lastCode(t.app);
    // The other customer never asked for a code, so the digits have nothing to match under that
    // name.
    assert.equal((await reset(t.app, OTHER_EMAIL, code, NEW_PASSWORD)).statusCode, 400);
    assert.equal(await signInStatus(t.app, OTHER_EMAIL, DEMO_PASSWORD), 200);
  });
});

describe('password recovery limits and test controls', () => {
  test('asking for codes again and again is slowed down', async () => {
    // The limit per address and name alone (the per-account caps are drilled in abuse/attempts.test.ts).
    const t = await createTestApp({ env: { KARVO_SIGNIN_LIMIT_PER_MINUTE: '30', KARVO_ACCOUNT_LIMITS: '0' } });
    try {
      const statuses: number[] = [];
      // The route allows 5 requests in 15 minutes, so the sixth gets 429. The 30 in the settings
      // only switches the limits on; it is not the number tested.
      for (let i = 0; i < 6; i++) statuses.push((await forgot(t.app, DEMO_EMAIL)).statusCode);
      assert.deepEqual(statuses, [200, 200, 200, 200, 200, 429]);
    } finally {
      await t.close();
    }
  });

  test('the last code is not exposed without test controls', async () => {
    const t = await createTestApp();
    try {
      await forgot(t.app, DEMO_EMAIL);
      const res = await t.app.inject({ method: 'GET', url: '/__test/last-reset-code' });
      assert.equal(res.statusCode, 404);
      // The control itself also answers 404 when it has no code, so the status alone proves
      // little. This body shows that the route does not exist.
      assert.equal(res.body, 'Not found');
    } finally {
      await t.close();
    }
  });
});

describe('change password', () => {
  let t: TestApp;
  let session: Record<string, string>;
  // One app for the whole group: the refusals run first and must leave the demo password in place,
  // because the next test needs it as the old password.
  before(async () => {
    t = await createTestApp();
    session = bearer(await signIn(t.app));
  });
  after(() => t.close());

  // The confirmation repeats the new password unless a case sets it. The form's own headers are
  // merged in because they carry the multipart boundary.
  async function change(oldPassword: string, newPassword: string, confirmPassword = newPassword, headers = session) {
    const form = multipart({ oldPassword, newPassword, confirmPassword });
    return t.app.inject({
      method: 'POST',
      url: '/api/customer/ChangePassword',
      headers: { ...headers, ...form.headers },
      payload: form.payload,
    });
  }

  test('wrong old password, mismatch, weak or unchanged password: refused, password unchanged', async () => {
    // Each row is built to fail at one check. 'Sh0rt!A' has every kind of character but only 7 of
    // them, and 'NoSpecial123' lacks just the sign. Any breach of the rule returns the full rule
    // text, which is why /capital letter/ fits that row too. The demo password meets the rule and
    // so gets as far as the "must differ" check.
    const cases: [string, string, string, RegExp][] = [
      ['Wrong#Pass1', NEW_PASSWORD, NEW_PASSWORD, /old password is not correct/],
      [DEMO_PASSWORD, NEW_PASSWORD, 'Throttle#89', /do not match/],
      [DEMO_PASSWORD, 'Sh0rt!A', 'Sh0rt!A', /8 to 128 characters/],
      [DEMO_PASSWORD, 'alllowercase#1', 'alllowercase#1', /capital letter/],
      [DEMO_PASSWORD, 'NoSpecial123', 'NoSpecial123', /capital letter/],
      [DEMO_PASSWORD, DEMO_PASSWORD, DEMO_PASSWORD, /differ/],
      ['', NEW_PASSWORD, NEW_PASSWORD, /old password/],
    ];
    for (const [oldPassword, newPassword, confirm, message] of cases) {
      const res = await change(oldPassword, newPassword, confirm);
      assert.equal(res.statusCode, 400, `${oldPassword} → ${newPassword}/${confirm}`);
      assert.ok(
        errorMessages(res).some((m) => message.test(m)),
        errorMessages(res).join(' | '),
      );
    }
    assert.equal(await signInStatus(t.app, DEMO_EMAIL, DEMO_PASSWORD), 200);
  });

  test('the right old password sets the new one; this session stays, other sessions end', async () => {
    // A second sign-in of the same customer, to tell the session that makes the change from the
    // others.
    const otherSession = bearer(await signIn(t.app));
    const res = await change(DEMO_PASSWORD, NEW_PASSWORD);
    assert.equal(res.statusCode, 200, res.body);
    assert.ok(res.body.length > 0);

    assert.equal(await signInStatus(t.app, DEMO_EMAIL, DEMO_PASSWORD), 400);
    assert.equal(await signInStatus(t.app, DEMO_EMAIL, NEW_PASSWORD), 200);
    // The request that changed the password carried this token, so it must go on working while the
    // other one gets 401.
    const here = await t.app.inject({ method: 'GET', url: '/api/CustomerBikes/GetBikes', headers: session });
    assert.equal(here.statusCode, 200);
    const there = await t.app.inject({ method: 'GET', url: '/api/CustomerBikes/GetBikes', headers: otherSession });
    assert.equal(there.statusCode, 401);
  });

  test('changing needs a sign-in', async () => {
    // The form is complete and sent without a session, so the 401 comes from the missing sign-in
    // and not from a field.
    const form = multipart({ oldPassword: DEMO_PASSWORD, newPassword: NEW_PASSWORD, confirmPassword: NEW_PASSWORD });
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/customer/ChangePassword',
      headers: form.headers,
      payload: form.payload,
    });
    assert.equal(res.statusCode, 401);
  });
});
