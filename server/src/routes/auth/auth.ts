/*
 * Answers sign-in and sign-out requests. Sign-in passes a limit per address and name, looks up the
 * account, picks the counter that wrong passwords go to, checks the password and only then issues
 * a bearer token and a device token. Sign-out revokes the bearer token it was called with. The
 * settings and database must be on the fastify instance before this plugin is registered, since
 * the limit is read at that moment.
 */
import type { FastifyPluginAsync } from 'fastify';
import { bodyField, signInLimit } from '../../http/sign_in_limit.js';
import { badRequest } from '../../lib/errors.js';
import { SignIn, SignOut } from 'karvo-contracts/auth/auth';
import { pathUnder, schemaOf } from '../../http/contracts.js';
import type { ZodTypeProvider } from '../../http/route_schemas.js';
import { bearerToken } from '../../http/auth.js';
import {
  deviceSubject,
  deviceTokenAfterSignIn,
  findAccountBySignInName,
  findKnownDevice,
  issueToken,
  revokeToken,
  signInNameKey,
  signInSubject,
} from '../../repos/auth/auth.js';
import { checkPassword } from '../../repos/auth/attempts.js';

/**
 * Shared by an unknown name and a wrong password, so the answer does not tell them apart.
 */
const WRONG_PAIR = 'The e-mail address, cell phone or password is not correct.';

export const authRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  // A request without a userName is limited under the same key as an empty name from its address.
  app.post(
    pathUnder(SignIn, '/api'),
    {
      schema: schemaOf(SignIn),
      config: {
        public: true,
        ...signInLimit(
          app.settings.signInLimitPerMinute,
          (request) => `${request.ip}|${signInNameKey(bodyField(request, 'userName') ?? '')}`,
        ),
      },
    },
    async (request, reply) => {
      const { userName, password, deviceToken } = request.body;
      const account = await findAccountBySignInName(app.db, userName);
      // A device that signed in to this account before is judged by its own counter; any other by
      // the sign-in name's (never the account's, see signInSubject). The same answers either way.
      const device = account ? await findKnownDevice(app.db, account.id, deviceToken) : undefined;
      // Runs even when no account was found, with an undefined hash, so guesses at unknown names
      // are counted and locked like the others.
      const right = await checkPassword(app.db, {
        counted: app.settings.accountLimits,
        subject: device ? deviceSubject(device) : signInSubject(userName),
        hash: account?.password_hash,
        password,
        lockedText: (end) =>
          `Too many wrong passwords: this account is locked. Try again ${end}, or reset your password.`,
      });
      // This comes before the disabled check, so only someone who knows the password learns that
      // the account is disabled.
      if (!account || !right) return badRequest(reply, WRONG_PAIR);
      if (account.disabled === 1) return badRequest(reply, 'This account is disabled. Please contact your dealership.');
      const token = await issueToken(app.db, account.id, app.settings.tokenTtlSeconds);
      return { token, deviceToken: await deviceTokenAfterSignIn(app.db, account.id, deviceToken, device) };
    },
  );

  /** Sign-out: the bearer token of this request is revoked; 200 with an empty body. */
  app.post(pathUnder(SignOut, '/api'), { schema: schemaOf(SignOut) }, async (request, reply) => {
    const token = bearerToken(request.headers.authorization);
    // Without a token there is nothing to revoke, and the answer is still 200.
    if (token) await revokeToken(app.db, token);
    return reply.code(200).send(undefined);
  });
};
