import type { Certificate } from '../db/schema.js';
import type { Mail } from '../mail/outbox.js';
import { letter } from '../mail/letter.js';
import { code128Svg } from './code128_svg.js';
import { dayIn } from '../lib/zone.js';
import { html, raw, type RawHtml } from './layout.js';

/**
 * Two decimals and no thousands separator: 12.5 gives "$12.50", 1234.5 gives "$1234.50".
 */
export function money(n: number): string {
  return `$${n.toFixed(2)}`;
}

/** "2025-03-07T10:15:00.000Z" → "03/07/2025": the calendar date of the instant on the dealership's clock. */
export function formDate(iso: string, timeZone: string): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return '';
  const [y, m, day] = dayIn(timeZone, d).split('-');
  return `${m}/${day}/${y}`;
}

export interface GiftMailInput {
  certificate: Certificate;
  giverName: string;
  recipient: { firstName: string; lastName: string; email: string; message: string };
  /** The absolute address of the gift page. */
  link: string;
  /** The dealership's clock, which the expiry date is told on. */
  timeZone: string;
}

/** The recipient's mail: who gave what, the message, and the link to the page with the barcode. */
export function giftMail({ certificate: c, giverName, recipient, link, timeZone }: GiftMailInput): Mail {
  const giver = giverName || 'A Karvo Rewards member';
  const paragraphs = [
    `Hello ${recipient.firstName} ${recipient.lastName},`,
    `${giver} has sent you a Karvo Rewards gift: a reward certificate worth ${money(c.cert_balance)}.`,
  ];
  if (recipient.message !== '') paragraphs.push(`Message from ${giver}:\n${recipient.message}`);
  paragraphs.push(
    [
      `Reward: ${c.cert_title}`,
      `Certificate number: ${c.cert_number}`,
      `Value: ${money(c.cert_balance)}`,
      `Expires on: ${formDate(c.cert_expire_date, timeZone)}`,
    ].join('\n'),
    `Open this page on your phone and show its barcode at the counter of any Karvo dealership:\n${link}`,
    'The link works until the certificate expires. Keep it to yourself: whoever has it can use the reward.',
  );
  return letter({
    to: recipient.email,
    kind: 'gift',
    subject: `${giver} sent you a Karvo Rewards gift`,
    heading: 'Your Karvo Rewards gift',
    paragraphs,
  });
}

/** The recipient's page: the barcode of the certificate number, the number, value and expiry. */
export function giftPageBody(c: Certificate, giverName: string, timeZone: string): RawHtml {
  const barcode = code128Svg(c.cert_number);
  return html`
<h1>Your Karvo Rewards gift</h1>
${giverName ? html`<p>From ${giverName}</p>` : ''}
${c.gift_message ? html`<div class="card message"><p class="muted">Message${giverName ? html` from ${giverName}` : ''}:</p><p style="white-space:pre-line">${c.gift_message}</p></div>` : ''}
<div class="card barcode">
  ${barcode ? raw(barcode) : html`<p>Certificate ${c.cert_number}</p>`}
</div>
<div class="card">
  <p class="value">${money(c.cert_balance)} Rewards Available</p>
  <p>${c.cert_title}</p>
  ${c.cert_desc && c.cert_desc !== c.cert_title ? html`<p class="muted">${c.cert_desc}</p>` : ''}
  <p>Certificate number: <strong id="cert-number">${c.cert_number}</strong></p>
  <p>Expires on: ${formDate(c.cert_expire_date, timeZone)}</p>
</div>
<p class="muted">Show this barcode at the counter of any Karvo dealership.</p>`;
}
