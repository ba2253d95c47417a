import { escapeHtml } from '../lib/html.js';
import type { Mail, MailKind } from './outbox.js';

/*
 * The dealership's mails: one plain-text part and one HTML part made from the same paragraphs.
 * The HTML is a single table-free column with inline styles (mail programs drop style sheets)
 * in the colours of the site pages.
 */

export interface Letter {
  to: string;
  subject: string;
  kind: MailKind;
  /** The heading of the HTML part. */
  heading: string;
  /** Paragraphs; a line break inside one stays a line break. Web addresses become links. */
  paragraphs: string[];
}

const LINK = /\bhttps?:\/\/[^\s<>"']+/g;

function paragraphHtml(text: string): string {
  let out = '';
  let last = 0;
  for (const match of text.matchAll(LINK)) {
    out += escapeHtml(text.slice(last, match.index));
    const url = escapeHtml(match[0]);
    out += `<a href="${url}" style="color:#0039A6;word-break:break-all">${url}</a>`;
    last = match.index + match[0].length;
  }
  out += escapeHtml(text.slice(last));
  return out.replace(/\n/g, '<br>');
}

export function letter({ to, subject, kind, heading, paragraphs }: Letter): Mail {
  const text = `${paragraphs.join('\n\n')}\n`;
  const body = paragraphs
    .map((p) => `<p style="margin:0 0 14px;color:#1e1e1e;font-size:16px;line-height:1.55">${paragraphHtml(p)}</p>`)
    .join('\n');
  const html = `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>${escapeHtml(subject)}</title></head>
<body style="margin:0;padding:0;background:#f2f2f2;font-family:'Noto Sans',system-ui,-apple-system,'Segoe UI',Roboto,sans-serif">
<div style="max-width:600px;margin:0 auto;background:#ffffff">
<div style="background:#0039A6;padding:14px 18px;color:#ffffff;font-weight:700;font-size:18px;letter-spacing:0.04em">Karvo Rewards</div>
<div style="padding:20px 18px 8px">
<h1 style="font-size:22px;line-height:1.25;margin:4px 0 16px;color:#121212">${escapeHtml(heading)}</h1>
${body}
</div>
<div style="padding:12px 18px 18px;color:#6b6b6b;font-size:13px">Karvo Rewards, the loyalty programme of your Karvo dealership.</div>
</div>
</body></html>
`;
  return { to, subject, kind, text, html };
}
