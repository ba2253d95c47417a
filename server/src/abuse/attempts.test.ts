/* Wrong passwords, reset codes and wrong codes are counted per account in the database, and capped. */
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import { RESET_CODES_SENT, WRONG_PASSWORDS, WRONG_RESET_CODES } from '../repos/auth/attempts.js';
import { DEMO_EMAIL, DEMO_PHONE, OTHER_EMAIL } from '../seed/seed.js';
import { errorMessages } from '../testing.js';
import { customerId, DEMO_PASSWORD, describeAnswer, drillApp } from './abuse_testing.js';

describe('wrong passwords are counted per sign-in name, in the database', () => {
  // The limit per address and name stays on in front, as in production.
  const drill = drillApp({
    each: true,
    testControls: true,
    env: { KARVO_SIGNIN_LIMIT_PER_MINUTE: '30' },
    signedIn: false,
  });
  // Read again before each test, since the `caps` rows need the customer's id for their default
  // subject and are built before the id is known.
  let demoId: number;
  beforeEach(async () => {
    demoId = await customerId(drill.t.db, DEMO_EMAIL);
  });

  // `remoteAddress` sets the address a request seems to come from. Giving nearly each try its own
  // keeps the limit per address and name out of the way, so a 429 comes from the account's count.
  const signInFrom = (ip: string, userName: string, password: string) =>
    drill.t.app.inject({ method: 'POST', url: '/api/Auth/token', payload: { userName, password }, remoteAddress: ip });

  test("a flood of throw-away names from one address does not clear a name's wrong-password count", async () => {
    // Ten wrong passwords, from ten addresses, in every spelling of the account's e-mail address.
    const spellings = [DEMO_EMAIL, DEMO_EMAIL.toUpperCase(), ' Rider@Karvo.Test ', 'rider@KARVO.test'];
    // The index picks both the address and the spelling: try 0 uses the plain address, try 1 the
    // capitals, and try 4 starts the four spellings again. The lock below appears only if they all
    // add to one count.
    for (let i = 0; i < WRONG_PASSWORDS.perHour; i++) {
      const res = await signInFrom(`10.0.0.${i + 1}`, spellings[i % spellings.length], `Wrong#Guess${i}`);
      assert.equal(res.statusCode, 400, describeAnswer(res));
    }
    // The password is right and the address is new, so nothing but the account's own count can
    // cause this refusal.
    const locked = await signInFrom('10.0.1.1', DEMO_EMAIL, DEMO_PASSWORD);
    assert.equal(locked.statusCode, 429, describeAnswer(locked));
    assert.match(
      errorMessages(locked)[0],
      /^Too many wrong passwords: this account is locked\. Try again in \d+ minutes?, at \d\d:\d\d UTC/,
    );
    assert.ok(Number(locked.headers['retry-after']) > 0);

    // More names than the address limit's memory keeps (their bodies are cut short before any password check).
    for (let i = 0; i < 5_100; i++) {
      await drill.t.app.inject({
        method: 'POST',
        url: '/api/Auth/token',
        payload: { userName: `flood${i}@example.com` },
        remoteAddress: '10.0.9.9',
      });
    }
    // The first pair comes from the address that sent the flood, the second from a new address and
    // in capitals. Both must still meet the lock.
    for (const [ip, name] of [
      ['10.0.9.9', DEMO_EMAIL],
      ['10.0.2.2', DEMO_EMAIL.toUpperCase()],
    ]) {
      const res = await signInFrom(ip, name, DEMO_PASSWORD);
      assert.equal(res.statusCode, 429, `${ip} ${name}: the right password is still refused: ${describeAnswer(res)}`);
    }
    // The account's phone is a name of its own: locking the e-mail address does not tell which phone is its.
    assert.equal((await signInFrom('10.0.2.3', DEMO_PHONE, DEMO_PASSWORD)).statusCode, 200);
    // The other customer signs in as ever.
    assert.equal((await signInFrom('10.0.9.9', OTHER_EMAIL, DEMO_PASSWORD)).statusCode, 200);

    // The lock ends when the hour is over.
    await drill.t.db
      .updateTable('attempts')
      .set({ at: new Date(Date.now() - 61 * 60 * 1000).toISOString() })
      .execute();
    // The rows were moved back 61 minutes instead of waiting. That is outside the hour but well
    // inside the day, so this also shows that ten wrong passwords do not reach the daily cap.
    assert.equal((await signInFrom('10.0.3.3', DEMO_EMAIL, DEMO_PASSWORD)).statusCode, 200);
  });

  test('a right password does not count; the counters are rows of the database', async () => {
    for (let i = 0; i < 3; i++) assert.equal((await signInFrom('10.0.0.1', DEMO_EMAIL, DEMO_PASSWORD)).statusCode, 200);
    assert.equal((await signInFrom('10.0.0.1', DEMO_EMAIL, 'Wrong#Guess1')).statusCode, 400);
    const rows = await drill.t.db.selectFrom('attempts').select(['subject', 'kind']).execute();
    // The whole table is compared, so the three right sign-ins must have left no row, and the
    // wrong one exactly one, under the e-mail address as the seed spells it.
    assert.deepEqual(rows, [{ subject: `name:${DEMO_EMAIL}`, kind: 'password' }]);
  });

  /** Moves `count` attempts of one kind into the past: spread over the day, none in the last hour. */
  async function earlierToday(subject: string, kind: string, count: number) {
    // A row's age in hours is 2 + i * 20 / count. With 28 rows the newest is 2 hours old and the
    // oldest about 21.3, so the daily cap counts them all and the hourly cap none.
    const values = Array.from({ length: count }, (_, i) => ({
      subject,
      kind,
      at: new Date(Date.now() - (2 + (i * 20) / count) * 60 * 60 * 1000).toISOString(),
    }));
    // An insert without any values is not valid SQL, so a count of 0 writes nothing.
    if (values.length > 0) await drill.t.db.insertInto('attempts').values(values).execute();
  }

  const forgot = (username: string, ip = '10.1.0.1') =>
    drill.t.app.inject({ method: 'POST', url: '/api/Auth/ForgotPassword', payload: { username }, remoteAddress: ip });
  // The new password is the same for every call; the test of the lock's end signs in with it
  // afterwards.
  const reset = (username: string, code: string, ip = '10.1.0.1') =>
    drill.t.app.inject({
      method: 'POST',
      url: '/api/Auth/ResetPassword',
      payload: { username, code, password: 'Fresh#Start9' },
      remoteAddress: ip,
    });
  // Reads the code through a test route, which is why the app is started with `testControls`. It
  // gives the latest code, so call it after the `forgot` whose code is wanted.
  const lastCode = async () =>
    (await drill.t.app.inject({ method: 'GET', url: '/__test/last-reset-code' })).json().code as string;
  const wrongCode = async () => {
    const code = await lastCode().catch(() => '000000');
    return code === '123456' ? '654321' : '123456';
  };

  /*
   * Each row: the attempts an attacker makes (each from a new address), what they are answered, and the
   * attempt that is then refused with the lock's end. `past` attempts earlier in the day come first.
   */
  const caps: {
    name: string;
    /**
     * Without a `subject` the rows belong to the demo customer. That default is filled in inside
     * the test, because `demoId` is still unset when this table is built.
     */
    past?: { kind: string; count: number; subject?: string };
    tries: number;
    attempt: (i: number) => Promise<LightMyRequestResponse>;
    answered: number;
    /**
     * A function, so that its request is made after the earlier rows and all the tries, not while
     * the table is built.
     */
    then: () => Promise<LightMyRequestResponse>;
    message: RegExp;
  }[] = [
    {
      name: 'wrong passwords: the daily cap (30) across many hours',
      past: { kind: 'password', count: WRONG_PASSWORDS.perDay - 2, subject: `name:${DEMO_PHONE}` },
      tries: 2,
      // 28 earlier rows and these 2 tries make 30, the daily cap. Only 2 fall in the last hour, so
      // the hourly cap of 10 cannot be what refuses the next sign-in.
      attempt: (i) => signInFrom(`10.2.0.${i}`, DEMO_PHONE, 'Wrong#Guess1'),
      answered: 400,
      // The same phone number written with brackets and a space must be counted as `DEMO_PHONE`,
      // and the right password does not help.
      then: () => signInFrom('10.2.1.1', '(555) 123-4567', DEMO_PASSWORD),
      message: /^Too many wrong passwords: this account is locked\. Try again in \d+ (minutes|hours), at \d\d:\d\d UTC/,
    },
    {
      name: 'reset codes sent: 3 an hour, whatever the address or spelling',
      tries: RESET_CODES_SENT.perHour,
      // One spelling for each of the three tries. If `perHour` grows, this list must grow too, or
      // the index runs past its end and no name is sent.
      attempt: (i) => forgot([DEMO_EMAIL, DEMO_PHONE, '555-123-4567'][i], `10.3.0.${i}`),
      answered: 200,
      then: () => forgot(DEMO_EMAIL.toUpperCase(), '10.3.1.1'),
      message: /^Too many security codes were asked for\. Ask again in \d+ minutes?, at \d\d:\d\d UTC/,
    },
    {
      name: 'reset codes sent: the daily cap (10)',
      past: { kind: 'reset-code-sent', count: RESET_CODES_SENT.perDay - 1 },
      tries: 1,
      // Nine earlier codes and this one make the daily ten. With a single code in the last hour,
      // the hourly cap of 3 stays out of play.
      attempt: () => forgot(DEMO_EMAIL, '10.4.0.1'),
      answered: 200,
      then: () => forgot(DEMO_EMAIL, '10.4.0.2'),
      message: /^Too many security codes were asked for\. Ask again in \d+ (minutes|hours)/,
    },
    {
      name: 'wrong codes: 10 an hour over several codes, then even the right code is refused',
      tries: WRONG_RESET_CODES.perHour,
      attempt: async (i) => {
        // With ten tries a new code is sent at i = 0 and i = 5, so each code gets five wrong
        // guesses. Two codes stay below the three an hour that may be sent.
        if (i % 5 === 0) await forgot(DEMO_EMAIL, `10.5.9.${i}`);
        // The code was asked for by e-mail address and is tried under the phone number, so the
        // wrong codes must be counted for the customer and not for the name typed.
        return reset(DEMO_PHONE, await wrongCode(), `10.5.0.${i}`);
      },
      answered: 400,
      then: async () => {
        // Clears the count of codes sent, so that the request for a fresh code cannot be held back
        // by that cap. The count of wrong codes stays, and it alone must refuse the right code.
        await drill.t.db.deleteFrom('attempts').where('kind', '=', 'reset-code-sent').execute();
        await forgot(DEMO_EMAIL, '10.5.8.1');
        return reset(DEMO_EMAIL, await lastCode(), '10.5.8.1');
      },
      message: /^Too many wrong security codes\. Try again in \d+ minutes?, at \d\d:\d\d UTC/,
    },
  ];

  for (const cap of caps) {
    test(cap.name, async () => {
      // The earlier rows must be in place before the tries, which then take the count exactly up
      // to the cap.
      if (cap.past) await earlierToday(cap.past.subject ?? `customer:${demoId}`, cap.past.kind, cap.past.count);
      for (let i = 0; i < cap.tries; i++) {
        const res = await cap.attempt(i);
        // Each try up to the cap must get its normal answer; a cap that closes one try too soon
        // fails here.
        assert.equal(res.statusCode, cap.answered, `attempt ${i + 1}: ${describeAnswer(res)}`);
      }
      const refused = await cap.then();
      assert.equal(refused.statusCode, 429, describeAnswer(refused));
      // The refusal's text comes in one of two shapes, depending on the route: an `errors` list
      // with `msg`, or a bare array whose first entry holds the text in `code`.
      const body = refused.json() as { errors?: { msg: string }[] } | { code: string }[];
      const text = Array.isArray(body) ? body[0].code : (body.errors?.[0].msg ?? '');
      assert.match(text, cap.message);
      assert.ok(Number(refused.headers['retry-after']) > 0);
    });
  }

  test('a name with no account is answered alike, so the answers tell nothing', async () => {
    const names = { known: DEMO_EMAIL, unknown: 'nobody.here@example.com' };
    const answers: Record<string, string[]> = { known: [], unknown: [] };
    for (const [who, name] of Object.entries(names)) {
      // One request more than the cap, here and in the loop below, so that the refusals are
      // compared as well as the normal answers.
      for (let i = 0; i < RESET_CODES_SENT.perHour + 1; i++) {
        // The length of the key keeps the two runs on separate addresses: `known` gives 10.6.5.x
        // and `unknown` gives 10.6.7.x.
        const res = await forgot(name, `10.6.${who.length}.${i}`);
        // The waiting time and the clock time are replaced, since the two runs may fall in
        // different minutes. All the rest of the status and body must match exactly.
        answers[who].push(`${res.statusCode} ${res.body.replace(/\d+ minutes?, at \d\d:\d\d/g, '…')}`);
      }
      for (let i = 0; i < WRONG_RESET_CODES.perHour + 1; i++) {
        const res = await reset(name, '999999', `10.7.${who.length}.${i}`);
        answers[who].push(`${res.statusCode} ${res.body.replace(/\d+ minutes?, at \d\d:\d\d/g, '…')}`);
      }
    }
    assert.deepEqual(answers.unknown, answers.known);
    // Makes sure the loops really reached the cap; otherwise two equal lists of normal answers
    // would pass.
    assert.match(answers.known.at(-1) ?? '', /^429 /);
  });

  test('a password reset ends the wrong-password lock', async () => {
    for (let i = 0; i < WRONG_PASSWORDS.perHour; i++) await signInFrom(`10.8.0.${i}`, DEMO_EMAIL, 'Wrong#Guess1');
    assert.equal((await signInFrom('10.8.1.1', DEMO_EMAIL, DEMO_PASSWORD)).statusCode, 429);
    await forgot(DEMO_EMAIL);
    // Status 200 here also shows that the lock on passwords does not stop a reset with the right
    // code.
    assert.equal((await reset(DEMO_EMAIL, await lastCode())).statusCode, 200);
    // The same address and name that were refused just before, now let in with the new password.
    assert.equal((await signInFrom('10.8.1.1', DEMO_EMAIL, 'Fresh#Start9')).statusCode, 200);
  });

  test('wrong passwords sent at the same moment cannot slip past the cap', async () => {
    // The requests start without waiting for one another. If the count were read before the
    // password check and written only after it, many could see a low count and all be checked.
    const answers = await Promise.all(
      Array.from({ length: 25 }, (_, i) => signInFrom(`10.9.0.${i}`, DEMO_EMAIL, `Wrong#Guess${i}`)),
    );
    // A 400 means the password was looked at and found wrong; a 429 means it was turned away by
    // the cap.
    const checked = answers.filter((res) => res.statusCode === 400).length;
    assert.ok(checked <= WRONG_PASSWORDS.perHour, `${checked} passwords were checked`);
    // All the others must be 429, so a request that failed in some other way, with a 500 for
    // instance, is noticed.
    assert.equal(answers.filter((res) => res.statusCode === 429).length, 25 - checked);
  });
});
