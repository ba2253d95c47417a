/*
 * Builds the site's pages as HTML strings and sends those meant for one person. Fragments are
 * written with the `html` tag, which gives a RawHtml; that class is the mark of text that is
 * already markup, so a nested fragment goes in as it stands while other values are escaped. `page`
 * sets a finished body into the common head, style and footer, and both `sendPrivatePage` and
 * `notFoundPage` go through it. Nothing here keeps state between calls.
 */
import type { FastifyReply } from 'fastify';
import { escapeHtml } from '../lib/html.js';

export { escapeHtml };

/** A tagged template that escapes every interpolated value unless it is `raw(...)`. */
export class RawHtml {
  /**
   * Does no escaping: wrapping a string declares it to be markup already. `html` tests with
   * instanceof, so an object that merely has an `html` field is turned to text and escaped.
   */
  constructor(readonly html: string) {}
  /**
   * Makes a RawHtml give its markup in String() or a plain template string, instead of "[object
   * Object]".
   */
  toString(): string {
    return this.html;
  }
}
/**
 * Switches escaping off for this string, so its variable parts must be escaped beforehand, as
 * code128Svg does with its label.
 */
export function raw(html: string): RawHtml {
  return new RawHtml(html);
}
export function html(strings: TemplateStringsArray, ...values: unknown[]): RawHtml {
  // There is one more literal piece than there are values: piece 0 opens the text and piece i + 1
  // follows value i. A template without values is just piece 0.
  let out = strings[0];
  values.forEach((value, i) => {
    // An array is written item by item with no separator, so a list of fragments needs no join().
    // Only one level is opened: an array inside an array becomes comma-separated text.
    const items = Array.isArray(value) ? value : [value];
    for (const item of items) {
      // Undefined, null and false print nothing, but 0 prints "0" and true prints "true", so a
      // condition such as `count && ...` shows a zero.
      if (item instanceof RawHtml) out += item.html;
      else if (item !== undefined && item !== null && item !== false) out += escapeHtml(String(item));
    }
    out += strings[i + 1];
  });
  return new RawHtml(out);
}

/**
 * Goes into the style element unescaped, since browsers do not decode entities there and the
 * quoted font names would break. Keep it constant, with no request data in it.
 */
const STYLE = `
:root { color-scheme: dark; }
* { box-sizing: border-box; }
html { -webkit-text-size-adjust: 100%; text-size-adjust: 100%; }
body {
  margin: 0; background: #121212; color: #ffffff;
  font-family: "Noto Sans", NotoSans, system-ui, -apple-system, "Segoe UI", Roboto, sans-serif;
  font-size: 16px; line-height: 1.55;
}
header { background: #0039A6; padding: 14px 18px; }
header .brand { font-weight: 700; font-size: 18px; letter-spacing: 0.04em; color: #fff; text-decoration: none; }
main { max-width: 720px; margin: 0 auto; padding: 20px 18px 40px; }
h1 { font-size: 24px; line-height: 1.25; margin: 4px 0 16px; }
h2 { font-size: 18px; margin: 24px 0 8px; }
p, li { color: #e6e6e6; }
a { color: #7ea6ff; }
.muted { color: #a8a8a8; font-size: 14px; }
.card { background: #1e1e1e; border-radius: 12px; padding: 16px; margin: 16px 0; }
table { width: 100%; border-collapse: collapse; }
td, th { padding: 8px 4px; text-align: left; border-bottom: 1px solid #2c2c2c; vertical-align: top; }
td.num, th.num { text-align: right; white-space: nowrap; }
tr.total td { font-weight: 700; border-bottom: none; }
label { display: block; margin: 14px 0 6px; font-size: 14px; color: #cfcfcf; }
input, button {
  font-family: inherit;
}
input {
  width: 100%; padding: 12px; font-size: 16px; border-radius: 8px;
  border: 1px solid #8c8c8c; background: #1a1a1a; color: #fff;
}
/* Field edges and the focus ring stand out from the page and the card (3:1 and more). */
input:focus { outline: 2px solid #7ea6ff; outline-offset: 1px; border-color: #7ea6ff; }
a:focus-visible, button:focus-visible, .button:focus-visible { outline: 2px solid #7ea6ff; outline-offset: 2px; }
.row { display: flex; gap: 12px; }
.row > div { flex: 1; min-width: 0; }
button, .button {
  display: block; width: 100%; margin-top: 22px; padding: 14px; font-size: 16px; font-weight: 700;
  border: none; border-radius: 8px; background: #0039A6; color: #fff; text-align: center;
  text-decoration: none; cursor: pointer;
}
.errors { background: #3b1212; border: 1px solid #f44336; color: #ffd6d2; border-radius: 8px; padding: 10px 14px; }
.errors ul { margin: 0; padding-left: 18px; }
.ok { font-size: 48px; text-align: center; margin: 10px 0; color: #4caf50; }
/* A gift's barcode: white around the bars, as scanners need, shrunk to fit a phone. */
.barcode { background: #ffffff; padding: 12px; }
.barcode svg { display: block; max-width: 100%; height: auto; margin: 0 auto; }
.value { font-size: 22px; font-weight: 700; color: #ffffff; }
footer { text-align: center; padding: 16px; color: #8a8a8a; font-size: 13px; }
`;

/** A whole page of the dealership's site, in the app's look. */
export function page(title: string, body: RawHtml): string {
  // The title is plain text and is escaped here; one escaped by the caller would show its
  // entities. The body is inserted unchanged.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Karvo Rewards</title>
<style>${STYLE}</style>
</head>
<body>
<header><span class="brand">KARVO REWARDS</span></header>
<main>
${body.html}
</main>
<footer>© Karvo Motorcycles</footer>
</body>
</html>`;
}

/**
 * Sends a page of one person's own (a payment page, a gift): never kept by a cache, and no referrer
 * (the address holds its secret token) sent on from it; `headers` adds to these.
 */
export function sendPrivatePage(
  reply: FastifyReply,
  status: number,
  title: string,
  body: RawHtml,
  headers: Record<string, string> = {},
): FastifyReply {
  // The caller's headers are set last, so one with the same name as a header above replaces it,
  // even Cache-Control.
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .headers(headers)
    .send(page(title, body));
}

/** The page of a site address that does not exist. */
export function notFoundPage(): string {
  // Gives only the HTML; whoever sends it must set the 404 status and the content type.
  return page(
    'Page not found',
    html`<h1>Page not found</h1>
      <div class="card"><p>There is no page at this address.</p></div>`,
  );
}
