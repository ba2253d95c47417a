import crypto from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { RateLimitOptions } from '@fastify/rate-limit';
import type { Database } from '../../db/database.js';
import { badRequest, errorBody } from '../../lib/errors.js';
import { hashPassword, sha256Hex } from '../../lib/security.js';
import { enqueueMail } from '../../mail/outbox.js';
import { letter } from '../../mail/letter.js';
import { mailsOf, mailsSent } from '../../mail/after_answer.js';
import { nowIso } from '../../lib/time.js';
import { readForm } from '../../http/uploads.js';
import { z } from 'zod';
import {
  ChangePassword,
  ForgotPassword,
  PASSWORD_RULE,
  PASSWORD_RULE_TEXT,
  ResetPassword,
} from 'karvo-contracts/auth/accounts';
import { TEXT_ANSWER } from 'karvo-contracts/shapes';
import { pathUnder, schemaOf } from '../../http/contracts.js';
import type { ZodTypeProvider } from '../../http/route_schemas.js';
import {
  changePassword,
  createResetCode,
  findActiveResetCode,
  findPasswordHash,
  resetCodeHash,
  resetPasswordWithCode,
} from '../../repos/auth/accounts.js';
import { attemptSubject, findAccountBySignInName, signInNameKey, signInSubject } from '../../repos/auth/auth.js';
import { keyedDatabase, textAnswer } from '../../http/idempotency.js';
import {
  checkPassword,
  clearAttempts,
  countAttemptsSince,
  forgetAttempt,
  lockEndText,
  recordAttempt,
  RESET_CODES_SENT,
  retryAfterSeconds,
  takeAttempt,
  WRONG_OLD_PASSWORDS,
  WRONG_PASSWORDS,
  WRONG_RESET_CODES,
} from '../../repos/auth/attempts.js';

/** How long a security code works. */
export const RESET_CODE_TTL_SECONDS = 15 * 60;
/** Wrong codes allowed before a code stops working. */
export const RESET_CODE_MAX_ATTEMPTS = 5;

const CODE_REFUSED = 'The security code is not correct or has expired. Ask for a new code and try again.';

/* Test controls read the last code sent; kept only for databases whose app has test controls. */
const captureCodesFor = new WeakSet<Database>();
const lastCodes = new WeakMap<Database, { username: string; customerId: number; code: string }>();

/** Compared against when no code is live, so both paths do the same work. */
const NO_CODE_HASH = '0'.repeat(64);

/**
 * The recovery calls take JSON only: a form on another site can send url-encoded or plain-text
 * bodies without asking, but not JSON.
 */
async function jsonOnly(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const type = (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'application/json') {
    await reply.code(415).send(errorBody('Send the request as JSON (Content-Type: application/json).'));
  }
}

/** 429 with Retry-After and the end of the lock in the answer's own form. */
function tooMany(reply: FastifyReply, until: Date, text: string, body: (text: string) => unknown): FastifyReply {
  return reply
    .code(429)
    .header('retry-after', String(retryAfterSeconds(until)))
    .type('application/json; charset=utf-8')
    .send(body(text));
}

/** A text member of a JSON body by its name, whatever its letter case. */
function bodyText(body: unknown, name: string): string | undefined {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return undefined;
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
    if (key.toLowerCase() === wanted && typeof value === 'string') return value;
  }
  return undefined;
}

function bearerTokenHash(request: FastifyRequest): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
  return match ? sha256Hex(match[1]) : undefined;
}

/** The reset call's refusal: a JSON list whose first item's "code" is the reason. */
function resetRefused(reply: FastifyReply, reason: string): FastifyReply {
  return reply
    .code(400)
    .type('application/json; charset=utf-8')
    .send([{ code: reason, description: reason }]);
}

function newResetCode(): string {
  return String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
}

/** The code's mail: the code is in the mail's parts only, never in its subject. */
function resetMail(to: string, code: string) {
  return letter({
    to,
    kind: 'reset-code',
    subject: 'Your Karvo Rewards security code',
    heading: 'Your security code',
    paragraphs: [
      'Hello,',
      `Someone asked to reset the password of your Karvo Rewards account.\nYour security code is: ${code}`,
      `Enter it in the app within ${RESET_CODE_TTL_SECONDS / 60} minutes to choose a new password.\nIf you did not ask for this, you can ignore this message: your password stays as it is.`,
      'Karvo Rewards',
    ],
  });
}

export const accountsRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const limitsOn = app.settings.signInLimitPerMinute > 0;
  /** Per client address and user name, checked once the body has been read. */
  const limit = (
    max: number,
    minutes: number,
    key: (request: FastifyRequest) => string,
  ): { rateLimit?: RateLimitOptions } =>
    limitsOn
      ? {
          rateLimit: {
            max,
            timeWindow: minutes * 60 * 1000,
            hook: 'preHandler',
            keyGenerator: (request) => `${request.ip}|${key(request)}`,
            errorResponseBuilder: (_request, context) => ({
              statusCode: 429,
              message: `Too many attempts. Try again in ${context.after}.`,
            }),
          },
        }
      : {};
  const userNameKey = (request: FastifyRequest) => signInNameKey(bodyText(request.body, 'username') ?? '');

  app.post(
    pathUnder(ForgotPassword, '/api'),
    {
      schema: schemaOf(ForgotPassword),
      config: { public: true, ...limit(5, 15, userNameKey) },
      preValidation: jsonOnly,
    },
    async (request, reply) => {
      const username = (bodyText(request.body, 'username') ?? '').trim();
      if (username === '') return badRequest(reply, 'Enter your e-mail address or cell phone.');
      if (username.length > 320) return badRequest(reply, 'The e-mail address or cell phone is too long.');
      const account = await findAccountBySignInName(app.db, username);
      // The same work and the same answers whether or not the account exists: a name without an
      // account has counters of its own, and the code is made and mailed after the answer.
      if (app.settings.accountLimits) {
        const taken = await takeAttempt(app.db, attemptSubject(account, username), RESET_CODES_SENT);
        if (!taken.ok) {
          return tooMany(
            reply,
            taken.lockedUntil,
            `Too many security codes were asked for. Ask again ${lockEndText(taken.lockedUntil)}.`,
            (text) => errorBody(text),
          );
        }
      }
      if (account && !account.disabled) {
        const customerId = account.id;
        // Started once the answer has gone out (and the event loop has moved on), so it cannot delay it.
        const answered = new Promise<void>((resolve) => {
          const go = () => setImmediate(resolve);
          reply.raw.once('finish', go);
          reply.raw.once('close', go);
        });
        mailsOf(app.db).add(
          answered
            .then(() => sendResetCode(customerId, username))
            .catch((error: unknown) => {
              request.log.error(
                { err: error },
                `The password reset mail for customer ${customerId} could not be queued.`,
              );
            }),
        );
      }
      const answer = `If an account with that e-mail address or cell phone exists, we have sent it a 6-digit security code. It is valid for ${RESET_CODE_TTL_SECONDS / 60} minutes.`;
      return reply.type('text/plain; charset=utf-8').send(answer);
    },
  );

  /**
   * Makes a new code for the customer and writes its mail in the same transaction: no code without
   * its mail, no mail without its code (the code goes only into the mail, never the log).
   */
  async function sendResetCode(customerId: number, username: string): Promise<void> {
    const code = newResetCode();
    await createResetCode(app.db, customerId, code, RESET_CODE_TTL_SECONDS, async (trx) => {
      const email =
        (await trx.selectFrom('customers').select('email').where('id', '=', customerId).executeTakeFirst())?.email ??
        '';
      await enqueueMail(trx, resetMail(email, code));
    });
    app.log.info(`A password reset mail was queued for customer ${customerId}.`);
    if (captureCodesFor.has(app.db)) lastCodes.set(app.db, { username, customerId, code });
    // Its answer has gone already: the sender is told here.
    app.mail.wake();
  }
  app.addHook('onClose', async () => {
    await mailsSent(app.db);
  });

  app.post(
    pathUnder(ResetPassword, '/api'),
    {
      schema: schemaOf(ResetPassword),
      config: { public: true, ...limit(10, 15, userNameKey) },
      preValidation: jsonOnly,
    },
    async (request, reply) => {
      const username = (bodyText(request.body, 'username') ?? '').trim();
      const code = (bodyText(request.body, 'code') ?? '').trim();
      const password = bodyText(request.body, 'password') ?? '';
      if (username === '') return resetRefused(reply, 'Enter your e-mail address or cell phone.');
      if (!/^\d{6}$/.test(code)) return resetRefused(reply, 'Enter the 6-digit security code from the e-mail.');

      // The same queries and writes whether or not the account exists (a name without one checks
      // customer 0). Every code typed is counted as a wrong one until it proves right.
      const account = await findAccountBySignInName(app.db, username);
      const subject = attemptSubject(account, username);
      let attempt: number;
      if (app.settings.accountLimits) {
        const taken = await takeAttempt(app.db, subject, WRONG_RESET_CODES);
        if (!taken.ok) {
          const text = `Too many wrong security codes. Try again ${lockEndText(taken.lockedUntil)}.`;
          return tooMany(reply, taken.lockedUntil, text, (t) => [{ code: t, description: t }]);
        }
        attempt = taken.id;
      } else {
        attempt = await recordAttempt(app.db, subject, WRONG_RESET_CODES);
      }
      const customerId = account && !account.disabled ? account.id : 0;
      const active = await findActiveResetCode(app.db, customerId);
      // A code works for its first few tries only (this one included).
      const tries = await countAttemptsSince(app.db, subject, WRONG_RESET_CODES, active?.created_at ?? nowIso());
      const given = Buffer.from(resetCodeHash(customerId, code), 'hex');
      const stored = Buffer.from(active?.code_hash ?? NO_CODE_HASH, 'hex');
      const matches = given.length === stored.length && crypto.timingSafeEqual(given, stored);
      // One answer for every wrong code (a code that has run out of tries included), so that it tells
      // nothing about whether the account exists.
      if (!active || !matches || tries > RESET_CODE_MAX_ATTEMPTS) return resetRefused(reply, CODE_REFUSED);
      if (attempt !== undefined) await forgetAttempt(app.db, attempt);
      // A right code with an unfit password stays usable for a second try.
      if (!PASSWORD_RULE.test(password)) return resetRefused(reply, PASSWORD_RULE_TEXT);

      const done = await resetPasswordWithCode(app.db, customerId, active.id, await hashPassword(password));
      if (!done) return resetRefused(reply, CODE_REFUSED);
      // The owner has shown they hold the mailbox: earlier wrong passwords no longer lock its sign-in names.
      const names = await app.db
        .selectFrom('customers')
        .select(['email', 'cell_phone'])
        .where('id', '=', customerId)
        .executeTakeFirst();
      for (const name of [names?.email, names?.cell_phone]) {
        if (name) await clearAttempts(app.db, signInSubject(name), WRONG_PASSWORDS);
      }
      if (captureCodesFor.has(app.db)) lastCodes.delete(app.db);
      return reply.type('text/plain; charset=utf-8').send('Password Reset');
    },
  );

  app.post(
    pathUnder(ChangePassword, '/api'),
    {
      schema: schemaOf(ChangePassword),
      config: { form: true, ...limit(10, 15, (request) => String(request.customerId)) },
    },
    async (request, reply) => {
      const { fields } = await readForm(request);
      const oldPassword = fields.oldPassword ?? '';
      const newPassword = fields.newPassword ?? '';
      const confirmPassword = fields.confirmPassword ?? '';
      if (oldPassword === '') return badRequest(reply, 'Enter your old password.');
      if (newPassword === '') return badRequest(reply, 'Enter the new password.');
      if (newPassword !== confirmPassword)
        return badRequest(reply, 'The new password and its confirmation do not match.');

      const right = await checkPassword(app.db, {
        counted: app.settings.accountLimits,
        // Wrong old passwords have a counter of their own: they do not lock the sign-in.
        subject: `customer:${request.customerId}`,
        rule: WRONG_OLD_PASSWORDS,
        hash: await findPasswordHash(app.db, request.customerId),
        password: oldPassword,
        lockedText: (end) => `Too many wrong passwords: try again ${end}.`,
      });
      if (!right) return badRequest(reply, 'The old password is not correct.');
      if (!PASSWORD_RULE.test(newPassword)) return badRequest(reply, PASSWORD_RULE_TEXT);
      if (newPassword === oldPassword) return badRequest(reply, 'The new password must differ from the old one.');

      // Under an Idempotency-Key the answer is kept in the change's own transaction.
      const changed = 'Your password has been changed.';
      const db = keyedDatabase<void>(request, app.db, () => textAnswer(changed));
      await changePassword(db, request.customerId, await hashPassword(newPassword), bearerTokenHash(request));
      return reply.type('text/plain; charset=utf-8').send(changed);
    },
  );
};

/** Under /__test (test controls only): the last security code the server "e-mailed". */
export const accountTestControls: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  captureCodesFor.add(app.db);
  app.get(
    '/last-reset-code',
    {
      schema: {
        response: {
          200: z.object({ username: z.string(), customerId: z.number(), code: z.string() }),
          404: TEXT_ANSWER,
        },
      },
    },
    async (_request, reply) => {
      await mailsSent(app.db);
      const last = lastCodes.get(app.db);
      if (!last) return reply.code(404).type('text/plain; charset=utf-8').send('No security code has been sent.');
      return last;
    },
  );
};
