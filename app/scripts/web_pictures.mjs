// Makes the WebP copies of the splash's picture and logo that the web build's index page shows
// (scripts/web_splash.mjs), one for each screen density at the size it is shown: the picture
// covers a phone's screen (360 units wide), the logo is 300 units wide. Chromium encodes them;
// the copies are kept in assets/images/web/.
// Run from app/ after a change of splash.jpg or logo.png: node scripts/web_pictures.mjs
/* global Image, document -- the encoding runs in the browser's page */
import { Buffer } from 'node:buffer';
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const images = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../assets/images');
const outDir = path.join(images, 'web');

/** Each source picture and the widths it is cut to (1×, 1.5×, 2×, 3× where the source allows). */
export const WEB_PICTURES = [
  { name: 'splash', source: 'splash.jpg', type: 'image/jpeg', widths: [360, 540, 720, 1080], quality: 0.75 },
  { name: 'logo', source: 'logo.png', type: 'image/png', widths: [300, 450, 600], quality: 0.85 },
];

function chromiumPath() {
  if (process.env.CHROMIUM) return process.env.CHROMIUM;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name]).toString().trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found on PATH (apt-get install -y chromium), or set CHROMIUM');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  mkdirSync(outDir, { recursive: true });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage();
    for (const picture of WEB_PICTURES) {
      const source = `data:${picture.type};base64,${readFileSync(path.join(images, picture.source)).toString('base64')}`;
      for (const width of picture.widths) {
        const data = await page.evaluate(
          async ({ source, width, quality }) => {
            const img = new Image();
            img.src = source;
            await img.decode();
            const height = Math.round((img.naturalHeight * width) / img.naturalWidth);
            const canvas = document.createElement('canvas');
            canvas.width = width;
            canvas.height = height;
            const context = canvas.getContext('2d');
            context.imageSmoothingQuality = 'high';
            context.drawImage(img, 0, 0, width, height);
            return canvas.toDataURL('image/webp', quality);
          },
          { source, width, quality: picture.quality },
        );
        if (!data.startsWith('data:image/webp;base64,')) throw new Error('this Chromium does not encode WebP');
        const file = path.join(outDir, `${picture.name}-${width}.webp`);
        writeFileSync(file, Buffer.from(data.slice(data.indexOf(',') + 1), 'base64'));
        console.log(`${path.relative(images, file)}: ${Math.round(readFileSync(file).length / 1024)} KB`);
      }
    }
  } finally {
    await browser.close();
  }
}
