/**
 * What a bundle is made of, by package: reads a bundle's source map (`npx expo export
 * --source-maps`, the Hermes bundle's `.hbc.map` as much as a JavaScript bundle's `.js.map`) and
 * sums, for each package (the app's own code as "app"), the bytes of the bundle that its
 * sources make, heaviest first.
 *
 *   cd app && npx expo export -p android --source-maps --output-dir <folder>
 *   node --import tsx e2e/bench/bundle_packages.ts <folder>/_expo/static/js/android/index-….hbc.map [how many]
 */
import { readFileSync, statSync } from 'node:fs';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** The values of one mapping segment (base-64 VLQ). */
function decodeSegment(text: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const c of text) {
    const digit = DIGIT.get(c);
    if (digit === undefined) throw new Error(`not a source map segment: ${text}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return values;
}

/** The package a source belongs to: the last node_modules folder's package, else the app. */
export function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return source.startsWith('\u0000') ? '(bundler)' : 'app';
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0]!.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]!;
}

/**
 * Bytes of the bundle for each source: a segment covers its generated columns up to the next
 * segment of its line (the last segment of a line is not counted: its length is unknown).
 */
export function bytesBySource(map: { sources: string[]; mappings: string }): Map<string, number> {
  const bytes = new Map<string, number>();
  let source = 0;
  for (const line of map.mappings.split(';')) {
    let column = 0;
    let previous: { column: number; source: number } | undefined;
    for (const text of line.split(',')) {
      if (!text) continue;
      const values = decodeSegment(text);
      column += values[0]!;
      if (previous) {
        const name = map.sources[previous.source] ?? '(unknown)';
        bytes.set(name, (bytes.get(name) ?? 0) + column - previous.column);
      }
      if (values.length >= 4) source += values[1]!;
      previous = values.length >= 4 ? { column, source } : undefined;
    }
  }
  return bytes;
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop()!)) {
  const mapFile = process.argv[2];
  if (!mapFile) throw new Error('usage: bundle_packages.ts <bundle source map> [how many]');
  const shown = Number(process.argv[3] ?? 25);
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[]; mappings: string };
  const byPackage = new Map<string, number>();
  for (const [source, n] of bytesBySource(map))
    byPackage.set(packageOf(source), (byPackage.get(packageOf(source)) ?? 0) + n);
  const counted = [...byPackage.values()].reduce((a, b) => a + b, 0);
  const bundle = mapFile.replace(/\.map$/, '');
  let size: number | undefined;
  try {
    size = statSync(bundle).size;
  } catch {
    size = undefined;
  }
  console.log(
    `${bundle}: ${size === undefined ? '?' : (size / 1024).toFixed(0)} KB, ${(counted / 1024).toFixed(0)} KB placed by the map`,
  );
  for (const [name, n] of [...byPackage].sort((a, b) => b[1] - a[1]).slice(0, shown)) {
    console.log(`${(n / 1024).toFixed(1).padStart(8)} KB  ${((100 * n) / counted).toFixed(1).padStart(5)} %  ${name}`);
  }
}
