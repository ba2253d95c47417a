// The web build's index page draws the splash itself, so that it shows as soon as the page has
// arrived instead of after the whole JavaScript has been downloaded and run: the same picture,
// logo, tagline, colours and places as the splash screen (src/features/auth/presentation/pages/
// splash/splash.tsx), over the app until the screen after the splash is on top
// (src/core/platform/web_splash.web.ts takes it away). It carries the splash screen's test id;
// the splash screen leaves the id off while the page's splash is shown, so that only one element
// has it at any time.
//
//   node scripts/web_splash.mjs dist
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const appDir = path.resolve(here, '..');
const dist = path.resolve(process.argv[2] ?? 'dist');

/** The exported copy of an image of assets/images (its name carries a hash). */
function assetUrl(base, ext) {
  const dir = path.join(dist, 'assets', 'assets', 'images');
  const found = readdirSync(dir).filter((f) => f.startsWith(`${base}.`) && f.endsWith(ext));
  if (found.length !== 1) throw new Error(`expected one exported ${base}*${ext}, found ${found.length}`);
  return `/assets/assets/images/${found[0]}`;
}

function escapeHtml(text) {
  return text.replace(/[&<>"']/g, (c) => `&#${c.codePointAt(0)};`);
}

const splashSource = readFileSync(path.join(appDir, 'src/features/auth/presentation/pages/splash/splash.tsx'), 'utf8');
const tagline = /export const BRAND_TAGLINE = '([^']+)'/.exec(splashSource)?.[1];
if (!tagline) throw new Error('BRAND_TAGLINE not found in splash.tsx');

// The splash screen's sizes: the logo is sw(300) by sw(225) in a 360-unit-wide design frame
// (src/core/theme/sizes.ts), under a 32-unit spacer; the tagline NotoSans bold 16/20 in the
// light text colour; the picture covers the page on the background colour (src/core/theme/colors.ts).
const css = [
  '#web-splash{position:fixed;top:0;left:0;right:0;bottom:0;z-index:1;overflow:hidden;display:flex;flex-direction:column;',
  `align-items:center;justify-content:center;background:#121212 url("${assetUrl('splash', '.jpg')}") center/cover no-repeat}`,
  '#web-splash .gap{height:32px}',
  `#web-splash .logo{width:${(300 / 360) * 100}vw;height:${(225 / 360) * 100}vw;background:url("${assetUrl('logo', '.png')}") center/contain no-repeat}`,
  '#web-splash .tagline{color:#fff;font-size:16px;line-height:20px;white-space:pre-wrap;',
  'font-family:NotoSans_700Bold, system-ui, -apple-system, "Segoe UI", Roboto, Helvetica, Arial, sans-serif}',
].join('');
const html =
  `<style id="web-splash-style">${css}</style>` +
  `<div id="web-splash" data-testid="splash"><div class="gap"></div><div class="logo" role="img" aria-label="Karvo"></div>` +
  `<div class="tagline">${escapeHtml(tagline)}</div></div>`;

const indexFile = path.join(dist, 'index.html');
const index = readFileSync(indexFile, 'utf8')
  .replace(/<style id="web-splash-style">.*?<\/style>/s, '')
  .replace(/<div id="web-splash".*?<\/div><\/div>/s, '');
const root = '<div id="root"></div>';
if (!index.includes(root)) throw new Error('index.html has no root element');
writeFileSync(indexFile, index.replace(root, `${root}\n    ${html}`));
console.log('web splash: drawn by index.html');
