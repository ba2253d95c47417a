/* The outbox against a real SMTP server on loopback. */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';
import { SMTPServer, type SMTPServerOptions } from 'smtp-server';
import { DEMO_EMAIL } from '../seed/seed.js';
import { startChildServer, type ChildServer } from '../child_server_testing.js';
import { freshTestDatabase, type TestDatabase } from '../db/test_database.js';
import { mailsSent } from './after_answer.js';
import { createTestApp, type TestApp } from '../testing.js';
import { smtpDelivery } from './delivery.js';
import { parseMail, type ParsedMail } from './mail_testing.js';
import { MailSender } from './outbox.js';

type Mode = 'accept' | 'refuse' | 'hold';

/** The receiving end: takes mail for `user`/`secret`, or refuses it for now (451), or holds it unanswered. */
class Receiver {
  mode: Mode = 'accept';
  readonly mails: ParsedMail[] = [];
  /** Messages whose data had started arriving. */
  started = 0;
  #server: SMTPServer | undefined;
  port = 0;

  async start(port = 0): Promise<void> {
    const options: SMTPServerOptions = {
      // Plain SMTP on loopback; STARTTLS is used by the client when a server offers it.
      disabledCommands: ['STARTTLS'],
      allowInsecureAuth: true,
      onAuth: (auth, _session, callback) => {
        if (auth.username === 'user' && auth.password === 'secret') return callback(null, { user: 'user' });
        callback(new Error('Invalid username or password'));
      },
      onData: (stream, _session, callback) => {
        this.started += 1;
        const chunks: Buffer[] = [];
        stream.on('data', (chunk: Buffer) => chunks.push(chunk));
        stream.on('end', () => {
          if (this.mode === 'hold') return;
          if (this.mode === 'refuse') {
            const error = Object.assign(new Error('4.3.0 Mailbox busy, try again later'), { responseCode: 451 });
            return callback(error);
          }
          void parseMail(Buffer.concat(chunks)).then(
            (mail) => {
              this.mails.push(mail);
              callback();
            },
            (error: Error) => callback(error),
          );
        });
      },
    };
    const server = new SMTPServer(options);
    server.on('error', () => undefined);
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => resolve());
    });
    this.port = (server.server.address() as AddressInfo).port;
    this.#server = server;
  }

  async stop(): Promise<void> {
    const server = this.#server;
    this.#server = undefined;
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  url(): string {
    return `smtp://user:secret@127.0.0.1:${this.port}`;
  }
}

const codeOf = (mail: ParsedMail) => /Your security code is: (\d{6})\n/.exec(mail.text)?.[1];

describe('mail through an SMTP server', () => {
  let receiver: Receiver;
  let t: TestApp;
  beforeEach(async () => {
    receiver = new Receiver();
    await receiver.start();
    t = await createTestApp({ testControls: true, env: { KARVO_SMTP_URL: receiver.url(), KARVO_ACCOUNT_LIMITS: '0' } });
  });
  afterEach(async () => {
    await t.close();
    await receiver.stop();
  });

  const forgot = () =>
    t.app.inject({ method: 'POST', url: '/api/Auth/ForgotPassword', payload: { username: DEMO_EMAIL } });
  const deliver = async () => {
    await mailsSent(t.db);
    return t.app.mail.deliverDue();
  };
  const states = async () =>
    (await t.db.selectFrom('mail_outbox').select(['state', 'tries', 'last_error']).orderBy('created_at').execute()).map(
      (r) => ({
        ...r,
        tries: Number(r.tries),
      }),
    );

  test('"Forgot your Password?" delivers one complete mail with the 6-digit code, and the code resets the password', async () => {
    assert.equal((await forgot()).statusCode, 200);
    await deliver();
    assert.equal(receiver.mails.length, 1);
    const [mail] = receiver.mails;
    assert.equal(mail.to, DEMO_EMAIL);
    assert.ok(!/\d{6}/.test(mail.subject), 'no code in the subject');
    const code = codeOf(mail);
    assert.ok(code, mail.text);
    assert.ok(mail.html.includes(code));
    const reset = await t.app.inject({
      method: 'POST',
      url: '/api/Auth/ResetPassword',
      payload: { username: DEMO_EMAIL, code, password: 'Kickstand#7' },
    });
    assert.equal(reset.statusCode, 200, reset.body);
    assert.deepEqual(await states(), [{ state: 'sent', tries: 1, last_error: null }]);
  });

  test('a refusal keeps the reply and the mail; it is accepted on the next try, once', async () => {
    receiver.mode = 'refuse';
    await forgot();
    await deliver();
    assert.equal(receiver.mails.length, 0);
    const [refused] = await states();
    assert.equal(refused.state, 'waiting');
    assert.equal(refused.tries, 1);
    assert.match(String(refused.last_error), /451.*Mailbox busy/);

    receiver.mode = 'accept';
    t.app.mail.advance(10);
    await deliver();
    await deliver();
    assert.equal(receiver.mails.length, 1);
    assert.deepEqual(await states(), [{ state: 'sent', tries: 2, last_error: null }]);
  });

  test('with the mail server down during a burst of 20 requests and back later, all 20 arrive once each, also with two senders', async () => {
    await receiver.stop();
    const answers = await Promise.all(Array.from({ length: 20 }, forgot));
    assert.deepEqual(new Set(answers.map((a) => a.statusCode)), new Set([200]));
    await deliver();
    assert.ok((await states()).every((r) => r.state === 'waiting' && r.tries >= 1 && r.last_error));

    // A minute later the server is back; a second sender (another instance) delivers at the same time.
    await receiver.start(receiver.port);
    const other = new MailSender(t.db, smtpDelivery(receiver.url(), t.settings.mailFrom));
    other.advance(60);
    t.app.mail.advance(60);
    await Promise.all([t.app.mail.deliverDue(), other.deliverDue(), t.app.mail.deliverDue()]);
    other.advance(3600);
    t.app.mail.advance(3600);
    await Promise.all([t.app.mail.deliverDue(), other.deliverDue()]);
    await other.close();

    const ids = receiver.mails.map((m) => String(m.headers.get('message-id')));
    assert.equal(ids.length, 20);
    assert.equal(new Set(ids).size, 20, 'nothing twice');
    assert.ok((await states()).every((r) => r.state === 'sent'));
  });

  test('a mail server that refuses the sign-in leaves the mail waiting with its reply', async () => {
    await t.close();
    t = await createTestApp({ env: { KARVO_SMTP_URL: `smtp://user:wrong@127.0.0.1:${receiver.port}` } });
    await forgot();
    await deliver();
    const [row] = await states();
    assert.equal(row.state, 'waiting');
    assert.match(String(row.last_error), /535|Invalid username or password/);
    assert.equal(receiver.mails.length, 0);
  });
});

describe('kill -9 of the server between the commit and the delivery', () => {
  let receiver: Receiver;
  let database: TestDatabase | undefined;
  let dir: string;
  let child: ChildServer | undefined;

  before(async () => {
    receiver = new Receiver();
    await receiver.start();
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'karvo-mail-kill-'));
  });
  after(async () => {
    await child?.kill();
    await receiver.stop();
    await database?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** The server in a process of its own, on this test's database. */
  async function startChild(dbEnv: Record<string, string>): Promise<ChildServer> {
    child = await startChildServer({ ...dbEnv, KARVO_SMTP_URL: receiver.url() }, { dataDir: dir });
    return child;
  }

  const post = async (base: string, route: string, body: unknown = {}) => {
    const res = await fetch(new URL(route, base), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: res.status, text: await res.text() };
  };

  test('the restarted server delivers the mail, and its code resets the password', async () => {
    database = await freshTestDatabase();
    const dbEnv: Record<string, string> =
      database.target === ':memory:'
        ? { KARVO_DB: path.join(dir, 'karvo.sqlite') }
        : { KARVO_DATABASE_URL: database.target };
    // The mail server takes the message's data and never answers: the server dies mid-delivery.
    receiver.mode = 'hold';
    const first = await startChild(dbEnv);
    assert.equal((await post(first.url, '/api/Auth/ForgotPassword', { username: DEMO_EMAIL })).status, 200);
    while (receiver.started === 0) await new Promise((resolve) => setTimeout(resolve, 20));
    await first.kill();
    assert.equal(receiver.mails.length, 0);

    receiver.mode = 'accept';
    const second = await startChild(dbEnv);
    // The killed server's hold on the row passes (its clock moved on, no waiting).
    await post(second.url, '/__test/mail-clock', { advanceSeconds: 6 * 60 });
    await post(second.url, '/__test/deliver-mail');
    assert.equal(receiver.mails.length, 1);
    const code = codeOf(receiver.mails[0]);
    assert.ok(code, receiver.mails[0].text);
    const reset = await post(second.url, '/api/Auth/ResetPassword', {
      username: DEMO_EMAIL,
      code,
      password: 'Kickstand#7',
    });
    assert.equal(reset.status, 200, reset.text);
    await second.kill('SIGTERM');
  });
});
