/*
 * Signs staff members in and out and tells the console who is signed in. Sign-in checks the
 * password, opens a session in the database and hands its token to the browser in a cookie. On
 * later requests the guard finds the session from that cookie and leaves the staff member and the
 * token on the request, where the other two handlers read them.
 */
import type { FastifyPluginAsync } from 'fastify';
import { GetSession, SignIn, SignOut } from 'karvo-contracts/staff/session';
import { bodyField, signInLimit } from '../../http/sign_in_limit.js';
import { badRequest } from '../../lib/errors.js';
import type { ZodTypeProvider } from '../../http/route_schemas.js';
import { pathUnder, schemaOf } from '../../http/contracts.js';
import { checkPassword } from '../../repos/auth/attempts.js';
import {
  audit,
  closeStaffSession,
  findStaffByEmail,
  openStaffSession,
  staffAttemptSubject,
  type StaffIdentity,
} from '../../repos/staff/staff.js';
import { csrfTokenFor, guardFor, sessionCookie, staffOf } from '../../http/staff_auth.js';

const STAFF = '/api/staff';

/**
 * Shared by the unknown address and the wrong password, so the answer does not tell which of the
 * two it was.
 */
const WRONG_PAIR = 'The e-mail address or password is not correct.';

function sessionAnswer(staff: StaffIdentity, token: string, timeZone: string) {
  return {
    staff: { name: staff.name, email: staff.email, role: staff.role },
    csrfToken: csrfTokenFor(token),
    timeZone,
  };
}

/** Staff sign-in, the current session, sign-out. */
export const staffSessionRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  app.post(
    pathUnder(SignIn, STAFF),
    {
      schema: schemaOf(SignIn),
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
      // May find nobody; the password check still runs, so an unknown address does not return
      // early.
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
      // Tested after the password, so only someone who knows it learns that the account is
      // disabled.
      if (account.active !== 1) {
        await audit(app.db, account, 'sign-in-refused', { reason: 'account disabled' });
        return badRequest(reply, 'This staff account is disabled. Please ask a manager.');
      }
      // One lifetime serves both the stored session and the cookie, so they run out together.
      const ttl = app.settings.staffSessionTtlSeconds;
      const token = await openStaffSession(app.db, account.id, ttl);
      await audit(app.db, account, 'sign-in', {});
      reply.header('set-cookie', sessionCookie(request, token, ttl));
      reply.header('cache-control', 'no-store');
      return sessionAnswer(account, token, app.settings.timeZone);
    },
  );

  app.get(
    pathUnder(GetSession, STAFF),
    { onRequest: guardFor(GetSession), schema: schemaOf(GetSession) },
    async (request, reply) => {
      reply.header('cache-control', 'no-store');
      // The cast holds because the guard has run: the property starts as null and is filled for a
      // signed-in request.
      return sessionAnswer(staffOf(request), request.staffSession as string, app.settings.timeZone);
    },
  );

  app.delete(
    pathUnder(SignOut, STAFF),
    { onRequest: guardFor(SignOut), schema: schemaOf(SignOut) },
    async (request, reply) => {
      const staff = staffOf(request);
      // Ending the stored session is what stops the token working; the emptied cookie below only
      // tidies the browser.
      await closeStaffSession(app.db, request.staffSession as string);
      await audit(app.db, staff, 'sign-out', {});
      reply.header('set-cookie', sessionCookie(request, undefined, 0));
      return { ok: true };
    },
  );
};
