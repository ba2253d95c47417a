// The web build's index page draws the splash itself, so that it shows as soon as the page has
// arrived instead of after the whole JavaScript has been downloaded and run: the same picture,
// logo, tagline, colours and places as the splash screen (src/features/auth/presentation/pages/
// splash/splash.tsx), over the app until the screen after the splash is on top
// (src/core/platform/web_splash.web.ts takes it away). Its picture, logo and tagline face are
// fetched once the app's code has come (on a slow line they would otherwise share it with the
// code, and the sign-in screen would come later): until then the page shows the background colour
// and the tagline in the system face. It carries the splash screen's test id;
// the splash screen leaves the id off while the page's splash is shown, so that only one element
// has it at any time.
//
//   node scripts/web_splash.mjs dist
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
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
const SYSTEM_FACES = 'system-ui, -apple-system, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';
const ARRIVED = '#web-splash.pictures';
const css = [
  '#web-splash{position:fixed;top:0;left:0;right:0;bottom:0;z-index:1;overflow:hidden;display:flex;flex-direction:column;',
  'align-items:center;justify-content:center;background:#121212 center/cover no-repeat}',
  `${ARRIVED}{background-image:url("${assetUrl('splash', '.jpg')}")}`,
  '#web-splash .gap{height:32px}',
  `#web-splash .logo{width:${(300 / 360) * 100}vw;height:${(225 / 360) * 100}vw;background:center/contain no-repeat}`,
  `${ARRIVED} .logo{background-image:url("${assetUrl('logo', '.png')}")}`,
  `#web-splash .tagline{color:#fff;font-size:16px;line-height:20px;white-space:pre-wrap;font-family:${SYSTEM_FACES}}`,
  `${ARRIVED} .tagline{font-family:NotoSans_700Bold, ${SYSTEM_FACES}}`,
].join('');
const html =
  `<style id="web-splash-style">${css}</style>` +
  `<div id="web-splash" data-testid="splash"><div class="gap"></div><div class="logo" role="img" aria-label="Karvo"></div>` +
  `<div class="tagline">${escapeHtml(tagline)}</div></div>`;

const indexFile = path.join(dist, 'index.html');
const index = readFileSync(indexFile, 'utf8')
  .replace(/<style id="web-splash-style">.*?<\/style>/s, '')
  .replace(/<div id="web-splash".*?<\/div><\/div>/s, '')
  .replace(/<script id="web-splash-code"[^>]*><\/script>/, '')
  .replace(/<link rel="icon"[^>]*>/, '');
const root = '<div id="root"></div>';
if (!index.includes(root)) throw new Error('index.html has no root element');
const scripts = [...index.matchAll(/<script src="(\/_expo\/[^"]+\.js)"/g)].map((m) => m[1]);
if (scripts.length !== 1) throw new Error(`expected one script in index.html, found ${scripts.length}`);

// The page's rules allow no inline code: a small file of its own watches for the app's code to
// have arrived (its download finished, well before it has run) and then lets the pictures come.
const watcher = `(function () {
  var main = ${JSON.stringify(scripts[0])};
  function show() {
    var splash = document.getElementById('web-splash');
    if (splash) splash.classList.add('pictures');
    else document.addEventListener('DOMContentLoaded', show);
  }
  function arrived(entries) {
    return entries.some(function (e) { return e.name.indexOf(main) >= 0; });
  }
  if (typeof PerformanceObserver !== 'function') return show();
  if (arrived(performance.getEntriesByType('resource'))) return show();
  var observer = new PerformanceObserver(function (list) {
    if (!arrived(list.getEntries())) return;
    observer.disconnect();
    show();
  });
  try {
    observer.observe({ type: 'resource', buffered: true });
  } catch (e) {
    show();
  }
})();
`;
for (const f of readdirSync(dist)) if (/^web-splash\.[0-9a-f]+\.js$/.test(f)) rmSync(path.join(dist, f));
const watcherName = `web-splash.${createHash('sha256').update(watcher).digest('hex').slice(0, 32)}.js`;
writeFileSync(path.join(dist, watcherName), watcher);
const code = `<script id="web-splash-code" src="/${watcherName}" async></script>`;
// The page's icon is the app's icon, the splash's logo: the browser asks for it once the page has
// loaded and finds the splash's copy in its cache (the file's name carries a hash), instead of asking
// for /favicon.ico, which the site answers with the app's page, on a connection the home's reads need.
const icon = `<link rel="icon" type="image/png" href="${assetUrl('logo', '.png')}">`;
writeFileSync(indexFile, index.replace(root, `${root}\n    ${html}${code}`).replace('</head>', `  ${icon}\n  </head>`));
console.log('web splash: drawn by index.html');
