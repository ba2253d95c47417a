/*
 * Serves password recovery and password change. Recovery takes two public calls: the first stores
 * a short-lived code for the customer and mails it, the second takes that code back and sets a new
 * password with it. The change call is for a signed-in customer who still knows the old password.
 * A code written by the first call is judged in the second through its stored hash and its count
 * of wrong tries. The two weak collections, keyed by the database object, hand the last code to
 * the test control, which has to be registered before a code is asked for.
 */
import crypto from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { RateLimitOptions } from '@fastify/rate-limit';
import type { Database } from '../db/database.js';
import { badRequest } from '../lib/errors.js';
import { hashPassword, sha256Hex, verifyPassword } from '../lib/security.js';
import { outboxDir, queueMail } from '../lib/outbox.js';
import { readForm } from '../lib/uploads.js';
import {
  changePassword,
  createResetCode,
  findActiveResetCode,
  findPasswordHash,
  recordWrongCode,
  resetCodeHash,
  resetPasswordWithCode,
} from '../repos/accounts.js';
import { findAccountBySignInName, signInNameKey } from '../repos/auth.js';

/** How long a security code works. */
export const RESET_CODE_TTL_SECONDS = 15 * 60;
/** Wrong codes allowed before a code stops working. */
export const RESET_CODE_MAX_ATTEMPTS = 5;

/** The sign-in form's rule, so that every password set here can be typed there. */
export const PASSWORD_RULE = /^(?=.*?[A-Z])(?=.*?[a-z])(?=.*?[0-9])(?=.*?[!@#$&*~]).{8,128}$/;
/**
 * Written by hand to match PASSWORD_RULE, so change both together. 'Riding#2025' passes, while
 * 'Riding?2025' fails because ? is not among the listed signs.
 */
export const PASSWORD_RULE_TEXT =
  'The new password needs 8 to 128 characters, with at least one capital letter, one small letter, one digit and one of ! @ # $ & * ~.';

/**
 * Shared by an unknown name, a disabled account, no usable code, and a code that does not match.
 */
const CODE_REFUSED = 'The security code is not correct or has expired. Ask for a new code and try again.';
const TOO_MANY_WRONG = 'Too many wrong security codes. Ask for a new code and try again.';

/* Test controls read the last code sent; kept only for databases whose app has test controls. */
const captureCodesFor = new WeakSet<Database>();
/**
 * Holds one code per database, so a later request overwrites the earlier one, whichever customer
 * it was for. Weak keys let an entry go together with its database object.
 */
const lastCodes = new WeakMap<Database, { username: string; customerId: number; code: string }>();

/** A text member of a JSON body by its name, whatever its letter case. */
function bodyText(body: unknown, name: string): string | undefined {
  // typeof gives 'object' for null and for arrays too, so both are ruled out separately.
  if (!body || typeof body !== 'object' || Array.isArray(body)) return undefined;
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
    // A member of the right name but the wrong type is passed over: { username: 7, userName: 'a' }
    // gives 'a'. With two text members the first one in the body wins.
    if (key.toLowerCase() === wanted && typeof value === 'string') return value;
  }
  return undefined;
}

/**
 * Identifies the session making the request by its token's hash, for changePassword. A missing
 * header or another scheme gives undefined; the word Bearer may be in any letter case.
 */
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

/**
 * The upper bound of randomInt is exclusive, so codes run from 000000 to 999999. The padding keeps
 * small numbers at six digits (42 becomes '000042'); without it the reset call's six-digit check
 * would refuse them.
 */
function newResetCode(): string {
  return String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
}

/**
 * The minutes are worked out from the constant (900 / 60 = 15), so the mail stays true when the
 * lifetime changes.
 */
function resetMailBody(code: string): string {
  return [
    'Hello,',
    '',
    'Someone asked to reset the password of your Karvo Rewards account.',
    `Your security code is: ${code}`,
    '',
    `Enter it in the app within ${RESET_CODE_TTL_SECONDS / 60} minutes to choose a new password.`,
    'If you did not ask for this, you can ignore this message: your password stays as it is.',
    '',
    'Karvo Rewards',
  ].join('\n');
}

export const accountsRoutes: FastifyPluginAsync = async (app) => {
  // The sign-in setting serves only as a switch here: above 0 the limits below apply with their
  // own numbers, at 0 these routes get none.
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
            // Address and key count together, so the same name from a second address has a count
            // of its own.
            keyGenerator: (request) => `${request.ip}|${key(request)}`,
            errorResponseBuilder: (_request, context) => ({
              statusCode: 429,
              message: `Too many attempts. Try again in ${context.after}.`,
            }),
          },
        }
      : {};
  // A missing or non-text user name counts under the empty name, so such requests from one address
  // share a single count.
  const userNameKey = (request: FastifyRequest) => signInNameKey(bodyText(request.body, 'username') ?? '');

  app.post(
    '/Auth/ForgotPassword',
    { config: { public: true, ...limit(5, 15, userNameKey) } },
    async (request, reply) => {
      const username = (bodyText(request.body, 'username') ?? '').trim();
      if (username === '') return badRequest(reply, 'Enter your e-mail address or cell phone.');
      if (username.length > 320) return badRequest(reply, 'The e-mail address or cell phone is too long.');
      const account = await findAccountBySignInName(app.db, username);
      // One answer whether or not the account exists, so the call tells nobody which accounts exist.
      const answer = `If an account with that e-mail address or cell phone exists, we have sent it a 6-digit security code. It is valid for ${RESET_CODE_TTL_SECONDS / 60} minutes.`;
      // A disabled account is treated like an unknown one: the usual answer, but no code and no
      // mail.
      if (!account || account.disabled) return reply.type('text/plain; charset=utf-8').send(answer);

      const code = newResetCode();
      // Stored before the mail is queued, so no mail carries a code the database lacks. If
      // queueing throws, the code stays stored without a mail and the customer has to ask again.
      await createResetCode(app.db, account.id, code, RESET_CODE_TTL_SECONDS);
      // The address comes from the customer's row, not from the request, because the name typed
      // may be a cell phone.
      const email =
        (await app.db.selectFrom('customers').select('email').where('id', '=', account.id).executeTakeFirst())?.email ??
        '';
      // The code is a secret: it goes only into the mail (the outbox), never into the log.
      await queueMail(outboxDir(app.settings), {
        to: email,
        subject: 'Your Karvo Rewards security code',
        body: resetMailBody(code),
      });
      request.log.info(`A password reset mail was queued for customer ${account.id}.`);
      if (captureCodesFor.has(app.db)) lastCodes.set(app.db, { username, customerId: account.id, code });
      return reply.type('text/plain; charset=utf-8').send(answer);
    },
  );

  app.post(
    '/Auth/ResetPassword',
    { config: { public: true, ...limit(10, 15, userNameKey) } },
    async (request, reply) => {
      // Name and code are trimmed to forgive spaces from pasting. The password is not, since
      // spaces in it are part of it.
      const username = (bodyText(request.body, 'username') ?? '').trim();
      const code = (bodyText(request.body, 'code') ?? '').trim();
      const password = bodyText(request.body, 'password') ?? '';
      if (username === '') return resetRefused(reply, 'Enter your e-mail address or cell phone.');
      // Checked before any lookup, so a mistyped shape such as '12345' does not use up one of the
      // tries.
      if (!/^\d{6}$/.test(code)) return resetRefused(reply, 'Enter the 6-digit security code from the e-mail.');

      const account = await findAccountBySignInName(app.db, username);
      const active =
        account && !account.disabled
          ? await findActiveResetCode(app.db, account.id, RESET_CODE_MAX_ATTEMPTS)
          : undefined;
      if (!account || !active) return resetRefused(reply, CODE_REFUSED);
      // The customer id goes into the hash along with the digits, so it must be the id the code
      // was created for.
      const given = Buffer.from(resetCodeHash(account.id, code), 'hex');
      const stored = Buffer.from(active.code_hash, 'hex');
      // timingSafeEqual throws when the lengths differ, so the length test has to come first.
      if (given.length !== stored.length || !crypto.timingSafeEqual(given, stored)) {
        // Only a well-formed code that does not match is recorded. With a count of 4 the customer
        // is told the code is wrong; from 5 on, to ask for a new one.
        const attempts = await recordWrongCode(app.db, active.id);
        return resetRefused(reply, attempts >= RESET_CODE_MAX_ATTEMPTS ? TOO_MANY_WRONG : CODE_REFUSED);
      }
      // A right code with an unfit password stays usable for a second try.
      if (!PASSWORD_RULE.test(password)) return resetRefused(reply, PASSWORD_RULE_TEXT);

      // The code was checked earlier, but hashing takes time and another request may have used it
      // meanwhile. A falsy result is therefore answered like a wrong code.
      const done = await resetPasswordWithCode(app.db, account.id, active.id, await hashPassword(password));
      if (!done) return resetRefused(reply, CODE_REFUSED);
      if (captureCodesFor.has(app.db)) lastCodes.delete(app.db);
      return reply.type('text/plain; charset=utf-8').send('Password Reset');
    },
  );

  // Not marked public like the two calls above: it works on request.customerId, so it needs a
  // signed-in customer.
  app.post(
    '/customer/ChangePassword',
    { config: limit(10, 15, (request) => String(request.customerId)) },
    async (request, reply) => {
      const { fields } = await readForm(request);
      const oldPassword = fields.oldPassword ?? '';
      const newPassword = fields.newPassword ?? '';
      const confirmPassword = fields.confirmPassword ?? '';
      if (oldPassword === '') return badRequest(reply, 'Enter your old password.');
      if (newPassword === '') return badRequest(reply, 'Enter the new password.');
      if (newPassword !== confirmPassword)
        return badRequest(reply, 'The new password and its confirmation do not match.');

      const stored = await findPasswordHash(app.db, request.customerId);
      // The old password is proven before the new one is judged, so the rule and the "must differ"
      // answers reach only someone who knows it. A customer without a stored hash gets the same
      // refusal as a wrong password.
      if (!stored || !(await verifyPassword(oldPassword, stored))) {
        return badRequest(reply, 'The old password is not correct.');
      }
      if (!PASSWORD_RULE.test(newPassword)) return badRequest(reply, PASSWORD_RULE_TEXT);
      // Comparing the plain texts is enough, as oldPassword has just been verified against the
      // stored hash.
      if (newPassword === oldPassword) return badRequest(reply, 'The new password must differ from the old one.');

      await changePassword(app.db, request.customerId, await hashPassword(newPassword), bearerTokenHash(request));
      return reply.type('text/plain; charset=utf-8').send('Your password has been changed.');
    },
  );
};

/** Under /__test (test controls only): the last security code the server "e-mailed". */
export const accountTestControls: FastifyPluginAsync = async (app) => {
  // Registering this plugin is what switches capturing on. Codes sent for this database before
  // that are not kept.
  captureCodesFor.add(app.db);
  app.get('/last-reset-code', async (_request, reply) => {
    const last = lastCodes.get(app.db);
    // Also the answer after a successful reset, which removes the captured code.
    if (!last) return reply.code(404).type('text/plain; charset=utf-8').send('No security code has been sent.');
    return last;
  });
};
