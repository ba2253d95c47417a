// Writes a brotli (".br") and a gzip (".gz") copy beside every compressible file of a web build,
// at the highest levels (done once per build, so their time does not matter). The server sends
// the copy the browser accepts. Copies that would not be smaller are not written.
//
//   node scripts/precompress.mjs dist
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.ico',
  '.ttf',
  '.otf',
  '.wasm',
  '.xml',
]);
const MIN_BYTES = 1024;

const dir = path.resolve(process.argv[2] ?? 'dist');
let files = 0;
let before = 0;
let afterBr = 0;
for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
  if (!entry.isFile()) continue;
  const file = path.join(entry.parentPath, entry.name);
  if (file.endsWith('.br') || file.endsWith('.gz')) {
    rmSync(file); // a copy left from an earlier build
    continue;
  }
  if (!COMPRESSIBLE.has(path.extname(file).toLowerCase())) continue;
  if (statSync(file).size < MIN_BYTES) continue;
  const data = readFileSync(file);
  const br = brotliCompressSync(data, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  });
  const gz = gzipSync(data, { level: 9 });
  if (br.length < data.length) writeFileSync(`${file}.br`, br);
  if (gz.length < data.length) writeFileSync(`${file}.gz`, gz);
  files += 1;
  before += data.length;
  afterBr += Math.min(br.length, data.length);
}
console.log(
  `precompressed ${files} files: ${(before / 1024).toFixed(0)} KB → ${(afterBr / 1024).toFixed(0)} KB brotli`,
);
