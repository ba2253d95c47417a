import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { ApiError, badRequest, parseInput } from '../../lib/errors.js';
import { dummyPasswordHash, verifyPassword } from '../../lib/security.js';
import {
  audit,
  closeStaffSession,
  findStaffByEmail,
  openStaffSession,
  recordSignInOutcome,
  signInLocked,
  type StaffIdentity,
} from '../../repos/staff.js';
import { csrfTokenFor, requireStaff, sessionCookie, staffOf } from './guard.js';

const SignInBody = z.object({
  email: z.string({ error: 'Enter your e-mail address.' }).trim().min(1, 'Enter your e-mail address.').max(320),
  password: z.string({ error: 'Enter your password.' }).min(1, 'Enter your password.').max(256),
});

const WRONG_PAIR = 'The e-mail address or password is not correct.';

function minutes(seconds: number): string {
  const n = Math.max(1, Math.ceil(seconds / 60));
  return n === 1 ? '1 minute' : `${n} minutes`;
}

function sessionAnswer(staff: StaffIdentity, token: string) {
  return { staff: { name: staff.name, email: staff.email, role: staff.role }, csrfToken: csrfTokenFor(token) };
}

/** Staff sign-in, the current session, sign-out. */
export const staffSessionRoutes: FastifyPluginAsync = async (app) => {
  const limit = app.settings.signInLimitPerMinute;
  app.post(
    '/session',
    {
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
      const { email, password } = parseInput(SignInBody, request.body ?? {});
      const account = await findStaffByEmail(app.db, email);
      if (account) {
        const locked = signInLocked(account);
        if (locked > 0) {
          throw new ApiError(429, `Too many wrong passwords: this account is locked. Try again in ${minutes(locked)}.`);
        }
      }
      // Compare against a dummy hash when nobody matched, so timing does not tell which names exist.
      const ok = await verifyPassword(password, account?.password_hash ?? (await dummyPasswordHash()));
      if (!account) return badRequest(reply, WRONG_PAIR);
      await recordSignInOutcome(app.db, account.id, ok);
      if (!ok) {
        await audit(app.db, account, 'sign-in-refused', { reason: 'wrong password' });
        return badRequest(reply, WRONG_PAIR);
      }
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

  app.get('/session', { onRequest: requireStaff() }, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    return sessionAnswer(staffOf(request), request.staffSession as string);
  });

  app.delete('/session', { onRequest: requireStaff() }, async (request, reply) => {
    const staff = staffOf(request);
    await closeStaffSession(app.db, request.staffSession as string);
    await audit(app.db, staff, 'sign-out', {});
    reply.header('set-cookie', sessionCookie(request, undefined, 0));
    return { ok: true };
  });
};
