/*
 * Drives the app through injected requests and checks how answers are compressed and cached, first
 * for static files, then for JSON. The static test writes a throwaway web build to disk, starts an
 * app pointed at it, and compares decoded bytes with the source text. The JSON test signs in and
 * takes an uncompressed answer as the reference for each compressed one. Each test has its own app
 * and closes it in `finally`, so a failed assertion leaves no app open.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { bearer, createTestApp, signIn } from '../testing.js';

/** A small web build: an index page and a hashed script, each with its compressed copies. */
function fakeWebBuild(): { dir: string; script: string; scriptPath: string } {
  // A fresh folder for each call; the caller removes it.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'karvo-web-'));
  const script = `console.log(${JSON.stringify('karvo '.repeat(2000))});`;
  // Written as a URL path. The leading slash is cut off below to get the path inside the build
  // folder, so request and file cannot drift apart.
  const scriptPath = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
  const files: Record<string, string> = {
    'index.html': `<!doctype html><html><body><div id="root"></div>${'<!-- pad -->'.repeat(200)}</body></html>`,
    [scriptPath.slice(1)]: script,
  };
  for (const [name, text] of Object.entries(files)) {
    const file = path.join(dir, name);
    // The script sits several folders deep, so its parents must exist before the write.
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
    fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(text));
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(text));
  }
  fs.writeFileSync(
    path.join(dir, 'logo.e924ebb7c82db17eb6d681614cdf28a6@2x.png'),
    Buffer.from([0x89, 0x50, 0x4e, 0x47]),
  );
  return { dir, script, scriptPath };
}

test('web build: compressed copies by accept-encoding, hashed files immutable, pages revalidated', async () => {
  const web = fakeWebBuild();
  const t = await createTestApp({ seed: false, env: { KARVO_WEB_DIR: web.dir } });
  try {
    // The first case names br last and still expects it, so the order in the header must not
    // decide. The last sends no accept-encoding and expects the bytes as they are.
    const cases: { accept?: string; encoding?: string; decode: (b: Buffer) => Buffer }[] = [
      { accept: 'gzip, deflate, br', encoding: 'br', decode: (b) => zlib.brotliDecompressSync(b) },
      { accept: 'gzip', encoding: 'gzip', decode: (b) => zlib.gunzipSync(b) },
      { accept: undefined, encoding: undefined, decode: (b) => b },
    ];
    for (const c of cases) {
      const res = await t.app.inject({ url: web.scriptPath, headers: c.accept ? { 'accept-encoding': c.accept } : {} });
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-encoding'], c.encoding, `accept ${c.accept}`);
      assert.match(String(res.headers['content-type']), /javascript/);
      assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable');
      // Expected on the uncompressed answer too: a shared cache must know that this URL has
      // several forms.
      assert.match(String(res.headers.vary), /accept-encoding/i);
      assert.equal(c.decode(res.rawPayload).toString(), web.script);
    }
    const picture = await t.app.inject({ url: '/logo.e924ebb7c82db17eb6d681614cdf28a6@2x.png' });
    assert.equal(picture.headers['cache-control'], 'public, max-age=31536000, immutable');

    // The index page, by its name, as the root, and for an address the app routes on the client.
    for (const url of ['/', '/index.html', '/garage/bike']) {
      // The build holds no file for "/garage/bike", so a 200 with the root div shows that the
      // index page was served in its place.
      const res = await t.app.inject({ url, headers: { 'accept-encoding': 'br' } });
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.headers['cache-control'], 'no-cache', url);
      assert.match(zlib.brotliDecompressSync(res.rawPayload).toString(), /<div id="root">/, url);
    }
  } finally {
    await t.close();
    fs.rmSync(web.dir, { recursive: true, force: true });
  }
});

test('JSON answers over 1 KB are compressed when the client accepts it; small ones are not', async () => {
  const t = await createTestApp();
  try {
    const token = await signIn(t.app);
    const big = await t.app.inject({
      url: '/api/CalendarEvents/GetCalendarEvents',
      headers: { ...bearer(token), 'accept-encoding': 'br, gzip' },
    });
    assert.equal(big.statusCode, 200);
    assert.equal(big.headers['content-encoding'], 'br');
    const plain = await t.app.inject({ url: '/api/CalendarEvents/GetCalendarEvents', headers: bearer(token) });
    // Guards the test's premise: below the threshold, the br check above would say nothing about
    // size.
    assert.ok(plain.body.length > 1024);
    assert.equal(zlib.brotliDecompressSync(big.rawPayload).toString(), plain.body);
    assert.equal(plain.headers['content-encoding'], undefined);

    const gz = await t.app.inject({
      url: '/api/CalendarEvents/GetCalendarEvents',
      headers: { ...bearer(token), 'accept-encoding': 'gzip' },
    });
    assert.equal(gz.headers['content-encoding'], 'gzip');
    assert.equal(zlib.gunzipSync(gz.rawPayload).toString(), plain.body);

    // Kept answers carry their compressed copies: each encoding decodes to the answer of the
    // moment, also once a write has changed it.
    const wishList = async () => {
      // Fetched anew on every call, so after the delete the compressed answers are compared with
      // the changed list, not the earlier one.
      const plainList = await t.app.inject({ url: '/api/WishList/GetWishList', headers: bearer(token) });
      for (const [encoding, decode] of [
        ['br', zlib.brotliDecompressSync],
        ['gzip', zlib.gunzipSync],
      ] as const) {
        // Asked twice per encoding, so that a repeat answered from a kept copy is checked as well
        // as the first.
        for (let i = 0; i < 2; i++) {
          const res = await t.app.inject({
            url: '/api/WishList/GetWishList',
            headers: { ...bearer(token), 'accept-encoding': encoding },
          });
          assert.equal(res.headers['content-encoding'], encoding);
          assert.equal(decode(res.rawPayload).toString(), plainList.body);
        }
      }
      return JSON.parse(plainList.body) as { wishListID: string }[];
    };
    // This first round also gives the server the chance to keep compressed copies before the write
    // that must outdate them.
    const entries = await wishList();
    assert.ok(entries.length > 1 && JSON.stringify(entries).length > 1024);
    const removed = await t.app.inject({
      method: 'DELETE',
      url: `/api/WishList/DeleteWishListItem?WishListID=${entries[0].wishListID}`,
      headers: bearer(token),
    });
    assert.equal(removed.statusCode, 200);
    const after = await wishList();
    // Catches a stale plain list; stale compressed copies would already have failed inside
    // `wishList`.
    assert.equal(after.length, entries.length - 1);

    const small = await t.app.inject({
      url: '/api/Customer/GetPreferredDealers',
      headers: { ...bearer(token), 'accept-encoding': 'br, gzip' },
    });
    assert.equal(small.statusCode, 200);
    // Without this, a missing content-encoding would not show that small size was the reason.
    assert.ok(small.body.length < 1024, small.body);
    assert.equal(small.headers['content-encoding'], undefined);
  } finally {
    await t.close();
  }
});
