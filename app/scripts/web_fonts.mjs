// The web build's fonts: each NotoSans face the app uses, cut down to the characters the app can
// show (Latin, and whatever else its own texts hold that the face draws) and packed as WOFF2,
// written under fonts/ with a hash in the name, and declared in index.html with
// font-display: swap (text shows at once in the system face and changes face when the file
// arrives). The regular face, which the first screen uses, is preloaded. Phones carry the same
// cut as TTF files (native_fonts.mjs, src/core/theme/fonts.ts).
//
// Arabic: the app bundles no Arabic face (NotoSans draws none), so on phones the Arabic language
// table's texts are drawn by the system's face. The web build does the same through the fallback
// list of src/core/theme/font_fallback.web.ts (the browser takes each missing character from a
// system face), and ships no Arabic font file. The Arabic table is prepared, not shown: the app
// runs in English.
//
//   node scripts/web_fonts.mjs dist
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';
import { charactersTheAppShows, faceFile, FACES } from './font_faces.mjs';

const dist = path.resolve(process.argv[2] ?? 'dist');
const text = charactersTheAppShows();
const outDir = path.join(dist, 'fonts');
mkdirSync(outDir, { recursive: true });
const faces = [];
for (const face of FACES) {
  const ttf = faceFile(face);
  const woff2 = await subsetFont(ttf, text, { targetFormat: 'woff2' });
  const hash = createHash('sha256').update(woff2).digest('hex').slice(0, 32);
  const name = `${face.family}.${hash}.woff2`;
  writeFileSync(path.join(outDir, name), woff2);
  faces.push({ ...face, url: `/fonts/${name}`, bytes: woff2.length });
}

const css = faces
  .map((f) => `@font-face{font-family:"${f.family}";src:url("${f.url}") format("woff2");font-display:swap;}`)
  .join('');
const preloads = faces
  .filter((f) => f.preload)
  .map((f) => `<link rel="preload" href="${f.url}" as="font" type="font/woff2" crossorigin>`)
  .join('');
const indexFile = path.join(dist, 'index.html');
const index = readFileSync(indexFile, 'utf8').replace(/<style id="app-fonts">.*?<\/style>/s, '');
if (!index.includes('</head>')) throw new Error('index.html has no </head>');
writeFileSync(indexFile, index.replace('</head>', `${preloads}<style id="app-fonts">${css}</style>\n  </head>`));
console.log(
  `web fonts: ${faces.map((f) => `${f.family} ${(f.bytes / 1024).toFixed(0)} KB`).join(', ')} (${[...text].length} characters)`,
);
