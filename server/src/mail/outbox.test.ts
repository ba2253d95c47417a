import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { DEMO_EMAIL, DEMO_PHONE } from '../seed/seed.js';
import { loadSettings } from '../settings.js';
import { createTestApp, type TestApp } from '../testing.js';
import { outboxDir } from './delivery.js';
import { letter } from './letter.js';
import { folderMails } from './mail_testing.js';
import { enqueueMail, GIVE_UP_AFTER_SECONDS, retryPauseSeconds } from './outbox.js';

const FILE_NAME = /^\d{8}T\d{9}Z-[0-9a-f]{16}\.eml$/;

describe('the outbox with the folder delivery', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await createTestApp({ testControls: true, env: { KARVO_MAIL_FROM: 'Karvo Dealership <hello@karvo.test>' } });
  });
  afterEach(() => t.close());

  test('a mail is written once, complete, under a generated name readable by the server only; header values stay on one line', async () => {
    const mail = letter({
      to: 'a@example.com\r\nBcc: b@example.com',
      subject: 'Hi\nthere',
      kind: 'welcome',
      heading: 'Hello <you>',
      paragraphs: ['line 1\nline 2', 'See https://karvo.test/a?b=1&c=2'],
    });
    const id = await enqueueMail(t.db, mail);
    const [first] = await folderMails(t.app);
    assert.match(first.file, FILE_NAME);
    assert.ok(!/[\r\n]/.test(first.to), first.to);
    assert.equal(first.subject, 'Hi there');
    assert.ok(!first.headers.has('bcc'), 'no header can be added through a value');
    assert.equal(first.headers.get('message-id'), `<${id}@karvo.test>`);
    assert.match(
      String((first.headers.get('from') as { text: string }).text),
      /"?Karvo Dealership"? <hello@karvo\.test>/,
    );
    assert.equal(first.text, 'line 1\nline 2\n\nSee https://karvo.test/a?b=1&c=2\n');
    assert.match(first.html, /Hello &lt;you&gt;/);
    assert.match(first.html, /<a href="https:\/\/karvo\.test\/a\?b=1&amp;c=2"/);
    if (process.platform !== 'win32') {
      const file = path.join(outboxDir(t.settings), first.file);
      assert.equal(fs.statSync(file).mode & 0o077, 0, 'only the server may read it');
    }
    // Delivered once: the row is sent, and a second run writes nothing.
    assert.equal((await folderMails(t.app)).length, 1);
    const row = await t.db
      .selectFrom('mail_outbox')
      .select(['state', 'tries'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    assert.deepEqual(row, { state: 'sent', tries: 1 });
  });

  test('a mail written in a transaction that rolls back is never sent', async () => {
    await assert.rejects(
      t.db.transaction().execute(async (trx) => {
        await enqueueMail(
          trx,
          letter({ to: 'x@example.com', subject: 'No', kind: 'welcome', heading: 'No', paragraphs: ['No'] }),
        );
        throw new Error('the change failed');
      }),
    );
    assert.deepEqual(await folderMails(t.app), []);
    assert.equal((await t.db.selectFrom('mail_outbox').selectAll().execute()).length, 0);
  });

  test('a failed delivery waits 10 s, 1 min, 5 min, 30 min, then hourly, and is given up a day after it was written', async () => {
    assert.deepEqual([1, 2, 3, 4, 5, 9].map(retryPauseSeconds), [10, 60, 300, 1800, 3600, 3600]);
    // Only this test delivers (the tries are counted).
    await t.app.mail.stop();
    // A file where the folder should be: every try fails.
    fs.writeFileSync(outboxDir(t.settings), 'not a folder');
    const id = await enqueueMail(
      t.db,
      letter({ to: 'x@example.com', subject: 'S', kind: 'welcome', heading: 'H', paragraphs: ['P'] }),
    );
    const row = () =>
      t.db
        .selectFrom('mail_outbox')
        .select(['state', 'tries', 'last_error'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow();

    assert.equal(await t.app.mail.deliverDue(), 1);
    assert.equal((await row()).tries, 1);
    assert.match(String((await row()).last_error), /ENOTDIR|EEXIST|not a directory/i);
    // Not due again before its pause has passed.
    t.app.mail.advance(9);
    assert.equal(await t.app.mail.deliverDue(), 0);
    t.app.mail.advance(1);
    assert.equal(await t.app.mail.deliverDue(), 1);
    let passed = 10;
    for (let tries = 2; passed + retryPauseSeconds(tries) <= GIVE_UP_AFTER_SECONDS; tries++) {
      t.app.mail.advance(retryPauseSeconds(tries));
      passed += retryPauseSeconds(tries);
      assert.equal(await t.app.mail.deliverDue(), 1, `try ${tries + 1}`);
    }
    t.app.mail.advance(3600);
    await t.app.mail.deliverDue();
    const failed = await row();
    assert.equal(failed.state, 'failed');
    t.app.mail.advance(7 * 24 * 3600);
    assert.equal(await t.app.mail.deliverDue(), 0, 'a failed mail is not tried again by itself');
  });
});

describe('the password reset mail', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await createTestApp({ testControls: true });
  });
  afterEach(() => t.close());

  const forgot = (username: string) =>
    t.app.inject({ method: 'POST', url: '/api/Auth/ForgotPassword', payload: { username } });

  test('goes to the outbox in the data folder with the code that works; the code is not in the subject', async () => {
    assert.equal(outboxDir(t.settings), path.join(t.settings.dataDir, 'outbox'));
    assert.equal((await forgot(DEMO_PHONE)).statusCode, 200);
    const mails = await folderMails(t.app);
    assert.equal(mails.length, 1);
    const [mail] = mails;
    const code = (await t.app.inject({ method: 'GET', url: '/__test/last-reset-code' })).json().code as string;
    assert.equal(mail.to, DEMO_EMAIL);
    assert.equal(mail.subject, 'Your Karvo Rewards security code');
    assert.ok(mail.text.includes(`Your security code is: ${code}\n`), mail.text);
    assert.ok(mail.html.includes(code));

    const reset = await t.app.inject({
      method: 'POST',
      url: '/api/Auth/ResetPassword',
      payload: { username: DEMO_EMAIL, code, password: 'Kickstand#7' },
    });
    assert.equal(reset.statusCode, 200, reset.body);
  });

  test('is not written for an unknown or disabled account', async () => {
    const unknown = (await forgot('nobody@karvo.test')).body;
    await t.app.inject({ method: 'POST', url: '/__test/customer-disabled', payload: { disabled: true } });
    assert.equal((await forgot(DEMO_EMAIL)).body, unknown, 'the same answer tells nothing about the account');
    assert.deepEqual(await folderMails(t.app), []);

    await t.app.inject({ method: 'POST', url: '/__test/customer-disabled', payload: { disabled: false } });
    await forgot(` ${DEMO_EMAIL.toUpperCase()} `);
    const [mail] = await folderMails(t.app);
    assert.match(mail.file, FILE_NAME);
  });
});

test('KARVO_SMTP_URL: smtp:// and smtps:// are taken; anything else stops the start without repeating the value', () => {
  const cases: [string, string | RegExp][] = [
    ['smtp://user:p%40ss@mail.example:587', 'smtp://user:p%40ss@mail.example:587'],
    ['smtps://mail.example:465', 'smtps://mail.example:465'],
    ['http://user:hunter2@mail.example', /must start with smtp:\/\/ or smtps:\/\//],
    ['user:hunter2@mail', /must start with smtp:\/\/ or smtps:\/\//],
    ['not a url hunter2', /must be an address like smtp:\/\/user:password@host:587/],
  ];
  for (const [value, expected] of cases) {
    if (typeof expected === 'string') {
      assert.equal(loadSettings({ KARVO_SMTP_URL: value }).smtpUrl, expected);
      continue;
    }
    assert.throws(
      () => loadSettings({ KARVO_SMTP_URL: value }),
      (error: Error) => expected.test(error.message) && !error.message.includes('hunter2'),
      value,
    );
  }
  assert.equal(loadSettings({}).smtpUrl, undefined);
});
