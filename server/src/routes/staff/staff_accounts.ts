import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { ApiError, badRequest, notFound } from '../../lib/errors.js';
import { bodyOf, ERRORS_ANSWER, NO_BODY, type ZodTypeProvider } from '../../http/route_schemas.js';
import { hashPassword } from '../../lib/security.js';
import { requestOrigin } from '../../lib/urls.js';
import { checkPassword } from '../../repos/auth/attempts.js';
import {
  changeOwnPassword,
  changeStaff,
  inviteStaff,
  liftLockOut,
  passwordLinkInfo,
  sendPasswordLink,
  setPasswordWithLink,
  signOutEverywhere,
  staffList,
  LINK_REFUSED,
} from '../../repos/staff/staff_accounts.js';
import { PASSWORD_RULE, PASSWORD_RULE_TEXT } from '../auth/accounts.js';
import { requireStaff, sessionCookie, staffOf } from '../../http/staff_auth.js';

const manager = requireStaff('manager');

const NumberId = z.object({ id: z.coerce.number().int().positive().max(2 ** 31) });
const InviteBody = bodyOf({
  name: z.string({ error: 'Enter the name.' }).max(1000),
  email: z.string({ error: 'Enter the e-mail address.' }).max(1000),
  role: z.string({ error: 'The role must be manager or counter.' }).max(20),
});
const ChangeBody = bodyOf({
  role: z.enum(['manager', 'counter'], { error: 'The role must be manager or counter.' }).optional(),
  active: z.boolean({ error: 'active must be true or false.' }).optional(),
});
const TokenBody = bodyOf({ token: z.string({ error: 'The link is incomplete.' }).trim().min(1, 'The link is incomplete.').max(200) });
const SetPasswordBody = bodyOf({
  token: z.string({ error: 'The link is incomplete.' }).trim().min(1, 'The link is incomplete.').max(200),
  password: z.string({ error: 'Enter the new password.' }).max(256),
});
const OwnPasswordBody = bodyOf({
  currentPassword: z.string({ error: 'Enter your current password.' }).max(256),
  newPassword: z.string({ error: 'Enter the new password.' }).max(256),
});

const STAFF_LINE = z.object({
  id: z.number(),
  name: z.string(),
  email: z.string(),
  role: z.string(),
  active: z.boolean(),
  hasPassword: z.boolean(),
  lockedUntil: z.string().nullable(),
  since: z.string(),
});
const MAILED = z.object({ id: z.number(), mailed: z.boolean() });
const OK = z.object({ ok: z.boolean() });

function checkNewPassword(password: string): void {
  if (password === '') throw new ApiError(400, 'Enter the new password.');
  if (!PASSWORD_RULE.test(password)) throw new ApiError(400, PASSWORD_RULE_TEXT);
}

/**
 * Staff accounts: the managers' list and changes (invite, role, disable/enable, password link,
 * lock-out), every staff member's own password and "sign out everywhere", and the public pair that
 * reads and uses a password link.
 */
export const staffAccountRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<ZodTypeProvider>();

  app.get('/manager/staff', { onRequest: manager, schema: { response: { 200: z.object({ staff: z.array(STAFF_LINE) }) } } }, async () => ({
    staff: await staffList(app.db),
  }));

  app.post(
    '/manager/staff',
    { onRequest: manager, schema: { body: InviteBody, response: { 200: MAILED, 400: ERRORS_ANSWER, 409: ERRORS_ANSWER } } },
    async (request) => {
      // The invitation mail is written with the account, in its transaction.
      const invited = await inviteStaff(app.db, staffOf(request), request.body, requestOrigin(request));
      return { id: invited.staff.id, mailed: true };
    },
  );

  app.patch(
    '/manager/staff/:id',
    { onRequest: manager, schema: { params: NumberId, body: ChangeBody, response: { 200: OK, 409: ERRORS_ANSWER } } },
    async (request, reply) => {
      const { role, active } = request.body;
      if (role === undefined && active === undefined) return badRequest(reply, 'Say what to change: role or active.');
      if (!(await changeStaff(app.db, staffOf(request), request.params.id, { role, active }))) return notFound(reply, 'No such staff member.');
      return { ok: true };
    },
  );

  app.post(
    '/manager/staff/:id/password-link',
    { onRequest: manager, schema: { params: NumberId, body: NO_BODY, response: { 200: MAILED.extend({ purpose: z.string() }), 409: ERRORS_ANSWER } } },
    async (request, reply) => {
      const link = await sendPasswordLink(app.db, staffOf(request), request.params.id, requestOrigin(request));
      if (!link) return notFound(reply, 'No such staff member.');
      return { id: link.staff.id, mailed: true, purpose: link.purpose };
    },
  );

  app.post('/manager/staff/:id/unlock', { onRequest: manager, schema: { params: NumberId, body: NO_BODY, response: { 200: OK } } }, async (request, reply) => {
    if (!(await liftLockOut(app.db, staffOf(request), request.params.id))) return notFound(reply, 'No such staff member.');
    return { ok: true };
  });

  app.put(
    '/account/password',
    { onRequest: requireStaff(), schema: { body: OwnPasswordBody, response: { 200: OK, 400: ERRORS_ANSWER, 429: ERRORS_ANSWER } } },
    async (request, reply) => {
      const staff = staffOf(request);
      const { currentPassword, newPassword } = request.body;
      if (currentPassword === '') return badRequest(reply, 'Enter your current password.');
      checkNewPassword(newPassword);
      const account = await app.db.selectFrom('staff_members').select('password_hash').where('id', '=', staff.id).executeTakeFirstOrThrow();
      const right = await checkPassword(app.db, {
        counted: app.settings.accountLimits,
        subject: `staff:${staff.id}`,
        hash: account.password_hash || undefined,
        password: currentPassword,
        lockedText: (end) => `Too many wrong passwords: this account is locked. Try again ${end}.`,
      });
      if (!right) return badRequest(reply, 'The current password is not correct.');
      if (newPassword === currentPassword) return badRequest(reply, 'The new password must differ from the current one.');
      await changeOwnPassword(app.db, staff, await hashPassword(newPassword), request.staffSession as string);
      return { ok: true };
    },
  );

  app.delete('/account/sessions', { onRequest: requireStaff(), schema: { response: { 200: OK } } }, async (request, reply) => {
    await signOutEverywhere(app.db, staffOf(request));
    reply.header('set-cookie', sessionCookie(request, undefined, 0));
    return { ok: true };
  });

  // The "Set your password" page: what the link is for, then the password. The token comes in the body (never in an address).
  app.post(
    '/password-link',
    {
      config: { staffPublic: true },
      schema: { body: TokenBody, response: { 200: z.object({ name: z.string(), email: z.string(), purpose: z.string() }), 410: ERRORS_ANSWER } },
    },
    async (request, reply) => {
      const info = await passwordLinkInfo(app.db, request.body.token);
      if (!info) return reply.code(410).send({ errors: [{ msg: LINK_REFUSED }] });
      return { name: info.staff.name, email: info.staff.email, purpose: info.purpose };
    },
  );

  app.put(
    '/password-link/password',
    {
      config: { staffPublic: true },
      schema: { body: SetPasswordBody, response: { 200: z.object({ email: z.string() }), 400: ERRORS_ANSWER, 410: ERRORS_ANSWER } },
    },
    async (request) => {
      const { token, password } = request.body;
      // A link that does not work is told before the password's rule.
      if (!(await passwordLinkInfo(app.db, token))) throw new ApiError(410, LINK_REFUSED);
      checkNewPassword(password);
      const staff = await setPasswordWithLink(app.db, token, await hashPassword(password));
      return { email: staff.email };
    },
  );
};
