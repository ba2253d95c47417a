/*
 * Contracts for managing staff accounts: listing, inviting, changing the role or access, mailing a
 * password link and lifting a lock-out. An invitation creates the account first without a
 * password, which the person sets through the mailed link. The later calls name the account by the
 * numeric id from the list or from the invitation's answer.
 */
import { z } from 'zod';
import { contract } from '../index';
import { bodyOf, ERRORS, GUARDED, NO_BODY, NumberIdParams, OK, TEXT } from '../shapes';

/** A staff account as the managers' list shows it. */
export const StaffLine = z.object({
  id: z.number(),
  name: z.string(),
  email: z.string(),
  role: z.enum(['manager', 'counter']),
  active: z.boolean(),
  /** Whether a password was ever set (false while the invitation is open). */
  hasPassword: z.boolean(),
  /** When a lock-out for wrong passwords ends (ISO), or null. */
  lockedUntil: z.string().nullable(),
  since: z.string(),
});
export type StaffLine = z.output<typeof StaffLine>;

export const ListStaff = contract({
  method: 'GET',
  path: '/api/staff/manager/staff',
  access: 'manager',
  summary: 'Every staff account.',
  answers: { 200: z.object({ staff: z.array(StaffLine) }), ...GUARDED },
});

/**
 * The role is any text of up to 20 characters at this stage, unlike the enum in ChangeStaffBody.
 * Passing the schema does not prove that it is "manager" or "counter", nor that the e-mail address
 * is well formed.
 */
export const InviteBody = bodyOf({
  name: z.string({ error: 'Enter the name.' }).max(1000),
  email: z.string({ error: 'Enter the e-mail address.' }).max(1000),
  role: z.string({ error: 'The role must be manager or counter.' }).max(20),
});

/**
 * The account and its mail are reported separately, so a 200 can come with mailed false. A caller
 * should then offer SendPasswordLink instead of inviting the person again.
 */
const Mailed = z.object({ id: z.number(), mailed: z.boolean() });

export const InviteStaff = contract({
  method: 'POST',
  path: '/api/staff/manager/staff',
  access: 'manager',
  summary: 'Adds a staff account and mails its invitation (a link to set the password).',
  body: InviteBody,
  answers: { 200: Mailed, 400: ERRORS, ...GUARDED, 409: ERRORS },
});

/**
 * Neither field has a default, so undefined means "not sent" and must leave that setting alone. An
 * empty object passes the schema too.
 */
export const ChangeStaffBody = bodyOf({
  role: z.enum(['manager', 'counter'], { error: 'The role must be manager or counter.' }).optional(),
  active: z.boolean({ error: 'active must be true or false.' }).optional(),
});

/**
 * PATCH fits the optional fields: {"active": false} touches access and says nothing of the role.
 * The 404 is plain text here, while 400 and 409 use the ERRORS form.
 */
export const ChangeStaff = contract({
  method: 'PATCH',
  path: '/api/staff/manager/staff/:id',
  access: 'manager',
  summary: "Changes a staff member's role, or disables or enables the account.",
  params: NumberIdParams,
  body: ChangeStaffBody,
  answers: { 200: OK, 400: ERRORS, ...GUARDED, 404: TEXT, 409: ERRORS },
});

/**
 * The caller does not choose the kind of link; the answer's purpose tells which one it was, next
 * to the id and mailed flag.
 */
export const SendPasswordLink = contract({
  method: 'POST',
  path: '/api/staff/manager/staff/:id/password-link',
  access: 'manager',
  summary: 'Mails a staff member a new link to set the password (an invitation again, or a reset).',
  params: NumberIdParams,
  body: NO_BODY,
  answers: {
    200: Mailed.extend({ purpose: z.enum(['invitation', 'reset']) }),
    400: ERRORS,
    ...GUARDED,
    404: TEXT,
    409: ERRORS,
  },
});

/**
 * Changes no password; someone who has forgotten theirs needs SendPasswordLink.
 */
export const UnlockStaff = contract({
  method: 'POST',
  path: '/api/staff/manager/staff/:id/unlock',
  access: 'manager',
  summary: 'Lifts the lock-out that wrong passwords put on a staff account.',
  params: NumberIdParams,
  body: NO_BODY,
  answers: { 200: OK, 400: ERRORS, ...GUARDED, 404: TEXT },
});
