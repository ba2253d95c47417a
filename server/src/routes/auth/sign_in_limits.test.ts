/*
 * Wrong passwords lock a sign-in name, never a right password: bursts, devices that signed in
 * before, and answers that tell nothing about which e-mail address and phone go together.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { sql } from 'kysely';
import { DEMO_EMAIL, DEMO_PHONE } from '../../seed/seed.js';
import { isPostgres } from '../../db/database.js';
import { WRONG_OLD_PASSWORDS, WRONG_PASSWORDS } from '../../repos/auth/attempts.js';
import { findAccountBySignInName } from '../../repos/auth/auth.js';
import { bearer, createTestApp, errorMessages, multipart, type TestApp } from '../../testing.js';

const PASSWORD = 'Karvo#2024';
const WRONG_PAIR = ['The e-mail address, cell phone or password is not correct.'];

describe('sign-in attempts', () => {
  let t: TestApp;
  beforeEach(async () => {
    // Wrong attempts are kept in the database, so each test needs a fresh app or it would start
    // with names already locked.
    t = await createTestApp();
  });
  afterEach(() => t.close());

  // The address can be varied so that the limit per address and name stays out of the way and only
  // the count of wrong passwords decides. An undefined deviceToken is dropped when the payload is
  // turned into JSON.
  const signInWith = (userName: string, password: string, deviceToken?: string, ip = '10.9.0.1') =>
    t.app.inject({
      method: 'POST',
      url: '/api/Auth/token',
      payload: { userName, password, deviceToken },
      remoteAddress: ip,
    });
  // The type argument of countAll changes nothing at run time: the PostgreSQL driver returns a
  // count as text, hence the Number().
  const wrongCount = async () =>
    Number(
      (
        await t.db
          .selectFrom('attempts')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('kind', '=', 'password')
          .executeTakeFirstOrThrow()
      ).n,
    );

  test('30 right passwords at once all sign in; 30 wrong ones check no more than the cap', async () => {
    // Thirty addresses for one name keep each address at a single request.
    const right = await Promise.all(
      Array.from({ length: 30 }, (_, i) => signInWith(DEMO_EMAIL, PASSWORD, undefined, `10.1.0.${i}`)),
    );
    assert.deepEqual(
      right.map((r) => r.statusCode),
      right.map(() => 200),
    );
    // Right passwords leave no counted row behind, however many arrive together.
    assert.equal(await wrongCount(), 0);

    const wrong = await Promise.all(
      Array.from({ length: 30 }, (_, i) => signInWith(DEMO_EMAIL, `Wrong#${i}`, undefined, `10.2.0.${i}`)),
    );
    const statuses = wrong.map((r) => r.statusCode).sort();
    const checked = statuses.filter((s) => s === 400).length;
    // Exactly the cap must be checked although all 30 arrive together. If each request only read
    // the count and added to it after the check, many could see a free place at once and more than
    // the cap would be checked.
    assert.equal(checked, WRONG_PASSWORDS.perHour, statuses.join(','));
    assert.equal(statuses.filter((s) => s === 429).length, 30 - WRONG_PASSWORDS.perHour);
    // The refused requests add no rows, so hammering a locked name does not raise its count.
    assert.equal(await wrongCount(), WRONG_PASSWORDS.perHour);
    // No check is left holding a place.
    assert.equal(
      (await t.db.selectFrom('attempts').select('kind').where('kind', 'like', 'checking:%').execute()).length,
      0,
    );
  });

  test("a stranger's wrong passwords do not lock out the customer's own app, which holds its device token", async () => {
    const first = await signInWith(DEMO_EMAIL, PASSWORD);
    assert.equal(first.statusCode, 200);
    const device = first.json().deviceToken as string;
    assert.match(device, /^[A-Za-z0-9_-]{43}$/);
    const stored = await t.db.selectFrom('device_tokens').select('token_hash').execute();
    assert.equal(stored.length, 1);
    assert.notEqual(stored[0].token_hash, device, 'only a hash is stored');

    // Every second attempt carries an invented device token. It matches no known device, so it
    // counts against the sign-in name just like an attempt without one. Both 400 and 429 are
    // accepted because the name locks partway through the loop.
    for (let i = 0; i < 50; i++) {
      const res = await signInWith(DEMO_EMAIL, `Wrong#${i}`, i % 2 ? 'made-up-device' : undefined, `10.3.0.${i}`);
      assert.ok([400, 429].includes(res.statusCode), res.body);
    }
    // Once the name is locked, even the right password is refused.
    assert.equal((await signInWith(DEMO_EMAIL, PASSWORD)).statusCode, 429, 'an unknown device is locked out');
    // The same name and password pass with the known token, because that device's own counter is
    // still empty.
    const mine = await signInWith(DEMO_EMAIL, PASSWORD, device);
    assert.equal(mine.statusCode, 200, mine.body);
    assert.equal(mine.json().deviceToken, device, 'the device keeps its token');

    // The device has a counter of its own: its own wrong passwords lock it.
    for (let i = 0; i < WRONG_PASSWORDS.perHour; i++)
      assert.equal((await signInWith(DEMO_EMAIL, `Mine#${i}`, device)).statusCode, 400);
    // The device's counter is now full as well, so holding a valid token no longer helps.
    assert.equal((await signInWith(DEMO_EMAIL, PASSWORD, device)).statusCode, 429);

    // A device token is the account's only: another account's sign-in with it counts as an unknown device.
    const other = await signInWith('other@karvo.test', PASSWORD, device);
    assert.equal(other.statusCode, 200);
    // Devices are looked up together with the account id, so this sign-in gets a new token instead
    // of taking over the one it sent.
    assert.notEqual(other.json().deviceToken, device);
  });

  test('a password change revokes the device tokens', async () => {
    const signedIn = (await signInWith(DEMO_EMAIL, PASSWORD)).json() as { token: string; deviceToken: string };
    // Locks the name for unknown devices. Without this the last assertion could not tell a revoked
    // device token from a valid one, as both would sign in.
    for (let i = 0; i < WRONG_PASSWORDS.perHour; i++) await signInWith(DEMO_EMAIL, `Wrong#${i}`);
    const body = multipart({ oldPassword: PASSWORD, newPassword: 'Fresh#Start9', confirmPassword: 'Fresh#Start9' });
    const changed = await t.app.inject({
      method: 'POST',
      url: '/api/customer/ChangePassword',
      payload: body.payload,
      headers: { ...body.headers, ...bearer(signedIn.token) },
    });
    assert.equal(changed.statusCode, 200, changed.body);
    assert.equal((await t.db.selectFrom('device_tokens').select('token_hash').execute()).length, 0);
    // The new password is right, yet the old device token no longer leads to a counter of its own,
    // so the locked name decides. A token that had survived would give 200.
    assert.equal((await signInWith(DEMO_EMAIL, 'Fresh#Start9', signedIn.deviceToken)).statusCode, 429);
  });

  test('a locked e-mail address, an unknown phone and a wrong password get the same answers by phone', async () => {
    // Locks the e-mail address only. The phone has a separate counter although it belongs to the
    // same account.
    for (let i = 0; i < WRONG_PASSWORDS.perHour; i++) await signInWith(DEMO_EMAIL, `Wrong#${i}`);
    assert.equal((await signInWith(DEMO_EMAIL, 'Wrong#again')).statusCode, 429);
    // The account's own phone and a phone of no account answer alike, attempt after attempt.
    const answers = async (phone: string) => {
      const seen: string[] = [];
      // One attempt more than the cap, so the list also holds the answer given once the name is
      // locked.
      for (let i = 0; i < WRONG_PASSWORDS.perHour + 1; i++) {
        const res = await signInWith(phone, `Guess#${i}`);
        // The waiting time depends on the clock, so it is masked before comparing: "12 minutes, at
        // 14:05" becomes "…".
        seen.push(`${res.statusCode} ${errorMessages(res)[0]?.replace(/\d+ minutes?, at \d\d:\d\d/, '…')}`);
      }
      return seen;
    };
    const mine = await answers(DEMO_PHONE);
    // If the e-mail address's lock reached the phone, the first answer here would be 429 and would
    // reveal that the two belong together.
    assert.deepEqual(
      mine.slice(0, WRONG_PASSWORDS.perHour),
      Array(WRONG_PASSWORDS.perHour).fill(`400 ${WRONG_PAIR[0]}`),
    );
    // Compares the whole sequence, including the locked answer at its end, with that of a number
    // no account has.
    assert.deepEqual(await answers('5550009999'), mine);
  });

  test('wrong old passwords of a password change count apart from the sign-in', async () => {
    const token = (await signInWith(DEMO_EMAIL, PASSWORD)).json().token as string;
    // The new password is valid and confirmed, so the old password alone decides the outcome.
    const change = (oldPassword: string) => {
      const body = multipart({ oldPassword, newPassword: 'Fresh#Start9', confirmPassword: 'Fresh#Start9' });
      return t.app.inject({
        method: 'POST',
        url: '/api/customer/ChangePassword',
        payload: body.payload,
        headers: { ...body.headers, ...bearer(token) },
      });
    };
    for (let i = 0; i < WRONG_OLD_PASSWORDS.perHour; i++) assert.equal((await change(`Old#${i}`)).statusCode, 400);
    // The right old password is refused as well once the cap is reached, so the password stays as
    // it was.
    const locked = await change(PASSWORD);
    assert.equal(locked.statusCode, 429);
    assert.match(errorMessages(locked)[0], /^Too many wrong passwords: try again/);
    // This succeeds only if the password is unchanged and the failed changes were not counted
    // against the sign-in name.
    assert.equal((await signInWith(DEMO_EMAIL, PASSWORD)).statusCode, 200, 'the sign-in is not locked');
  });
});

describe('cell phones are compared by their digits', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await createTestApp();
  });
  afterEach(() => t.close());

  test('however the number was stored, any spelling of it finds the account; a leading 1 of 11 digits is left out', async () => {
    const stored = ['5551234567', '15551234567', '+1 (555) 123-4567', '555.123.4567'];
    const typed = ['+1 555 123 4567', '1-555-123-4567', '5551234567', '(555) 123-4567'];
    // Each of the 4 stored forms is tried with each of the 4 typed ones. For example "+1 (555)
    // 123-4567" has the digits 15551234567; without the leading 1 that is 5551234567, the same as
    // "555.123.4567".
    for (const form of stored) {
      await t.db.updateTable('customers').set({ cell_phone: form }).where('email', '=', DEMO_EMAIL).execute();
      for (const name of typed) {
        const res = await t.app.inject({
          method: 'POST',
          url: '/api/Auth/token',
          payload: { userName: name, password: PASSWORD },
        });
        assert.equal(res.statusCode, 200, `stored ${form}, typed ${name}: ${res.body}`);
      }
    }
    // Other numbers stay other numbers: 11 digits not starting with 1, 10 digits with a 1 in front.
    for (const name of ['25551234567', '1555123456']) {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/Auth/token',
        payload: { userName: name, password: PASSWORD },
      });
      assert.deepEqual(errorMessages(res), WRONG_PAIR, name);
    }
    const recovery = await t.app.inject({
      method: 'POST',
      url: '/api/Auth/ForgotPassword',
      payload: { username: '+1 555 123 4567' },
    });
    assert.equal(recovery.statusCode, 200);
    // The recovery answer is checked only for its status, so the lookup is asked directly whether
    // this spelling finds an account.
    assert.equal((await findAccountBySignInName(t.db, '+1 555 123 4567'))?.id !== undefined, true);
  });

  test("the profile refuses another account's number in any spelling, stored in any spelling", async () => {
    // Written straight to the database so that the stored form keeps its leading 1 and
    // punctuation, whatever the profile route would do with it.
    await t.db
      .updateTable('customers')
      .set({ cell_phone: '1 (555) 987-6543' })
      .where('email', '=', 'other@karvo.test')
      .execute();
    const token = (
      await t.app.inject({
        method: 'POST',
        url: '/api/Auth/token',
        payload: { userName: DEMO_EMAIL, password: PASSWORD },
      })
    ).json().token as string;
    // All three spellings come down to 5559876543, the number stored above for the other account.
    for (const spelled of ['5559876543', '+1 555 987 6543', '15559876543']) {
      const body = multipart({ CellPhone: spelled });
      const res = await t.app.inject({
        method: 'PUT',
        url: '/api/Customer/UpdateCustomer',
        payload: body.payload,
        headers: { ...body.headers, ...bearer(token) },
      });
      assert.equal(res.statusCode, 400, spelled);
      assert.deepEqual(errorMessages(res), ['This cell phone number belongs to another account.']);
    }
  });

  test('the lookup by number is answered by an index', async () => {
    // PostgreSQL tends to read a small table from end to end even when an index fits. With
    // enable_seqscan off it does so only when there is no other way, so the plan shows whether the
    // index can serve this query.
    if (isPostgres(t.db)) {
      // Enough rows that the planner prefers the index.
      await sql`set enable_seqscan = off`.execute(t.db);
    }
    // The condition is built with phoneKeySql because an index on an expression is used only when
    // the query contains that same expression.
    const compiled = t.db
      .selectFrom('customers')
      .select('id')
      .where((await import('../../db/phone_key.js')).phoneKeySql('cell_phone'), '=', '5551234567')
      .compile();
    // The compiled text holds a placeholder, $1 on PostgreSQL and ? on SQLite, while its value is
    // kept apart. sql.raw sends the text alone, so the value has to be written into it.
    const plan = isPostgres(t.db)
      ? await sql.raw(`explain ${compiled.sql.replace('$1', "'5551234567'")}`).execute(t.db)
      : await sql.raw(`explain query plan ${compiled.sql.replace('?', "'5551234567'")}`).execute(t.db);
    // The two databases shape their plan rows differently, so the index name is searched for in
    // the whole result.
    assert.match(JSON.stringify(plan.rows), /customers_cell_phone_key/);
  });
});
