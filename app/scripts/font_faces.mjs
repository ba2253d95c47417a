// The NotoSans faces the app uses, and the characters it can show: shared by the web build's
// WOFF2 files (web_fonts.mjs) and the phones' TTF files (native_fonts.mjs).
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
export const appDir = path.resolve(here, '..');
const require = createRequire(import.meta.url);

/** The faces (family names as the styles name them) and their files in the font package. */
export const FACES = [
  {
    family: 'NotoSans_400Regular',
    file: '@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf',
    preload: true,
  },
  { family: 'NotoSans_500Medium', file: '@expo-google-fonts/noto-sans/500Medium/NotoSans_500Medium.ttf' },
  { family: 'NotoSans_600SemiBold', file: '@expo-google-fonts/noto-sans/600SemiBold/NotoSans_600SemiBold.ttf' },
  { family: 'NotoSans_700Bold', file: '@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf' },
];

/** A face's full file, as the font package ships it. */
export const faceFile = (face) => readFileSync(require.resolve(face.file));

/** Ranges a rider may type or a server text may hold: Latin with its accents, common signs. */
const RANGES = [
  [0x20, 0x7e],
  [0xa0, 0x17f],
  [0x2010, 0x2027],
  [0x2030, 0x203a],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
];

/** Every character of those ranges and of the app's own texts (screens, language tables). */
export function charactersTheAppShows() {
  const chars = new Set();
  for (const [from, to] of RANGES) for (let c = from; c <= to; c += 1) chars.add(String.fromCodePoint(c));
  const roots = [path.join(appDir, 'src'), path.join(appDir, 'assets', 'lang')];
  for (const root of roots) {
    for (const entry of readdirSync(root, { recursive: true, withFileTypes: true })) {
      if (!entry.isFile() || !/\.(tsx?|json)$/.test(entry.name) || /\.test\.tsx?$/.test(entry.name)) continue;
      for (const ch of readFileSync(path.join(entry.parentPath, entry.name), 'utf8')) {
        if (ch.codePointAt(0) >= 0x20) chars.add(ch);
      }
    }
  }
  // In code point order, so that the same texts always give the same files.
  return [...chars].sort((a, b) => a.codePointAt(0) - b.codePointAt(0)).join('');
}
