/*
 * Connects the staff account contracts to the repository functions that do the work. Each route
 * takes its path and schema from its contract; most also take a guard, which runs before the body
 * is read, and then pass on the signed-in staff member as the one acting. The two password-link
 * routes have no guard and are marked staffPublic, so there the token in the body decides.
 * Handlers turn an empty repository result into a 404 or 410, while checks shared between routes
 * throw an ApiError.
 */
import type { FastifyPluginAsync } from 'fastify';
import { ChangeStaff, InviteStaff, ListStaff, SendPasswordLink, UnlockStaff } from 'karvo-contracts/manager/staff';
import {
  ChangeOwnPassword,
  ReadPasswordLink,
  SetPasswordWithLink,
  SignOutEverywhere,
} from 'karvo-contracts/staff/staff_accounts';
import { ApiError, badRequest, notFound } from '../../lib/errors.js';
import type { ZodTypeProvider } from '../../http/route_schemas.js';
import { pathUnder, schemaOf } from '../../http/contracts.js';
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
import { PASSWORD_RULE, PASSWORD_RULE_TEXT } from 'karvo-contracts/shapes';
import { guardFor, sessionCookie, staffOf } from '../../http/staff_auth.js';

const STAFF = '/api/staff';

/**
 * Throws instead of returning a result, so a caller cannot go on to hash an unfit password. An
 * empty one gets its own message before the general rule is tried.
 */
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
  // Gives request.body and request.params the types of each route's Zod schema, so the handlers
  // need no parsing of their own.
  const app = fastify.withTypeProvider<ZodTypeProvider>();

  app.get(pathUnder(ListStaff, STAFF), { onRequest: guardFor(ListStaff), schema: schemaOf(ListStaff) }, async () => ({
    staff: await staffList(app.db),
  }));

  app.post(
    pathUnder(InviteStaff, STAFF),
    { onRequest: guardFor(InviteStaff), schema: schemaOf(InviteStaff) },
    async (request) => {
      // The invitation mail is written with the account, in its transaction.
      const invited = await inviteStaff(app.db, staffOf(request), request.body, requestOrigin(request));
      // "mailed" means that the mail is stored for sending, not that it has been delivered.
      return { id: invited.staff.id, mailed: true };
    },
  );

  app.patch(
    pathUnder(ChangeStaff, STAFF),
    { onRequest: guardFor(ChangeStaff), schema: schemaOf(ChangeStaff) },
    async (request, reply) => {
      const { role, active } = request.body;
      // Compares with undefined because false is a real value here: { active: false } disables an
      // account and must get past this check.
      if (role === undefined && active === undefined) return badRequest(reply, 'Say what to change: role or active.');
      if (!(await changeStaff(app.db, staffOf(request), request.params.id, { role, active })))
        return notFound(reply, 'No such staff member.');
      return { ok: true };
    },
  );

  app.post(
    pathUnder(SendPasswordLink, STAFF),
    { onRequest: guardFor(SendPasswordLink), schema: schemaOf(SendPasswordLink) },
    async (request, reply) => {
      const link = await sendPasswordLink(app.db, staffOf(request), request.params.id, requestOrigin(request));
      if (!link) return notFound(reply, 'No such staff member.');
      // The purpose tells the caller which mail went out; a member who already has a password gets
      // "reset".
      return { id: link.staff.id, mailed: true, purpose: link.purpose };
    },
  );

  app.post(
    pathUnder(UnlockStaff, STAFF),
    { onRequest: guardFor(UnlockStaff), schema: schemaOf(UnlockStaff) },
    async (request, reply) => {
      if (!(await liftLockOut(app.db, staffOf(request), request.params.id)))
        return notFound(reply, 'No such staff member.');
      return { ok: true };
    },
  );

  app.put(
    pathUnder(ChangeOwnPassword, STAFF),
    { onRequest: guardFor(ChangeOwnPassword), schema: schemaOf(ChangeOwnPassword) },
    async (request, reply) => {
      const staff = staffOf(request);
      const { currentPassword, newPassword } = request.body;
      // This check and the next come before checkPassword, so an empty field or an unfit new
      // password does not count as a wrong try towards the lock-out.
      if (currentPassword === '') return badRequest(reply, 'Enter your current password.');
      checkNewPassword(newPassword);
      const account = await app.db
        .selectFrom('staff_members')
        .select('password_hash')
        .where('id', '=', staff.id)
        .executeTakeFirstOrThrow();
      // Tries are counted per account under the subject, "staff:7" for id 7, not per session. An
      // empty stored hash is passed as undefined, so it is never handed over as a hash to compare
      // with.
      const right = await checkPassword(app.db, {
        counted: app.settings.accountLimits,
        subject: `staff:${staff.id}`,
        hash: account.password_hash || undefined,
        password: currentPassword,
        lockedText: (end) => `Too many wrong passwords: this account is locked. Try again ${end}.`,
      });
      if (!right) return badRequest(reply, 'The current password is not correct.');
      // The current password is proven right by now, so comparing the two plain strings is enough
      // and no second hash check is needed.
      if (newPassword === currentPassword)
        return badRequest(reply, 'The new password must differ from the current one.');
      // The request's own session is passed along as the one to keep; the account's other sessions
      // end with the change.
      await changeOwnPassword(app.db, staff, await hashPassword(newPassword), request.staffSession as string);
      return { ok: true };
    },
  );

  app.delete(
    pathUnder(SignOutEverywhere, STAFF),
    { onRequest: guardFor(SignOutEverywhere), schema: schemaOf(SignOutEverywhere) },
    async (request, reply) => {
      // The sessions end in the database first; the cookie with an age of 0 then makes the browser
      // drop its copy. If the first step fails, the cookie is left as it was.
      await signOutEverywhere(app.db, staffOf(request));
      reply.header('set-cookie', sessionCookie(request, undefined, 0));
      return { ok: true };
    },
  );

  // The "Set your password" page: what the link is for, then the password. The token comes in the body (never in an address).
  app.post(
    pathUnder(ReadPasswordLink, STAFF),
    { config: { staffPublic: true }, schema: schemaOf(ReadPasswordLink) },
    async (request, reply) => {
      // Only looks the link up, so the page can be reloaded before the password is set. Expired,
      // used and replaced links all get the same 410 text.
      const info = await passwordLinkInfo(app.db, request.body.token);
      if (!info) return reply.code(410).send({ errors: [{ msg: LINK_REFUSED }] });
      return { name: info.staff.name, email: info.staff.email, purpose: info.purpose };
    },
  );

  app.put(
    pathUnder(SetPasswordWithLink, STAFF),
    { config: { staffPublic: true }, schema: schemaOf(SetPasswordWithLink) },
    async (request) => {
      const { token, password } = request.body;
      // A link that does not work is told before the password's rule.
      if (!(await passwordLinkInfo(app.db, token))) throw new ApiError(410, LINK_REFUSED);
      // Throws before the link is touched, so after a weak password the same link can be tried
      // again. The costly hashing also waits until both checks have passed.
      checkNewPassword(password);
      const staff = await setPasswordWithLink(app.db, token, await hashPassword(password));
      return { email: staff.email };
    },
  );
};
