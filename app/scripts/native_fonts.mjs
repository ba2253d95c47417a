// The phones' fonts: each NotoSans face the app uses, cut down to the characters the app can show
// (the same cut as the web build's, font_faces.mjs) and kept as TTF under assets/fonts/, which
// src/core/theme/fonts.ts bundles. The full faces are about 600 KB each; a character a face no
// longer holds (a rider's name in another script) is drawn by the phone's system face, as the
// browser does. Run before the phones' export (npm run export:native), so the files follow the
// app's texts; `--check` only says whether they do.
//
//   node scripts/native_fonts.mjs [--check]
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';
import { appDir, charactersTheAppShows, faceFile, FACES } from './font_faces.mjs';

const check = process.argv.includes('--check');
const outDir = path.join(appDir, 'assets', 'fonts');
mkdirSync(outDir, { recursive: true });
const text = charactersTheAppShows();
const stale = [];
const sizes = [];
for (const face of FACES) {
  const ttf = await subsetFont(faceFile(face), text, { targetFormat: 'truetype' });
  const file = path.join(outDir, `${face.family}.ttf`);
  sizes.push(`${face.family} ${(ttf.length / 1024).toFixed(0)} KB`);
  if (existsSync(file) && readFileSync(file).equals(ttf)) continue;
  stale.push(face.family);
  if (!check) writeFileSync(file, ttf);
}
if (check && stale.length > 0) {
  console.error(
    `The phones' fonts do not hold the app's texts' characters: run node scripts/native_fonts.mjs (${stale.join(', ')})`,
  );
  process.exit(1);
}
console.log(
  `phone fonts: ${sizes.join(', ')} (${[...text].length} characters)${stale.length && !check ? ', written' : ''}`,
);
