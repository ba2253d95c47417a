/* Helpers for tests of the staff API. */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { outboxDir } from '../../mail/delivery.js';
import { DEMO_COUNTER_EMAIL } from '../../repos/staff/staff.js';
import { CSRF_HEADER, STAFF_COOKIE } from '../../http/staff_auth.js';

export const STAFF_PASSWORD = 'Counter#2024';

/** A signed-in staff member as a test sees it: the cookie and CSRF headers to send. */
export interface StaffClient {
  cookie: string;
  csrfToken: string;
  /** Sends a request with the session cookie, and the CSRF header unless `csrf: false`. */
  send(request: InjectOptions & { csrf?: boolean }): Promise<LightMyRequestResponse>;
}

export async function staffSignIn(
  app: FastifyInstance,
  email = DEMO_COUNTER_EMAIL,
  password = STAFF_PASSWORD,
): Promise<StaffClient> {
  const res = await app.inject({ method: 'POST', url: '/api/staff/session', payload: { email, password } });
  assert.equal(res.statusCode, 200, res.body);
  const setCookie = String(res.headers['set-cookie']);
  const value = new RegExp(`^${STAFF_COOKIE}=([^;]+)`).exec(setCookie)?.[1];
  assert.ok(value, `a session cookie in ${setCookie}`);
  const cookie = `${STAFF_COOKIE}=${value}`;
  const csrfToken = res.json().csrfToken as string;
  return {
    cookie,
    csrfToken,
    send: ({ csrf = true, ...request }) =>
      app.inject({
        ...request,
        headers: {
          ...(request.headers as Record<string, string> | undefined),
          cookie,
          ...(csrf ? { [CSRF_HEADER]: csrfToken } : {}),
        },
      }),
  };
}

/**
 * The newest mail to `to` in the outbox folder, and the token of the password link in it; with the
 * app, what is due is delivered first (a server in another process delivers by itself).
 */
export async function lastLinkMail(
  source: string | FastifyInstance,
  to: string,
): Promise<{ text: string; token: string }> {
  if (typeof source !== 'string') await source.mail.deliverDue();
  const dir = outboxDir(typeof source === 'string' ? { dataDir: source } : source.settings);
  const mails = fs
    .readdirSync(dir)
    .sort()
    .map((name) => fs.readFileSync(path.join(dir, name), 'utf8'))
    .filter((text) => text.includes(`\r\nTo: ${to}\r\n`));
  const text = mails.at(-1);
  assert.ok(text, `a mail to ${to}`);
  // The text part may be quoted-printable (long lines folded with "=" at their end).
  const plain = text.replace(/=\r?\n/g, '').replace(/=3D/g, '=');
  const token = /\/console\/set-password#token=([A-Za-z0-9_-]+)/.exec(plain)?.[1];
  assert.ok(token, `a password link in ${text}`);
  return { text: plain, token };
}
