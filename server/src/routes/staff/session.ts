import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { ApiError, badRequest, errorBody } from '../../lib/errors.js';
import { bodyOf, ERRORS_ANSWER, type ZodTypeProvider } from '../../lib/route_schemas.js';
import { dummyPasswordHash, verifyPassword } from '../../lib/security.js';
import { forgetAttempt, lockEndText, retryAfterSeconds, takeAttempt, WRONG_PASSWORDS } from '../../repos/attempts.js';
import {
  audit,
  closeStaffSession,
  findStaffByEmail,
  openStaffSession,
  staffAttemptSubject,
  type StaffIdentity,
} from '../../repos/staff.js';
import { csrfTokenFor, requireStaff, sessionCookie, staffOf } from './guard.js';

const SignInBody = bodyOf({
  email: z.string({ error: 'Enter your e-mail address.' }).trim().min(1, 'Enter your e-mail address.').max(320),
  password: z.string({ error: 'Enter your password.' }).min(1, 'Enter your password.').max(256),
});

const WRONG_PAIR = 'The e-mail address or password is not correct.';

const SESSION = z.object({
  staff: z.object({ name: z.string(), email: z.string(), role: z.string() }),
  csrfToken: z.string(),
});

function sessionAnswer(staff: StaffIdentity, token: string) {
  return { staff: { name: staff.name, email: staff.email, role: staff.role }, csrfToken: csrfTokenFor(token) };
}

/** Staff sign-in, the current session, sign-out. */
export const staffSessionRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const limit = app.settings.signInLimitPerMinute;
  app.post(
    '/session',
    {
      schema: { body: SignInBody, response: { 200: SESSION, 429: ERRORS_ANSWER } },
      config: {
        staffPublic: true,
        ...(limit > 0
          ? {
              rateLimit: {
                max: limit,
                timeWindow: '1 minute',
                keyGenerator: (request) => {
                  const body = request.body as { email?: unknown } | undefined;
                  const email = typeof body?.email === 'string' ? body.email.trim().toLowerCase() : '';
                  return `staff|${request.ip}|${email}`;
                },
                errorResponseBuilder: (_request, context) =>
                  new ApiError(429, `Too many sign-in attempts. Try again in ${context.after}.`),
              },
            }
          : {}),
      },
    },
    async (request, reply) => {
      const { email, password } = request.body;
      const account = await findStaffByEmail(app.db, email);
      // Counted before the check (and taken back when right), per account whatever the address.
      let attempt: number | undefined;
      if (app.settings.accountLimits) {
        const taken = await takeAttempt(app.db, staffAttemptSubject(account, email), WRONG_PASSWORDS);
        if (!taken.ok) {
          return reply
            .code(429)
            .header('retry-after', String(retryAfterSeconds(taken.lockedUntil)))
            .send(
              errorBody(
                `Too many wrong passwords: this account is locked. Try again ${lockEndText(taken.lockedUntil)}.`,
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
      if (!account) return badRequest(reply, WRONG_PAIR);
      if (!ok) {
        await audit(app.db, account, 'sign-in-refused', { reason: 'wrong password' });
        return badRequest(reply, WRONG_PAIR);
      }
      if (attempt !== undefined) await forgetAttempt(app.db, attempt);
      if (account.active !== 1) {
        await audit(app.db, account, 'sign-in-refused', { reason: 'account disabled' });
        return badRequest(reply, 'This staff account is disabled. Please ask a manager.');
      }
      const ttl = app.settings.staffSessionTtlSeconds;
      const token = await openStaffSession(app.db, account.id, ttl);
      await audit(app.db, account, 'sign-in', {});
      reply.header('set-cookie', sessionCookie(request, token, ttl));
      reply.header('cache-control', 'no-store');
      return sessionAnswer(account, token);
    },
  );

  app.get('/session', { onRequest: requireStaff(), schema: { response: { 200: SESSION } } }, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    return sessionAnswer(staffOf(request), request.staffSession as string);
  });

  app.delete(
    '/session',
    { onRequest: requireStaff(), schema: { response: { 200: z.object({ ok: z.boolean() }) } } },
    async (request, reply) => {
      const staff = staffOf(request);
      await closeStaffSession(app.db, request.staffSession as string);
      await audit(app.db, staff, 'sign-out', {});
      reply.header('set-cookie', sessionCookie(request, undefined, 0));
      return { ok: true };
    },
  );
};
