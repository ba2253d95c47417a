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
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const appDir = path.resolve(here, '..');
const dist = path.resolve(process.argv[2] ?? 'dist');

function escapeHtml(text) {
  return text.replace(/[&<>"']/g, (c) => `&#${c.codePointAt(0)};`);
}

const splashSource = readFileSync(path.join(appDir, 'src/features/auth/presentation/pages/splash/splash.tsx'), 'utf8');
const tagline = /export const BRAND_TAGLINE = '([^']+)'/.exec(splashSource)?.[1];
if (!tagline) throw new Error('BRAND_TAGLINE not found in splash.tsx');

// The pictures go out as the WebP copies of assets/images/web/ (scripts/web_pictures.mjs), one
// for each screen density, each under a name that carries its hash; the browser takes the one
// that fits the size shown (`srcset` with `sizes`).
const webPictures = path.join(appDir, 'assets/images/web');
const webDist = path.join(dist, 'assets', 'web');
const bundlerCopies = path.join(dist, 'assets', 'assets', 'images', 'web');
rmSync(webDist, { recursive: true, force: true });
mkdirSync(webDist, { recursive: true });
function srcsetOf(base) {
  const copies = readdirSync(webPictures)
    .map((f) => ({ f, m: new RegExp(`^${base}-(\\d+)\\.webp$`).exec(f) }))
    .filter(({ m }) => m)
    .map(({ f, m }) => ({ f, width: Number(m[1]) }))
    .sort((a, b) => a.width - b.width);
  if (copies.length === 0)
    throw new Error(`no WebP copies of ${base} in assets/images/web (node scripts/web_pictures.mjs)`);
  return copies.map(({ f, width }) => {
    // The app's screens show some of them too (the logo): then the page takes the bundler's copy,
    // so that a screen finds it in the cache.
    const exported = existsSync(bundlerCopies)
      ? readdirSync(bundlerCopies).filter((e) => e.startsWith(`${base}-${width}.`) && e.endsWith('.webp'))
      : [];
    if (exported.length === 1) return { url: `/assets/assets/images/web/${exported[0]}`, width };
    const bytes = readFileSync(path.join(webPictures, f));
    const name = `${base}-${width}.${createHash('sha256').update(bytes).digest('hex').slice(0, 32)}.webp`;
    writeFileSync(path.join(webDist, name), bytes);
    return { url: `/assets/web/${name}`, width };
  });
}
const splashCopies = srcsetOf('splash');
const logoCopies = srcsetOf('logo');
const srcset = (copies) => copies.map(({ url, width }) => `${url} ${width}w`).join(', ');

// The splash screen's sizes: the logo is sw(300) by sw(225) in a 360-unit-wide design frame
// (src/core/theme/sizes.ts), under a 32-unit spacer; the tagline NotoSans bold 16/20 in the
// light text colour; the picture covers the page on the background colour (src/core/theme/colors.ts).
// The picture (1080 by 2070) covers the page: as wide as the page, or wider on a page wider than it is.
const SPLASH_ASPECT = 1080 / 2070;
const LOGO_WIDTH = `${((300 / 360) * 100).toFixed(2)}vw`;
const SYSTEM_FACES = 'system-ui, -apple-system, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';
const ARRIVED = '#web-splash.pictures';
const css = [
  '#web-splash{position:fixed;top:0;left:0;right:0;bottom:0;z-index:1;overflow:hidden;display:flex;flex-direction:column;',
  'align-items:center;justify-content:center;background:#121212}',
  '#web-splash .art{position:absolute;top:0;left:0;width:100%;height:100%;object-fit:cover}',
  '#web-splash .gap{height:32px}',
  `#web-splash .logo{position:relative;width:${LOGO_WIDTH};height:${(225 / 360) * 100}vw}`,
  '#web-splash .logo img{width:100%;height:100%;object-fit:contain}',
  `#web-splash .tagline{position:relative;color:#fff;font-size:16px;line-height:20px;white-space:pre-wrap;font-family:${SYSTEM_FACES}}`,
  `${ARRIVED} .tagline{font-family:NotoSans_700Bold, ${SYSTEM_FACES}}`,
].join('');
// Until the pictures may come their addresses wait in data-srcset (an image without any draws nothing).
const picture = (cls, copies, sizes) =>
  `<img${cls ? ` class="${cls}"` : ''} alt="" data-srcset="${srcset(copies)}" sizes="${sizes}">`;
const html =
  `<style id="web-splash-style">${css}</style>` +
  `<div id="web-splash" data-testid="splash">${picture('art', splashCopies, `max(100vw, ${(SPLASH_ASPECT * 100).toFixed(2)}vh)`)}` +
  `<div class="gap"></div><div class="logo" role="img" aria-label="Karvo">${picture('', logoCopies, LOGO_WIDTH)}</div>` +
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
    if (!splash) return document.addEventListener('DOMContentLoaded', show);
    splash.classList.add('pictures');
    var pictures = splash.getElementsByTagName('img');
    for (var i = 0; i < pictures.length; i += 1) pictures[i].srcset = pictures[i].getAttribute('data-srcset');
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
// The page's icon is the splash's logo, its smallest copy (a few KB; the file's name carries a hash,
// so a later visit finds it in the cache): the browser asks for it once the page has loaded, instead
// of asking for /favicon.ico, which the site answers with the app's page, on a connection the home's
// reads need.
const icon = `<link rel="icon" type="image/webp" href="${logoCopies[0].url}">`;
writeFileSync(indexFile, index.replace(root, `${root}\n    ${html}${code}`).replace('</head>', `  ${icon}\n  </head>`));
console.log('web splash: drawn by index.html');
