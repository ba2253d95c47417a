import { z } from 'zod';
import { contract } from '../index';
import { bodyOf, ERRORS, GUARDED, OK } from '../shapes';

/*
 * A staff member's own account: the password and "sign out everywhere"; and the public pair behind
 * a password link (an invitation or a reset), which reads what the link is for and sets the password.
 */

export const OwnPasswordBody = bodyOf({
  currentPassword: z.string({ error: 'Enter your current password.' }).max(256),
  newPassword: z.string({ error: 'Enter the new password.' }).max(256),
});

export const ChangeOwnPassword = contract({
  method: 'PUT',
  path: '/api/staff/account/password',
  access: 'staff',
  summary: "Changes the signed-in staff member's password; their other sessions end.",
  body: OwnPasswordBody,
  answers: { 200: OK, 400: ERRORS, ...GUARDED, 429: ERRORS },
});

export const SignOutEverywhere = contract({
  method: 'DELETE',
  path: '/api/staff/account/sessions',
  access: 'staff',
  summary: 'Ends every session of the signed-in staff member, this one too.',
  answers: { 200: OK, ...GUARDED },
});

export const LinkTokenBody = bodyOf({
  token: z.string({ error: 'The link is incomplete.' }).trim().min(1, 'The link is incomplete.').max(200),
});

/** Whom a password link is for, and whether it is an invitation or a reset. */
export const PasswordLinkInfo = z.object({
  name: z.string(),
  email: z.string(),
  purpose: z.enum(['invitation', 'reset']),
});
export type PasswordLinkInfo = z.output<typeof PasswordLinkInfo>;

export const ReadPasswordLink = contract({
  method: 'POST',
  path: '/api/staff/password-link',
  access: 'public',
  summary:
    'What a password link is for (the token comes in the body, never in an address); 410 when it no longer works.',
  body: LinkTokenBody,
  answers: { 200: PasswordLinkInfo, 400: ERRORS, 410: ERRORS },
});

export const SetPasswordBody = bodyOf({
  token: z.string({ error: 'The link is incomplete.' }).trim().min(1, 'The link is incomplete.').max(200),
  password: z.string({ error: 'Enter the new password.' }).max(256),
});

export const SetPasswordWithLink = contract({
  method: 'PUT',
  path: '/api/staff/password-link/password',
  access: 'public',
  summary: 'Sets the password with a password link; the link then no longer works.',
  body: SetPasswordBody,
  answers: { 200: z.object({ email: z.string() }), 400: ERRORS, 410: ERRORS },
});
