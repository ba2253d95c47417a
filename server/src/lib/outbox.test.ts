/*
 * Checks the mail outbox first by calling queueMail on a temporary folder, then through the
 * password reset routes of a running app. The direct test covers file names, header lines, line
 * endings and file permissions. The route tests request a code, wait for the mail to be written,
 * and read it back from the outbox to compare it with the code the app reports.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { DEMO_EMAIL, DEMO_PHONE } from '../db/seed.js';
import { mailsSent } from '../routes/accounts.js';
import { createTestApp, type TestApp } from '../testing.js';
import { outboxDir, queueMail } from './outbox.js';

/**
 * The nine digits after T are hours, minutes, seconds and milliseconds run together; the 16 hex
 * digits are eight random bytes.
 */
const FILE_NAME = /^\d{8}T\d{9}Z-[0-9a-f]{16}\.eml$/;

/**
 * A folder that does not exist counts as empty, since queueMail creates it only with the first
 * message.
 */
function outboxFiles(dir: string): string[] {
  return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
}

test('queueMail writes one file per message under a generated name, headers on one line each', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'karvo-outbox-'));
  try {
    const mail = { to: 'a@example.com\r\nBcc: b@example.com', subject: 'Hi\nthere', body: 'line 1\nline 2' };
    // The same mail is queued twice because only the random part tells two names of one
    // millisecond apart; a clash would fail, as the file is opened for exclusive creation.
    const first = await queueMail(dir, mail);
    const second = await queueMail(dir, mail);
    assert.notEqual(first, second);
    assert.match(first, FILE_NAME);
    const text = fs.readFileSync(path.join(dir, first), 'utf8');
    assert.match(text, /^Date: .+\r\nTo: a@example.com Bcc: b@example.com\r\nSubject: Hi there\r\n/);
    // With the m flag the pattern looks at the start of each line, so the Bcc text may stay inside
    // the To value but not begin a line.
    assert.ok(!/^Bcc:/m.test(text), 'no header can be added through a value');
    assert.ok(text.endsWith('\r\n\r\nline 1\r\nline 2\r\n'));
    // The mask 0o077 picks the group and other bits: 0o600 & 0o077 is 0. Windows has no such bits
    // to check.
    if (process.platform !== 'win32')
      assert.equal(fs.statSync(path.join(dir, first)).mode & 0o077, 0, 'only the server may read it');
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

describe('the password reset mail', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await createTestApp({ testControls: true });
  });
  afterEach(() => t.close());

  /** Asks for a code and waits until its mail (sent after the answer) is in the outbox. */
  const forgot = async (username: string) => {
    const res = await t.app.inject({ method: 'POST', url: '/api/Auth/ForgotPassword', payload: { username } });
    await mailsSent(t.db);
    return res;
  };

  test('goes to the outbox in the data folder with the code that works', async () => {
    const dir = outboxDir(t.settings);
    assert.equal(dir, path.join(t.settings.dataDir, 'outbox'));
    // The code is asked for by phone number, yet the mail must go to the account's e-mail address,
    // and the reset below names the account by that address.
    assert.equal((await forgot(DEMO_PHONE)).statusCode, 200);
    const files = outboxFiles(dir);
    assert.equal(files.length, 1);
    assert.match(files[0], FILE_NAME);

    const text = fs.readFileSync(path.join(dir, files[0]), 'utf8');
    const code = (await t.app.inject({ method: 'GET', url: '/__test/last-reset-code' })).json().code as string;
    assert.match(text, new RegExp(`^To: ${DEMO_EMAIL}\\r$`, 'm'));
    assert.match(text, /^Subject: Your Karvo Rewards security code\r$/m);
    assert.match(text, new RegExp(`Your security code is: ${code}\\r\\n`));

    const reset = await t.app.inject({
      method: 'POST',
      url: '/api/Auth/ResetPassword',
      payload: { username: DEMO_EMAIL, code, password: 'Kickstand#7' },
    });
    assert.equal(reset.statusCode, 200, reset.body);
  });

  test('is not written for an unknown or disabled account, and its name never comes from the request', async () => {
    const before = outboxFiles(outboxDir(t.settings));
    const unknown = (await forgot('nobody@karvo.test')).body;
    await t.app.inject({ method: 'POST', url: '/__test/customer-disabled', payload: { disabled: true } });
    // Only the bodies are compared: a disabled account must read like an unknown one. The file
    // list is checked after both requests, so it covers the two cases.
    assert.equal((await forgot(DEMO_EMAIL)).body, unknown, 'the same answer tells nothing about the account');
    assert.deepEqual(outboxFiles(outboxDir(t.settings)), before);

    await t.app.inject({ method: 'POST', url: '/__test/customer-disabled', payload: { disabled: false } });
    // Spaces and capitals must still find the account, and none of this text may show up in the
    // file name.
    await forgot(` ${DEMO_EMAIL.toUpperCase()} `);
    const [name] = outboxFiles(outboxDir(t.settings));
    assert.match(name, FILE_NAME);
  });
});
