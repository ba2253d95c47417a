import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { ApiError, badRequest, parseInput } from '../lib/errors.js';
import { dummyPasswordHash, verifyPassword } from '../lib/security.js';
import { bearerToken } from '../plugins/auth.js';
import { findAccountBySignInName, issueToken, revokeToken, signInNameKey } from '../repos/auth.js';

const SignInBody = z.object({
  userName: z.string({ error: 'Enter your e-mail address or cell phone.' }).max(320),
  password: z.string({ error: 'Enter your password.' }).max(256),
});

const WRONG_PAIR = 'The e-mail address, cell phone or password is not correct.';

export const authRoutes: FastifyPluginAsync = async (app) => {
  const limit = app.settings.signInLimitPerMinute;
  app.post(
    '/Auth/token',
    {
      config: {
        public: true,
        ...(limit > 0
          ? {
              rateLimit: {
                max: limit,
                timeWindow: '1 minute',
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
      const { userName, password } = parseInput(SignInBody, request.body ?? {});
      const account = await findAccountBySignInName(app.db, userName);
      // Compare against a dummy hash when nobody matched, so timing does not tell which names exist.
      const ok = await verifyPassword(password, account?.password_hash ?? (await dummyPasswordHash()));
      if (!account || !ok) return badRequest(reply, WRONG_PAIR);
      if (account.disabled === 1) return badRequest(reply, 'This account is disabled. Please contact your dealership.');
      const token = await issueToken(app.db, account.id, app.settings.tokenTtlSeconds);
      return { token };
    },
  );

  /** Sign-out: the bearer token of this request is revoked; 200 with an empty body. */
  app.post('/Auth/SignOut', async (request, reply) => {
    const token = bearerToken(request.headers.authorization);
    if (token) await revokeToken(app.db, token);
    return reply.code(200).send();
  });
};
