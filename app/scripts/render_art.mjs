// Renders the app's pictures from the SVG drawings below into assets/images.
// Run from app/: node scripts/render_art.mjs   (needs Chromium on PATH, or CHROMIUM=/path/to/chrome)
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { chromium } from 'playwright-core';

/**
 * The drawings below take these three colours by interpolation, so a change here reaches the
 * pictures on the next run. The splash and its light trails also use a few shades written straight
 * into the drawing, which have to be adjusted by hand.
 */
const BLUE = '#0039A6';
/**
 * The same value as APP_BACKGROUND in app.config.ts. The splash's glow fades out to it and a
 * quarter-opaque layer of it darkens the whole picture, so a new background colour has to be
 * changed in both places.
 */
const INK = '#121212';
const WHITE = '#FFFFFF';
/**
 * Taken from this script's own place, not the working directory, so the pictures land in the same
 * folder wherever the command is started.
 */
const outDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../assets/images');

/**
 * Finds the browser to start, since playwright-core brings none of its own. CHROMIUM wins and is
 * returned as it stands, without a look at whether the file exists; an empty value counts as
 * unset. Otherwise the first name found on PATH is taken: with only google-chrome installed, the
 * first two lookups fail and the third gives the path.
 */
function chromiumPath() {
  if (process.env.CHROMIUM) return process.env.CHROMIUM;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // `which` exits with an error for an unknown name, and execFileSync turns that into an
      // exception, which is what moves the loop on. Its output ends in a line break, which trim
      // removes because it would otherwise become part of the path.
      return execFileSync('which', [name]).toString().trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found on PATH (apt-get install -y chromium), or set CHROMIUM');
}

// The wordmark: a wheel-and-wing emblem over "KARVO" and "REWARDS".
const logo = `
<svg xmlns="http://www.w3.org/2000/svg" width="600" height="450" viewBox="0 0 600 450">
  <defs>
    <linearGradient id="wing" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="${BLUE}" stop-opacity="0"/>
      <stop offset="1" stop-color="${BLUE}"/>
    </linearGradient>
    <linearGradient id="wingRight" x1="1" y1="0" x2="0" y2="0">
      <stop offset="0" stop-color="${BLUE}" stop-opacity="0"/>
      <stop offset="1" stop-color="${BLUE}"/>
    </linearGradient>
  </defs>
  <g transform="translate(300 135)">
    <path d="M-250 -20 C-170 -40 -110 -48 -70 -44 L-70 -28 C-120 -30 -180 -24 -250 -20 Z" fill="url(#wing)"/>
    <path d="M-230 6 C-160 -10 -110 -16 -72 -12 L-72 2 C-120 0 -170 4 -230 6 Z" fill="url(#wing)"/>
    <path d="M250 -20 C170 -40 110 -48 70 -44 L70 -28 C120 -30 180 -24 250 -20 Z" fill="url(#wingRight)"/>
    <path d="M230 6 C160 -10 110 -16 72 -12 L72 2 C120 0 170 4 230 6 Z" fill="url(#wingRight)"/>
    <circle r="70" fill="${BLUE}"/>
    <circle r="54" fill="none" stroke="${WHITE}" stroke-width="10"/>
    <circle r="14" fill="${WHITE}"/>
    ${Array.from({ length: 8 }, (_, i) => `<rect x="-3" y="-50" width="6" height="36" fill="${WHITE}" transform="rotate(${i * 45})"/>`).join('')}
  </g>
  <text x="300" y="330" text-anchor="middle" font-family="DejaVu Sans, Arial, sans-serif" font-weight="700"
        font-size="118" letter-spacing="10" fill="${WHITE}" font-style="italic">KARVO</text>
  <rect x="120" y="352" width="360" height="6" fill="${BLUE}"/>
  <text x="300" y="420" text-anchor="middle" font-family="DejaVu Sans, Arial, sans-serif" font-weight="700"
        font-size="44" letter-spacing="22" fill="${WHITE}">REWARDS</text>
</svg>`;

// The splash: a night road with blue light trails, dark enough for white text on it.
const splash = `
<svg xmlns="http://www.w3.org/2000/svg" width="1080" height="2070" viewBox="0 0 1080 2070">
  <defs>
    <radialGradient id="glow" cx="0.5" cy="0.42" r="0.75">
      <stop offset="0" stop-color="#0B2E73"/>
      <stop offset="0.55" stop-color="#0A1733"/>
      <stop offset="1" stop-color="${INK}"/>
    </radialGradient>
    <linearGradient id="road" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#1B1B1F" stop-opacity="0"/>
      <stop offset="1" stop-color="#1B1B1F"/>
    </linearGradient>
    <linearGradient id="trail" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${BLUE}" stop-opacity="0"/>
      <stop offset="1" stop-color="#3D7BFF"/>
    </linearGradient>
  </defs>
  <rect width="1080" height="2070" fill="url(#glow)"/>
  <path d="M540 1180 L1080 2070 L0 2070 Z" fill="url(#road)"/>
  ${[0.18, 0.34, 0.5, 0.66, 0.82]
    .map((f, i) => {
      const x = 1080 * f;
      const bottom = 540 + (x - 540) * 3.2;
      return `<path d="M540 1180 L${bottom - 10 - i} 2070 L${bottom + 10 + i} 2070 Z" fill="url(#trail)" opacity="${0.35 + 0.1 * (i % 2)}"/>`;
    })
    .join('')}
  ${Array.from({ length: 7 }, (_, i) => {
    const y = 1260 + i * i * 22 + i * 60;
    const h = 18 + i * 14;
    return `<rect x="${540 - 3 - i}" y="${y}" width="${6 + 2 * i}" height="${h}" fill="${WHITE}" opacity="0.55"/>`;
  }).join('')}
  <path d="M-40 1460 C260 1340 520 1300 1120 1250" stroke="#2F6BFF" stroke-width="10" fill="none" opacity="0.55"/>
  <path d="M-40 1520 C300 1400 560 1370 1120 1330" stroke="#2F6BFF" stroke-width="5" fill="none" opacity="0.35"/>
  <rect width="1080" height="2070" fill="${INK}" opacity="0.25"/>
</svg>`;

// The loader ring: a blue sweep with a white head, so its turning shows.
const loaderRing = `
<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <defs>
    <linearGradient id="sweep" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${BLUE}" stop-opacity="0.05"/>
      <stop offset="1" stop-color="${BLUE}"/>
    </linearGradient>
  </defs>
  <circle cx="256" cy="256" r="226" fill="none" stroke="${BLUE}" stroke-opacity="0.18" stroke-width="22"/>
  <path d="M256 30 A226 226 0 1 1 30 256" fill="none" stroke="url(#sweep)" stroke-width="22" stroke-linecap="round"/>
  <circle cx="256" cy="30" r="16" fill="${WHITE}"/>
</svg>`;

// The referral panel picture: two riders' helmets and a gift between them.
const referral = `
<svg xmlns="http://www.w3.org/2000/svg" width="450" height="240" viewBox="0 0 450 240">
  <g transform="translate(95 130)">
    <path d="M-70 40 C-70 -40 -30 -80 20 -80 C65 -80 85 -45 85 -5 L85 40 Z" fill="${BLUE}"/>
    <path d="M-10 -40 L80 -40 C85 -40 88 -30 85 -5 L-10 -5 Z" fill="${WHITE}" opacity="0.9"/>
    <rect x="-78" y="40" width="170" height="14" rx="7" fill="${WHITE}"/>
  </g>
  <g transform="translate(355 130) scale(-1 1)">
    <path d="M-70 40 C-70 -40 -30 -80 20 -80 C65 -80 85 -45 85 -5 L85 40 Z" fill="${WHITE}"/>
    <path d="M-10 -40 L80 -40 C85 -40 88 -30 85 -5 L-10 -5 Z" fill="${BLUE}" opacity="0.9"/>
    <rect x="-78" y="40" width="170" height="14" rx="7" fill="${BLUE}"/>
  </g>
  <g transform="translate(225 150)">
    <rect x="-42" y="-30" width="84" height="66" rx="6" fill="${BLUE}" stroke="${WHITE}" stroke-width="5"/>
    <rect x="-50" y="-48" width="100" height="22" rx="5" fill="${WHITE}"/>
    <rect x="-7" y="-48" width="14" height="84" fill="${WHITE}"/>
    <path d="M0 -48 C-20 -80 -45 -70 -30 -52 Z M0 -48 C20 -80 45 -70 30 -52 Z" fill="${WHITE}"/>
  </g>
  ${[
    [40, 30],
    [410, 40],
    [225, 24],
    [150, 210],
    [300, 214],
  ]
    .map(
      ([x, y]) =>
        `<path d="M${x} ${y - 10} L${x + 3} ${y - 3} L${x + 10} ${y} L${x + 3} ${y + 3} L${x} ${y + 10} L${x - 3} ${y + 3} L${x - 10} ${y} L${x - 3} ${y - 3} Z" fill="${WHITE}" opacity="0.8"/>`,
    )
    .join('')}
</svg>`;

// The map pin: one flat colour with a hole, so the screen can tint it.
const marker = `
<svg xmlns="http://www.w3.org/2000/svg" width="192" height="192" viewBox="0 0 192 192">
  <path fill="${WHITE}" fill-rule="evenodd"
        d="M96 8 C55 8 26 38 26 76 C26 122 96 184 96 184 C96 184 166 122 166 76 C166 38 137 8 96 8 Z
           M96 50 A26 26 0 1 0 96.01 50 Z"/>
</svg>`;

/**
 * Each width and height must equal the size written in its drawing, as both the viewport and the
 * clip use them: a larger number adds an empty edge, a smaller one cuts the drawing off. The
 * `jpeg` flag, not the file's ending, picks the format, so the two have to agree. web_pictures.mjs
 * cuts its WebP copies from splash.jpg and logo.png, so run it after either changes.
 */
const pictures = [
  { file: 'logo.png', svg: logo, width: 600, height: 450 },
  { file: 'splash.jpg', svg: splash, width: 1080, height: 2070, jpeg: true },
  { file: 'appLoaderBg.png', svg: loaderRing, width: 512, height: 512 },
  { file: 'ref.png', svg: referral, width: 450, height: 240 },
  { file: 'marker.png', svg: marker, width: 192, height: 192 },
];

const args = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];
// Chromium will not start its sandbox as root, as in many containers, so only then is it switched
// off. Windows has no getuid: the optional call gives undefined there, and the sandbox stays on.
if (process.getuid?.() === 0) args.push('--no-sandbox');
/**
 * One browser serves the whole list. It starts outside the try because a failed launch leaves
 * nothing to close.
 */
const browser = await chromium.launch({ executablePath: chromiumPath(), args });
try {
  for (const picture of pictures) {
    // With a scale factor of 1, one CSS unit is one pixel of the file: the logo's 600 by 450
    // viewport gives a 600 by 450 picture, where a factor of 2 would give 1200 by 900.
    const page = await browser.newPage({
      viewport: { width: picture.width, height: picture.height },
      deviceScaleFactor: 1,
    });
    // The body's default margin would push the drawing right and down, and the clip would then cut
    // its far edges. The clear background lets the PNGs keep their transparency. The logo's words
    // are real text, so their shape depends on which of the listed fonts the machine has.
    await page.setContent(`<html><body style="margin:0;background:transparent">${picture.svg}</body></html>`);
    const target = path.join(outDir, picture.file);
    // Quality applies to JPEG only and is refused for PNG, hence undefined there. Leaving out the
    // page's default white keeps the PNGs see-through, which the marker's hole needs; JPEG has no
    // transparency, and the splash fills its whole frame anyway. An existing file of the same name
    // is overwritten.
    await page.screenshot({
      path: target,
      type: picture.jpeg ? 'jpeg' : 'png',
      quality: picture.jpeg ? 82 : undefined,
      omitBackground: !picture.jpeg,
      clip: { x: 0, y: 0, width: picture.width, height: picture.height },
    });
    await page.close();
    console.log(`wrote ${picture.file}`);
  }
} finally {
  // Runs after a failure too, so that no Chromium process is left behind, and takes with it a page
  // that had not reached its own close. Pictures written before the failure stay on disk, so the
  // folder may then hold both new and old ones.
  await browser.close();
}
