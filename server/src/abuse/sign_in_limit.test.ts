/* Sign-in and reset-code requests are limited per address and sign-in name, whatever its spelling. */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { DEMO_EMAIL, DEMO_PHONE } from '../seed/seed.js';
import { errorMessages } from '../testing.js';
import { DEMO_PASSWORD, describeAnswer, drillApp } from './abuse_testing.js';

describe('sign-in attempts are limited (limit on)', () => {
  const LIMIT = 3;
  // The limit per address and name alone; the per-account caps have drills of their own.
  const drill = drillApp({
    env: { KARVO_SIGNIN_LIMIT_PER_MINUTE: String(LIMIT), KARVO_ACCOUNT_LIMITS: '0' },
    signedIn: false,
  });

  const attempt = (userName: string, password: string) =>
    drill.t.app.inject({ method: 'POST', url: '/api/Auth/token', payload: { userName, password } });

  /* Each row: the ways of writing one account's sign-in name that an attacker might cycle through. */
  const spellings: { account: string; names: string[] }[] = [
    { account: 'e-mail', names: [DEMO_EMAIL, DEMO_EMAIL.toUpperCase(), `  Rider@Karvo.Test  `, 'rider@KARVO.test'] },
    { account: 'cell phone', names: [DEMO_PHONE, '(555) 123-4567', '555-123-4567', '555.123.4567'] },
  ];

  for (const { account, names } of spellings) {
    test(`by ${account}: after ${LIMIT} wrong passwords, any spelling of the name is refused with 429, even with the right password`, async () => {
      for (const name of names.slice(0, LIMIT))
        assert.equal((await attempt(name, 'Wrong#Pass1')).statusCode, 400, name);
      const limited = await attempt(names[LIMIT], DEMO_PASSWORD);
      assert.equal(limited.statusCode, 429, `${names[LIMIT]}: ${describeAnswer(limited)}`);
      assert.match(errorMessages(limited)[0], /^Too many sign-in attempts\. Try again in /);
      assert.ok(!limited.body.includes('token'));
    });
  }

  test('asking for reset codes: the spellings of one cell phone share one allowance', async () => {
    const spelled = ['5551234567', '(555) 123-4567', '555-123-4567', '555 123 4567', '555.123.4567', ' 5551234567 '];
    const statuses: number[] = [];
    for (const username of spelled) {
      statuses.push(
        (await drill.t.app.inject({ method: 'POST', url: '/api/Auth/ForgotPassword', payload: { username } }))
          .statusCode,
      );
    }
    assert.deepEqual(statuses, [200, 200, 200, 200, 200, 429]);
  });
});
