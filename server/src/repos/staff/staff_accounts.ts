import type { Kysely, Transaction } from 'kysely';
import { lockingRows, takeTransactionLock, type Database } from '../../db/database.js';
import type { DB, StaffRole } from '../../db/schema.js';
import { uniqueViolation } from '../../db/unique_violation.js';
import { ApiError } from '../../lib/errors.js';
import { newSecretToken, sha256Hex } from '../../lib/security.js';
import { addSeconds, nowIso } from '../../lib/time.js';
import { clearAttempts, lockedUntil, WRONG_PASSWORDS } from '../auth/attempts.js';
import { audit, findStaffByEmail, type StaffIdentity } from './staff.js';
import { PASSWORD_LINK_HOURS, queueStaffLinkMail } from '../../mail/staff_mails.js';
import type { StaffLine } from 'karvo-contracts/manager/staff';

/*
 * Staff accounts as managers keep them: invitations, roles, disabling, password links and lock-outs.
 * A new staff member has no password ("" in `password_hash`, which no password matches) until they
 * set one through the single-use link of their invitation.
 */

/** How long an invitation or reset link works. */
export { PASSWORD_LINK_HOURS };

export type PasswordLinkPurpose = 'invitation' | 'reset';

/** Who did a change: a signed-in staff member, or the `add-staff` command run on the server. */
export type StaffActor = Pick<StaffIdentity, 'id' | 'email'> | { command: string };

const EMAIL_RULE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The checked fields of a new staff member; throws a 400 with every problem. */
export function checkedNewStaff(input: { email: string; name: string; role: string }): {
  email: string;
  name: string;
  role: StaffRole;
} {
  const email = input.email.trim().toLowerCase();
  const name = input.name.trim();
  const problems: string[] = [];
  if (name === '') problems.push('Enter the name.');
  else if (name.length > 100) problems.push('The name is longer than 100 characters.');
  if (email === '') problems.push('Enter the e-mail address.');
  else if (email.length > 320 || !EMAIL_RULE.test(email)) problems.push('Enter a valid e-mail address.');
  if (input.role !== 'manager' && input.role !== 'counter') problems.push('The role must be manager or counter.');
  if (problems.length > 0) throw new ApiError(400, problems);
  return { email, name, role: input.role as StaffRole };
}

async function auditAs(
  trx: Transaction<DB>,
  actor: StaffActor,
  subject: { id: number; email: string },
  action: Parameters<typeof audit>[2],
  detail: Record<string, unknown>,
  now: Date,
) {
  if ('command' in actor) {
    // Nobody is signed in: the row names the account and the command.
    await audit(trx, subject, action, { ...detail, by: actor.command }, null, now);
  } else {
    await audit(trx, actor, action, { ...detail, staffId: subject.id, staffEmail: subject.email }, null, now);
  }
}

/** Makes a new link for the staff member (earlier unused ones stop working) and answers its token. */
async function newPasswordLink(
  trx: Kysely<DB>,
  staffId: number,
  purpose: PasswordLinkPurpose,
  now: Date,
): Promise<string> {
  const token = newSecretToken();
  await trx.deleteFrom('staff_password_links').where('staff_id', '=', staffId).execute();
  await trx
    .insertInto('staff_password_links')
    .values({
      token_hash: sha256Hex(token),
      staff_id: staffId,
      purpose,
      created_at: nowIso(now),
      expires_at: nowIso(addSeconds(now, PASSWORD_LINK_HOURS * 3600)),
      used_at: null,
    })
    .execute();
  return token;
}

/**
 * Creates a staff member without a password and the invitation link (audited); answers the member and
 * the link's token. An e-mail address already in use is refused (409) with the account that has it.
 */
export async function inviteStaff(
  db: Database,
  actor: StaffActor,
  input: { email: string; name: string; role: string },
  origin: string,
  now = new Date(),
): Promise<{ staff: StaffIdentity; token: string }> {
  const fields = checkedNewStaff(input);
  const taken = await findStaffByEmail(db, fields.email);
  const refusal = (name: string) => new ApiError(409, `${fields.email} already has a staff account (${name}).`);
  if (taken) throw refusal(taken.name);
  try {
    return await db.transaction().execute(async (trx) => {
      const row = await trx
        .insertInto('staff_members')
        .values({
          name: fields.name,
          email: fields.email,
          password_hash: '',
          role: fields.role,
          created_at: nowIso(now),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const staff: StaffIdentity = { id: row.id, ...fields };
      const token = await newPasswordLink(trx, staff.id, 'invitation', now);
      await auditAs(trx, actor, staff, 'staff-invited', { role: fields.role }, now);
      // The invitation mail stands or falls with the account.
      await queueStaffLinkMail(trx, origin, { staff, token, purpose: 'invitation' });
      return { staff, token };
    });
  } catch (error) {
    // Two invitations for one address at the same moment.
    if (uniqueViolation(error) !== undefined)
      throw refusal((await findStaffByEmail(db, fields.email))?.name ?? 'another invitation');
    throw error;
  }
}

/** Every staff account, managers first, then by name. */
export async function staffList(db: Database, now = new Date()): Promise<StaffLine[]> {
  const rows = await db
    .selectFrom('staff_members')
    .selectAll()
    .orderBy('role', 'desc')
    .orderBy('name')
    .orderBy('id')
    .execute();
  const lines: StaffLine[] = [];
  for (const r of rows) {
    const until = await lockedUntil(db, `staff:${r.id}`, WRONG_PASSWORDS, now);
    lines.push({
      id: r.id,
      name: r.name,
      email: r.email,
      role: r.role,
      active: r.active === 1,
      hasPassword: r.password_hash !== '',
      lockedUntil: until ? until.toISOString() : null,
      since: r.created_at,
    });
  }
  return lines;
}

const LAST_MANAGER = 'This is the last enabled manager: make another staff member a manager first.';

/**
 * Changes a staff member's role and/or whether the account is enabled (audited). Never leaves the
 * dealership without an enabled manager (409); a manager cannot disable their own account. A disabled
 * account's sessions end at once. Answers false when there is no such staff member.
 */
export async function changeStaff(
  db: Database,
  by: StaffIdentity,
  id: number,
  change: { role?: StaffRole; active?: boolean },
  now = new Date(),
): Promise<boolean> {
  if (change.active === false && id === by.id) throw new ApiError(409, 'You cannot disable your own account.');
  return db.transaction().execute(async (trx) => {
    // Two managers changing each other at once: one after the other.
    await takeTransactionLock(trx, 'staff-managers');
    const target = await lockingRows(
      trx,
      trx.selectFrom('staff_members').selectAll().where('id', '=', id),
    ).executeTakeFirst();
    if (!target) return false;
    const role = change.role ?? target.role;
    const active = change.active ?? target.active === 1;
    const wasManager = target.role === 'manager' && target.active === 1;
    if (wasManager && !(role === 'manager' && active)) {
      const managers = await lockingRows(
        trx,
        trx
          .selectFrom('staff_members')
          .select('id')
          .where('role', '=', 'manager')
          .where('active', '=', 1)
          .where('id', '!=', id),
      ).execute();
      if (managers.length === 0) throw new ApiError(409, LAST_MANAGER);
    }
    if (role === target.role && active === (target.active === 1)) return true;
    await trx
      .updateTable('staff_members')
      .set({ role, active: active ? 1 : 0 })
      .where('id', '=', id)
      .execute();
    if (!active) await trx.deleteFrom('staff_sessions').where('staff_id', '=', id).execute();
    if (role !== target.role)
      await auditAs(trx, by, target, 'staff-role-changed', { from: target.role, to: role }, now);
    if (active !== (target.active === 1))
      await auditAs(trx, by, target, active ? 'staff-enabled' : 'staff-disabled', {}, now);
    return true;
  });
}

/**
 * A new password link for a staff member, to mail: the invitation again while no password was set,
 * else a reset (the current password keeps working until the link is used). Audited; undefined when
 * there is no such enabled staff member.
 */
export async function sendPasswordLink(
  db: Database,
  by: StaffIdentity,
  id: number,
  origin: string,
  now = new Date(),
): Promise<{ staff: StaffIdentity; token: string; purpose: PasswordLinkPurpose } | undefined> {
  return db.transaction().execute(async (trx) => {
    const target = await lockingRows(
      trx,
      trx.selectFrom('staff_members').selectAll().where('id', '=', id),
    ).executeTakeFirst();
    if (!target) return undefined;
    if (target.active !== 1) throw new ApiError(409, 'This account is disabled: enable it first.');
    const purpose: PasswordLinkPurpose = target.password_hash === '' ? 'invitation' : 'reset';
    const token = await newPasswordLink(trx, id, purpose, now);
    await auditAs(
      trx,
      by,
      target,
      purpose === 'invitation' ? 'staff-invited' : 'staff-password-reset-sent',
      { again: purpose === 'invitation' },
      now,
    );
    const staff = { id: target.id, name: target.name, email: target.email, role: target.role };
    await queueStaffLinkMail(trx, origin, { staff, token, purpose });
    return { staff, token, purpose };
  });
}

/** Lifts a lock-out for wrong passwords (audited). Answers false when there is no such staff member. */
export async function liftLockOut(db: Database, by: StaffIdentity, id: number, now = new Date()): Promise<boolean> {
  const target = await db.selectFrom('staff_members').select(['id', 'email']).where('id', '=', id).executeTakeFirst();
  if (!target) return false;
  await db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('attempts')
      .where('subject', '=', `staff:${id}`)
      .where('kind', '=', WRONG_PASSWORDS.kind)
      .execute();
    await auditAs(trx, by, target, 'staff-unlocked', {}, now);
  });
  return true;
}

/** What a password link is for, while it works (unused, not expired, its account enabled). */
export async function passwordLinkInfo(
  db: Kysely<DB>,
  token: string,
  now = new Date(),
): Promise<{ staff: StaffIdentity; purpose: PasswordLinkPurpose } | undefined> {
  const row = await db
    .selectFrom('staff_password_links as l')
    .innerJoin('staff_members as s', 's.id', 'l.staff_id')
    .select(['s.id as id', 's.name as name', 's.email as email', 's.role as role', 'l.purpose as purpose'])
    .where('l.token_hash', '=', sha256Hex(token))
    .where('l.used_at', 'is', null)
    .where('l.expires_at', '>', nowIso(now))
    .where('s.active', '=', 1)
    .executeTakeFirst();
  return row && { staff: { id: row.id, name: row.name, email: row.email, role: row.role }, purpose: row.purpose };
}

export const LINK_REFUSED = 'This link has expired or has been used already. Ask a manager to send you a new one.';

/**
 * Sets the password of a working link's staff member and uses the link up (audited): every session of
 * the account ends and its lock-out is lifted (the owner has shown they hold the mailbox). A link that
 * does not work (any more) is refused with 410.
 */
export async function setPasswordWithLink(
  db: Database,
  token: string,
  passwordHash: string,
  now = new Date(),
): Promise<StaffIdentity> {
  const staff = await db.transaction().execute(async (trx) => {
    const link = await lockingRows(
      trx,
      trx.selectFrom('staff_password_links').selectAll().where('token_hash', '=', sha256Hex(token)),
    ).executeTakeFirst();
    const info = link && link.used_at === null ? await passwordLinkInfo(trx, token, now) : undefined;
    if (!info) throw new ApiError(410, LINK_REFUSED);
    await trx
      .updateTable('staff_password_links')
      .set({ used_at: nowIso(now) })
      .where('token_hash', '=', sha256Hex(token))
      .execute();
    await trx
      .updateTable('staff_members')
      .set({ password_hash: passwordHash })
      .where('id', '=', info.staff.id)
      .execute();
    await trx.deleteFrom('staff_sessions').where('staff_id', '=', info.staff.id).execute();
    await audit(trx, info.staff, 'password-set', { through: info.purpose }, null, now);
    return info.staff;
  });
  await clearAttempts(db, `staff:${staff.id}`, WRONG_PASSWORDS);
  return staff;
}

/** A staff member's new password (audited); their other sessions end, `keepSession` (its cookie value) stays. */
export async function changeOwnPassword(
  db: Database,
  staff: StaffIdentity,
  passwordHash: string,
  keepSession: string,
  now = new Date(),
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('staff_members').set({ password_hash: passwordHash }).where('id', '=', staff.id).execute();
    await trx
      .deleteFrom('staff_sessions')
      .where('staff_id', '=', staff.id)
      .where('token_hash', '!=', sha256Hex(keepSession))
      .execute();
    // A reset link sent earlier no longer applies.
    await trx.deleteFrom('staff_password_links').where('staff_id', '=', staff.id).execute();
    await audit(trx, staff, 'password-changed', {}, null, now);
  });
}

/** Ends every session of the staff member, this one included (audited). */
export async function signOutEverywhere(db: Database, staff: StaffIdentity, now = new Date()): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('staff_sessions').where('staff_id', '=', staff.id).execute();
    await audit(trx, staff, 'signed-out-everywhere', {}, null, now);
  });
}
