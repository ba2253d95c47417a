/** The mail a customer gets when the dealership enrols them: how to set a password in the app. */

import type { Mail } from './outbox.js';

/**
 * Works in a single pass, so the "&" of a reference it has just written is not escaped again:
 * "<b>" becomes "&#60;b&#62;".
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** "5551234567" → "(555) 123-4567"; other lengths stay digits. */
function shownPhone(digits: string): string {
  return digits.length === 10 ? `(${digits.slice(0, 3)}) ${digits.slice(3, 6)}-${digits.slice(6)}` : digits;
}

/**
 * The name, steps, intro and outro are built once as plain text and used by both bodies, so the
 * two cannot drift apart. Escaping belongs to the HTML body alone: done earlier, it would show up
 * as "&#39;" in the text body.
 */
export function welcomeMail(customer: { firstName: string; email: string; cellPhone: string }): Mail {
  const name = customer.firstName.trim() || 'there';
  // With an empty phone the sentence names the e-mail address alone, so no empty brackets are
  // shown.
  const signInWith = customer.cellPhone
    ? `your e-mail address (${customer.email}) or your cell phone number (${shownPhone(customer.cellPhone)})`
    : `your e-mail address (${customer.email})`;
  const steps = [
    'Install the Karvo Rewards app on your phone and open it.',
    'On the sign-in screen, tap "Forgot your Password?".',
    `Enter ${signInWith} and tap "Continue".`,
    'We e-mail you a 6-digit security code: enter it, then choose your password.',
  ];
  const intro =
    'You are now a member of Karvo Rewards, our loyalty programme: you earn points with every purchase and spend them on rewards.';
  const outro = 'Then sign in with the same e-mail address or cell phone number and your new password.';
  const text = [
    `Hello ${name},`,
    '',
    intro,
    '',
    'To set your password:',
    ...steps.map((s, i) => `${i + 1}. ${s}`),
    '',
    outro,
    '',
    'Karvo Rewards',
    '',
  ].join('\n');
  // The steps carry no numbers of their own: the list element numbers them here, while the text
  // body adds "1. " and so on itself.
  const html = [
    '<!doctype html>',
    '<html><body style="font-family: sans-serif; line-height: 1.5">',
    `<p>Hello ${escapeHtml(name)},</p>`,
    `<p>${escapeHtml(intro)}</p>`,
    '<p>To set your password:</p>',
    `<ol>${steps.map((s) => `<li>${escapeHtml(s)}</li>`).join('')}</ol>`,
    `<p>${escapeHtml(outro)}</p>`,
    '<p>Karvo Rewards</p>',
    '</body></html>',
    '',
  ].join('\n');
  return { to: customer.email, subject: 'Welcome to Karvo Rewards: set your password', text, html, kind: 'welcome' };
}
