// The web build's fonts: each NotoSans face the app uses, cut down to the characters the app can
// show (Latin, and whatever else its own texts hold that the face draws) and packed as WOFF2,
// written under fonts/ with a hash in the name, and declared in index.html with
// font-display: swap (text shows at once in the system face and changes face when the file
// arrives). The regular face, which the first screen uses, is preloaded. Phones keep the
// bundled TTF files (src/core/theme/fonts.ts).
//
// Arabic: the app bundles no Arabic face (NotoSans draws none), so on phones the Arabic language
// table's texts are drawn by the system's face. The web build does the same through the fallback
// list of src/core/theme/font_fallback.web.ts (the browser takes each missing character from a
// system face), and ships no Arabic font file. The Arabic table is prepared, not shown: the app
// runs in English.
//
//   node scripts/web_fonts.mjs dist
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const here = path.dirname(fileURLToPath(import.meta.url));
const appDir = path.resolve(here, '..');
const require = createRequire(import.meta.url);

/** The faces (family names as the styles name them) and their files in the font package. */
const FACES = [
  { family: 'NotoSans_400Regular', file: '@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf', preload: true },
  { family: 'NotoSans_500Medium', file: '@expo-google-fonts/noto-sans/500Medium/NotoSans_500Medium.ttf' },
  { family: 'NotoSans_600SemiBold', file: '@expo-google-fonts/noto-sans/600SemiBold/NotoSans_600SemiBold.ttf' },
  { family: 'NotoSans_700Bold', file: '@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf' },
];

/** Ranges a rider may type or a server text may hold: Latin with its accents, common signs. */
const RANGES = [
  [0x20, 0x7e],
  [0xa0, 0x17f],
  [0x2010, 0x2027],
  [0x2030, 0x203a],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
];

function charactersTheAppShows() {
  const chars = new Set();
  for (const [from, to] of RANGES) for (let c = from; c <= to; c += 1) chars.add(String.fromCodePoint(c));
  // Every character of the app's own texts (screens, language tables).
  const roots = [path.join(appDir, 'src'), path.join(appDir, 'assets', 'lang')];
  for (const root of roots) {
    for (const entry of readdirSync(root, { recursive: true, withFileTypes: true })) {
      if (!entry.isFile() || !/\.(tsx?|json)$/.test(entry.name) || /\.test\.tsx?$/.test(entry.name)) continue;
      for (const ch of readFileSync(path.join(entry.parentPath, entry.name), 'utf8')) {
        if (ch.codePointAt(0) >= 0x20) chars.add(ch);
      }
    }
  }
  return [...chars].join('');
}

const dist = path.resolve(process.argv[2] ?? 'dist');
const text = charactersTheAppShows();
const outDir = path.join(dist, 'fonts');
mkdirSync(outDir, { recursive: true });
const faces = [];
for (const face of FACES) {
  const ttf = readFileSync(require.resolve(face.file));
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
console.log(`web fonts: ${faces.map((f) => `${f.family} ${(f.bytes / 1024).toFixed(0)} KB`).join(', ')} (${[...text].length} characters)`);
