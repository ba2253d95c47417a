/*
 * Signs customers in with a name and password and out again by revoking their token. A sign-in is
 * first counted as a wrong attempt, then the password is compared, and the count is taken back if
 * it was right; only then is a token issued. Two brakes work side by side: a rate limit per
 * address and name, and an attempt counter per account, each with its own setting.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { ApiError, badRequest, errorBody } from '../lib/errors.js';
import { bodyOf, EMPTY_ANSWER, ERRORS_ANSWER, NO_BODY, type ZodTypeProvider } from '../lib/route_schemas.js';
import { dummyPasswordHash, verifyPassword } from '../lib/security.js';
import { bearerToken } from '../plugins/auth.js';
import { attemptSubject, findAccountBySignInName, issueToken, revokeToken, signInNameKey } from '../repos/auth.js';
import { forgetAttempt, lockEndText, retryAfterSeconds, takeAttempt, WRONG_PASSWORDS } from '../repos/attempts.js';

const SignInBody = bodyOf({
  userName: z.string({ error: 'Enter your e-mail address or cell phone.' }).max(320),
  password: z.string({ error: 'Enter your password.' }).max(256),
});

/**
 * The same text for an unknown name and a wrong password, so the answer does not tell which of the
 * two was wrong.
 */
const WRONG_PAIR = 'The e-mail address, cell phone or password is not correct.';

export const authRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const limit = app.settings.signInLimitPerMinute;
  app.post(
    '/Auth/token',
    {
      schema: { body: SignInBody, response: { 200: z.object({ token: z.string() }), 429: ERRORS_ANSWER } },
      config: {
        public: true,
        ...(limit > 0
          ? {
              rateLimit: {
                max: limit,
                timeWindow: '1 minute',
                // The body is read defensively: when it is missing or userName is not text, the
                // key has an empty name and requests count by address.
                keyGenerator: (request) => {
                  const body = request.body as { userName?: unknown } | undefined;
                  const name = typeof body?.userName === 'string' ? signInNameKey(body.userName) : '';
                  return `${request.ip}|${name}`;
                },
                errorResponseBuilder: (_request, context) =>
                  new ApiError(429, `Too many sign-in attempts. Try again in ${context.after}.`),
              },
            }
          : {}),
      },
    },
    async (request, reply) => {
      const { userName, password } = request.body;
      const account = await findAccountBySignInName(app.db, userName);
      // Counted before the check (and taken back when right), per account whatever the address.
      let attempt: number | undefined;
      if (app.settings.accountLimits) {
        // Taking the attempt before the slow password check means parallel guesses are each
        // counted before any result is known. The typed name is passed too, because account may be
        // undefined.
        const taken = await takeAttempt(app.db, attemptSubject(account, userName), WRONG_PASSWORDS);
        if (!taken.ok) {
          return reply
            .code(429)
            .header('retry-after', String(retryAfterSeconds(taken.lockedUntil)))
            .send(
              errorBody(
                `Too many wrong passwords: this account is locked. Try again ${lockEndText(taken.lockedUntil)}, or reset your password.`,
              ),
            );
        }
        attempt = taken.id;
      }
      // Compare against a dummy hash when nobody matched, so timing does not tell which names exist.
      let ok: boolean;
      try {
        ok = await verifyPassword(password, account?.password_hash ?? (await dummyPasswordHash()));
      } catch (error) {
        // Not checked (the server is busy): not a wrong password either.
        if (attempt !== undefined) await forgetAttempt(app.db, attempt);
        throw error;
      }
      // account is tested as well as ok, since a match with the dummy hash must never sign anyone
      // in. Returning here leaves the attempt counted.
      if (!account || !ok) return badRequest(reply, WRONG_PAIR);
      if (attempt !== undefined) await forgetAttempt(app.db, attempt);
      // Told only after the right password, so a guesser does not learn that the account is
      // disabled.
      if (account.disabled === 1) return badRequest(reply, 'This account is disabled. Please contact your dealership.');
      const token = await issueToken(app.db, account.id, app.settings.tokenTtlSeconds);
      return { token };
    },
  );

  /** Sign-out: the bearer token of this request is revoked; 200 with an empty body. */
  app.post('/Auth/SignOut', { schema: { body: NO_BODY, response: { 200: EMPTY_ANSWER } } }, async (request, reply) => {
    const token = bearerToken(request.headers.authorization);
    // A request without a readable bearer token still gets the 200; there is just nothing to
    // revoke.
    if (token) await revokeToken(app.db, token);
    return reply.code(200).send(undefined);
  });
};
