import { test } from 'node:test';
import assert from 'node:assert/strict';
import zlib from 'node:zlib';
import { compressed } from './compression.js';

// A kept answer's compressed copy lives as long as the answer: it must hold its own bytes only,
// not the whole output buffer zlib wrote it into (16 KB for an answer of a few hundred bytes).
test('a compressed copy holds only its own bytes and decompresses to the text', () => {
  const text = JSON.stringify(Array.from({ length: 40 }, (_, i) => ({ id: i, name: `Bike ${i}`, year: 2000 + i })));
  for (const [encoding, decompress] of [
    ['br', zlib.brotliDecompressSync],
    ['gzip', zlib.gunzipSync],
  ] as const) {
    const data = compressed(encoding, text);
    assert.ok(data.length < text.length / 2, `${encoding} compresses`);
    assert.equal(data.buffer.byteLength, data.length, `${encoding}: no larger buffer behind the copy`);
    assert.equal(decompress(data).toString('utf8'), text);
  }
});
