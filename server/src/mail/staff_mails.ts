import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../db/schema.js';
import { enqueueMail } from './outbox.js';

/** How long a staff member's invitation or password reset link works. */
export const PASSWORD_LINK_HOURS = 72;

/** A mail as it is composed: plain text, and the same as simple HTML. */
export interface ComposedMail {
  to: string;
  subject: string;
  text: string;
  html: string;
}

/** The console's "Set your password" page for a link's token (in the fragment: never sent to a server, so never in a log). */
export function setPasswordLink(origin: string, token: string): string {
  return `${origin}/console/set-password#token=${encodeURIComponent(token)}`;
}

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );
}

function compose(to: string, subject: string, paragraphs: string[], link: string, buttonText: string): ComposedMail {
  const text =
    [...paragraphs.slice(0, 1), '', link, '', ...paragraphs.slice(1).flatMap((p) => [p, ''])].join('\n').trimEnd() +
    '\n';
  const html = [
    '<!doctype html><html><body style="font-family: sans-serif; line-height: 1.5">',
    `<p>${escapeHtml(paragraphs[0])}</p>`,
    `<p><a href="${escapeHtml(link)}">${escapeHtml(buttonText)}</a></p>`,
    ...paragraphs.slice(1).map((p) => `<p>${escapeHtml(p)}</p>`),
    '</body></html>',
  ].join('\n');
  return { to, subject, text, html };
}

/** The invitation of a new staff member: the single-use link to set their password. */
export function staffInvitationMail(staff: { name: string; email: string; role: string }, link: string): ComposedMail {
  return compose(
    staff.email,
    'Your Karvo Rewards staff account',
    [
      `Hello ${staff.name}, a staff account (${staff.role}) has been opened for you on the Karvo Rewards staff console. Choose your password here:`,
      `The link works once, for ${PASSWORD_LINK_HOURS} hours. Then sign in to the console with ${staff.email} and your password.`,
      'If you did not expect this message, you can ignore it.',
    ],
    link,
    'Set your password',
  );
}

/** A password reset a manager sent: the single-use link to choose a new password. */
export function staffPasswordResetMail(staff: { name: string; email: string }, link: string): ComposedMail {
  return compose(
    staff.email,
    'Reset your Karvo Rewards staff password',
    [
      `Hello ${staff.name}, a manager asked for a new password for your Karvo Rewards staff account. Choose it here:`,
      `The link works once, for ${PASSWORD_LINK_HOURS} hours. Until you use it your current password keeps working.`,
      'If you did not expect this message, tell a manager.',
    ],
    link,
    'Choose a new password',
  );
}

/** Composes the mail of a password link and puts it in the outbox, in the transaction that made the link. */
export async function queueStaffLinkMail(
  executor: Kysely<DB> | Transaction<DB>,
  origin: string,
  link: { staff: { name: string; email: string; role: string }; token: string; purpose: 'invitation' | 'reset' },
): Promise<void> {
  const address = setPasswordLink(origin, link.token);
  const mail =
    link.purpose === 'invitation'
      ? staffInvitationMail(link.staff, address)
      : staffPasswordResetMail(link.staff, address);
  await enqueueMail(executor, { ...mail, kind: link.purpose === 'invitation' ? 'staff-invitation' : 'staff-reset' });
}
