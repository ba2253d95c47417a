import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { bodyField, signInLimit } from '../../http/sign_in_limit.js';
import { badRequest } from '../../lib/errors.js';
import { bodyOf, ERRORS_ANSWER, type ZodTypeProvider } from '../../http/route_schemas.js';
import { checkPassword } from '../../repos/auth/attempts.js';
import {
  audit,
  closeStaffSession,
  findStaffByEmail,
  openStaffSession,
  staffAttemptSubject,
  type StaffIdentity,
} from '../../repos/staff/staff.js';
import { csrfTokenFor, requireStaff, sessionCookie, staffOf } from '../../http/staff_auth.js';

const SignInBody = bodyOf({
  email: z.string({ error: 'Enter your e-mail address.' }).trim().min(1, 'Enter your e-mail address.').max(320),
  password: z.string({ error: 'Enter your password.' }).min(1, 'Enter your password.').max(256),
});

const WRONG_PAIR = 'The e-mail address or password is not correct.';

const SESSION = z.object({
  staff: z.object({ name: z.string(), email: z.string(), role: z.string() }),
  csrfToken: z.string(),
  /** The dealership's clock: the console shows its dates and times on it. */
  timeZone: z.string(),
});

function sessionAnswer(staff: StaffIdentity, token: string, timeZone: string) {
  return { staff: { name: staff.name, email: staff.email, role: staff.role }, csrfToken: csrfTokenFor(token), timeZone };
}

/** Staff sign-in, the current session, sign-out. */
export const staffSessionRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  app.post(
    '/session',
    {
      schema: { body: SignInBody, response: { 200: SESSION, 429: ERRORS_ANSWER } },
      config: {
        staffPublic: true,
        ...signInLimit(
          app.settings.signInLimitPerMinute,
          (request) => `staff|${request.ip}|${(bodyField(request, 'email') ?? '').trim().toLowerCase()}`,
        ),
      },
    },
    async (request, reply) => {
      const { email, password } = request.body;
      const account = await findStaffByEmail(app.db, email);
      // Counted per account whatever the address.
      const right = await checkPassword(app.db, {
        counted: app.settings.accountLimits,
        subject: staffAttemptSubject(account, email),
        // An invited member without a password yet is checked against the dummy hash, like an unknown name.
        hash: account?.password_hash || undefined,
        password,
        lockedText: (end) => `Too many wrong passwords: this account is locked. Try again ${end}.`,
      });
      if (!account) return badRequest(reply, WRONG_PAIR);
      if (!right) {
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
      return sessionAnswer(account, token, app.settings.timeZone);
    },
  );

  app.get('/session', { onRequest: requireStaff(), schema: { response: { 200: SESSION } } }, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    return sessionAnswer(staffOf(request), request.staffSession as string, app.settings.timeZone);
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
