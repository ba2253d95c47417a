/*
 * Checks photos kept in memory in two ways: through the running app, where a photo sent from
 * memory must look to the client like one from the file server, and on the store itself, with a
 * clock set by hand. The app tests take photo addresses from the bike list, since an upload
 * changes them. The store tests use small bounds and count loads, as only sizes and times matter
 * there.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { multipart, pngBytes, signedInSuite } from '../testing.js';
import { KeptPhotos } from './kept_photos.js';

const PNG = pngBytes(300);

describe('photos of the uploads folder sent from memory', () => {
  const s = signedInSuite();

  const bikes = async () =>
    (await s.t.app.inject({ url: '/api/CustomerBikes/GetBikes', headers: s.mine })).json() as {
      custBikeID: string;
      bikeImage1: string;
    }[];
  // These two differ from answer to answer, even for the same photo.
  const withoutDate = (headers: Record<string, unknown>) =>
    Object.fromEntries(Object.entries(headers).filter(([k]) => k !== 'date' && k !== 'x-request-id'));

  test("a kept photo goes out with the file server's own headers and bytes; ranges and checks still work", async () => {
    const url = new URL((await bikes())[0].bikeImage1).pathname;
    const first = await s.t.app.inject({ url });
    const kept = await s.t.app.inject({ url });
    // A check that does not match is answered by the file server itself.
    const fromFile = await s.t.app.inject({ url, headers: { 'if-none-match': '"another"' } });
    for (const res of [first, kept, fromFile]) assert.equal(res.statusCode, 200);
    assert.deepEqual(kept.rawPayload, fs.readFileSync(path.join(s.t.settings.uploadsDir, path.basename(url))));
    assert.deepEqual(kept.rawPayload, fromFile.rawPayload);
    // The copy in memory carries headers built apart from the file server's, so the two sets have
    // to be compared for a client to see no difference.
    assert.deepEqual(withoutDate(kept.headers), withoutDate(fromFile.headers));
    assert.match(String(kept.headers.etag), /^W\/"/);
    assert.equal(kept.headers['x-content-type-options'], 'nosniff');
    assert.match(String(kept.headers['content-security-policy']), /default-src 'self'/);

    // The file server must recognise the tag that came from memory, or clients would fetch an
    // unchanged photo again.
    const notChanged = await s.t.app.inject({ url, headers: { 'if-none-match': String(kept.headers.etag) } });
    assert.equal(notChanged.statusCode, 304);
    const part = await s.t.app.inject({ url, headers: { range: 'bytes=0-3' } });
    assert.equal(part.statusCode, 206);
    // Both ends of a range count, so 0-3 is four bytes.
    assert.deepEqual(part.rawPayload, kept.rawPayload.subarray(0, 4));
    const head = await s.t.app.inject({ method: 'HEAD', url });
    assert.equal(head.statusCode, 200);
    assert.equal(head.headers['content-length'], String(kept.rawPayload.length));
  });

  test('a photo replaced through the app is gone at once, though it was kept a moment before', async () => {
    const [bike] = await bikes();
    const old = new URL(bike.bikeImage1).pathname;
    // This puts the photo in memory first; without it the 404 below would say nothing about
    // dropping a kept copy.
    assert.equal((await s.t.app.inject({ url: old })).statusCode, 200);
    const form = multipart({ CustBikeID: bike.custBikeID }, [
      { name: 'ImageBike', fileName: 'x.png', contentType: 'image/png', data: PNG },
    ]);
    const put = await s.t.app.inject({
      method: 'PUT',
      url: '/api/CustomerBikes/UpdateBike',
      headers: { ...s.mine, ...form.headers },
      payload: form.payload,
    });
    assert.equal(put.statusCode, 200, put.body);
    assert.equal((await s.t.app.inject({ url: old })).statusCode, 404);
    const now = new URL((await bikes()).find((b) => b.custBikeID === bike.custBikeID)!.bikeImage1).pathname;
    assert.deepEqual((await s.t.app.inject({ url: now })).rawPayload, PNG);
  });

  test('other addresses under /uploads/ are left to the file server', async () => {
    assert.equal((await s.t.app.inject({ url: '/uploads/0123456789abcdef0123456789abcdef.png' })).statusCode, 404);
    // A real file just outside the folder gives the addresses below something to find, so a path
    // that climbed out would show in the body.
    fs.writeFileSync(path.join(s.t.settings.uploadsDir, '..', 'secret.txt'), 'secret');
    for (const url of ['/uploads/../secret.txt', '/uploads/%2e%2e/secret.txt', '/uploads/..%2fsecret.txt']) {
      const res = await s.t.app.inject({ url });
      assert.notEqual(res.statusCode, 200, url);
      assert.doesNotMatch(res.body, /secret/, url);
    }
  });
});

describe('KeptPhotos', () => {
  const photo = (bytes: number) => ({ data: Buffer.alloc(bytes) });

  test('a photo is read again once its moment is over, and one read serves the requests that wait for it', async () => {
    let now = 0;
    let reads = 0;
    const kept = new KeptPhotos<{ data: Buffer }>(1000, 2000, () => now);
    const load = async () => {
      reads += 1;
      return photo(10);
    };
    // The first call notes its load before it waits, so the other two join that promise instead of
    // reading again.
    await Promise.all([kept.get('a', load), kept.get('a', load), kept.get('a', load)]);
    now = 1999;
    await kept.get('a', load);
    assert.equal(reads, 1);
    // Read at 0 and kept for 2000, the photo is fresh up to 1999; the end itself no longer counts.
    now = 2000;
    assert.equal(kept.fresh('a'), undefined);
    await kept.get('a', load);
    assert.equal(reads, 2);
  });

  test('when full the least recently used go; a photo removed while it is read is not kept', async () => {
    const kept = new KeptPhotos<{ data: Buffer }>(100, 2000, () => 0);
    await kept.get('a', async () => photo(40));
    await kept.get('b', async () => photo(40));
    // This use moves a behind b, so when c brings the total to 120, b is first in line and its
    // leaving gives 80.
    kept.fresh('a');
    await kept.get('c', async () => photo(40));
    assert.deepEqual(
      ['a', 'b', 'c'].map((n) => kept.fresh(n) !== undefined),
      [true, false, true],
    );

    let finish: (p: { data: Buffer }) => void = () => undefined;
    // The load runs before `get` first waits, so `finish` is already the real resolver when this
    // line is done.
    const reading = kept.get('d', () => new Promise((resolve) => (finish = resolve)));
    // The clock stands at 0, so the removal and the start of the read share one moment; an equal
    // time counts as removed since.
    kept.drop('d');
    finish(photo(10));
    // The waiting caller still gets the bytes; only the keeping is skipped.
    assert.ok(await reading);
    assert.equal(kept.fresh('d'), undefined);
  });
});
