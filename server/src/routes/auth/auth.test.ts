/*
 * Sends sign-in and authenticated requests to an in-process test app and checks status codes,
 * messages and stored token rows. The two suites each share one app across their tests, so expired
 * tokens or a disabled customer outlast the test that caused them; such a test must sign in again
 * or undo the change before it ends. The last test builds its own app, because it needs a much
 * lower sign-in limit than the others could work with.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { bearer, createTestApp, errorMessages, signIn, type TestApp } from '../../testing.js';
import { DEMO_EMAIL, DEMO_PHONE } from '../../seed/seed.js';

describe('Auth/token', () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp();
  });
  after(() => t.close());

  test('signs in by e-mail in any letter case, or by the cell phone digits in any format', async () => {
    for (const userName of [
      DEMO_EMAIL,
      'RIDER@Karvo.TEST',
      `  ${DEMO_EMAIL} `,
      DEMO_PHONE,
      '(555) 123-4567',
      '555-123-4567',
    ]) {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/Auth/token',
        payload: { userName, password: 'Karvo#2024' },
      });
      assert.equal(res.statusCode, 200, `${userName}: ${res.body}`);
      const { token } = res.json();
      // 43 characters is the length of 32 bytes in unpadded base64url.
      assert.match(token, /^[A-Za-z0-9_-]{43}$/);
      // Using the token right away shows that each spelling led to the demo customer, not merely
      // to some account.
      const me = await t.app.inject({ url: '/api/Customer/GetCustomer', headers: bearer(token) });
      assert.equal(me.statusCode, 200);
      assert.equal(me.json().email, DEMO_EMAIL);
    }
  });

  test('a wrong pair answers 400 with the "errors" list', async () => {
    // The cases cover a password in the wrong letter case, an empty one, an unknown e-mail
    // address, a phone one digit off, two empty texts and a number that is too short. All must get
    // the same message, so the answer does not tell whether an account exists.
    const cases = [
      { userName: DEMO_EMAIL, password: 'karvo#2024' },
      { userName: DEMO_EMAIL, password: '' },
      { userName: 'nobody@karvo.test', password: 'Karvo#2024' },
      { userName: '5551234568', password: 'Karvo#2024' },
      { userName: '', password: '' },
      { userName: '123', password: 'Karvo#2024' },
    ];
    for (const payload of cases) {
      const res = await t.app.inject({ method: 'POST', url: '/api/Auth/token', payload });
      assert.equal(res.statusCode, 400, JSON.stringify(payload));
      assert.deepEqual(errorMessages(res), ['The e-mail address, cell phone or password is not correct.']);
    }
  });

  test('a body without the two texts answers 400 with a reason', async () => {
    // The name is a number and the password is missing. Only the presence of some message is
    // checked, not its wording.
    const res = await t.app.inject({ method: 'POST', url: '/api/Auth/token', payload: { userName: 5 } });
    assert.equal(res.statusCode, 400);
    assert.ok(errorMessages(res).length > 0);
  });
});

describe('bearer check', () => {
  let t: TestApp;
  before(async () => {
    // Expiry and disabling are driven through /__test/ routes below, so this app is created with
    // testControls on.
    t = await createTestApp({ testControls: true });
  });
  after(() => t.close());

  test('no token, a malformed header or an unknown token answer 401 with an empty body', async () => {
    // In order: no header, another scheme, the right scheme with nothing after it, and a
    // well-formed header whose token was never issued.
    for (const headers of [{}, { authorization: 'Basic abc' }, { authorization: 'Bearer ' }, bearer('not-a-token')]) {
      const res = await t.app.inject({ url: '/api/Customer/GetCustomer', headers });
      assert.equal(res.statusCode, 401, JSON.stringify(headers));
      assert.equal(res.body, '');
    }
  });

  test('an expired token answers 401; signing in again works', async () => {
    const token = await signIn(t.app);
    // The token must work first; otherwise the 401 below would not prove that expiry caused it.
    assert.equal((await t.app.inject({ url: '/api/Customer/GetCustomer', headers: bearer(token) })).statusCode, 200);
    await t.app.inject({ method: 'POST', url: '/__test/expire-tokens' });
    const res = await t.app.inject({ url: '/api/Customer/GetCustomer', headers: bearer(token) });
    assert.equal(res.statusCode, 401);
    assert.equal(res.body, '');
    const fresh = await signIn(t.app);
    assert.equal((await t.app.inject({ url: '/api/Customer/GetCustomer', headers: bearer(fresh) })).statusCode, 200);
  });

  test('a disabled customer answers 404 "Not Authorized" until re-enabled', async () => {
    const token = await signIn(t.app);
    await t.app.inject({ method: 'POST', url: '/__test/customer-disabled', payload: { disabled: true } });
    // The token was issued before the customer was disabled, so this shows that the state also
    // stops sessions already open, and with 404 instead of 401.
    const res = await t.app.inject({ url: '/api/CustomerPoints/GetPurchaseHistory', headers: bearer(token) });
    assert.equal(res.statusCode, 404);
    assert.equal(res.body, 'Not Authorized');
    // The right password is needed here: a wrong one gets the common wrong-pair message even for a
    // disabled account.
    const signInRes = await t.app.inject({
      method: 'POST',
      url: '/api/Auth/token',
      payload: { userName: DEMO_EMAIL, password: 'Karvo#2024' },
    });
    assert.equal(signInRes.statusCode, 400);
    assert.deepEqual(errorMessages(signInRes), ['This account is disabled. Please contact your dealership.']);
    // Later tests sign in to the same account on the same app, so it must be enabled again. The
    // old token then works once more, as disabling did not revoke it.
    await t.app.inject({ method: 'POST', url: '/__test/customer-disabled', payload: { disabled: false } });
    assert.equal(
      (await t.app.inject({ url: '/api/CustomerPoints/GetPurchaseHistory', headers: bearer(token) })).statusCode,
      200,
    );
  });

  test('tokens are stored only as hashes', async () => {
    const token = await signIn(t.app);
    const rows = await t.db.selectFrom('tokens').select('token_hash').execute();
    // every() is true for an empty list, so without this check the next assertion could pass with
    // nothing stored.
    assert.ok(rows.length > 0);
    assert.ok(rows.every((r) => r.token_hash !== token && /^[0-9a-f]{64}$/.test(r.token_hash)));
  });

  test('route matching ignores letter case', async () => {
    const token = await signIn(t.app);
    const res = await t.app.inject({ url: '/api/customer/getcustomer', headers: bearer(token) });
    assert.equal(res.statusCode, 200);
  });
});

test('sign-in attempts are limited per address and user name', async () => {
  const t = await createTestApp({ env: { KARVO_SIGNIN_LIMIT_PER_MINUTE: '3' } });
  try {
    // Injected requests all come from the same default address, so only the user name changes the
    // limiter's key.
    const attempt = (userName: string) =>
      t.app.inject({ method: 'POST', url: '/api/Auth/token', payload: { userName, password: 'wrong' } });
    // With a limit of 3, attempts one to three reach the password check and get 400; the fourth is
    // stopped before it.
    for (let i = 0; i < 3; i++) assert.equal((await attempt(DEMO_EMAIL)).statusCode, 400);
    const limited = await attempt(DEMO_EMAIL);
    assert.equal(limited.statusCode, 429);
    assert.match(errorMessages(limited)[0], /^Too many sign-in attempts\. Try again in /);
    // Another name from the same address is still let through.
    assert.equal((await attempt(DEMO_PHONE)).statusCode, 400);
  } finally {
    await t.close();
  }
});
