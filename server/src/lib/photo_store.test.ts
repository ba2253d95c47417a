/*
 * Runs the real app with its photo store set to the database and checks photos over HTTP, from
 * upload to serving to replacement. One app and one signed-in user are made before the tests and
 * shared by them. The upload test reads a bike's photo address, replaces the photo, then reads the
 * address again, so its steps depend on their order.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { bearer, createTestApp, multipart, signIn, type TestApp } from '../testing.js';

/**
 * The 8-byte PNG signature and 200 filler bytes, 208 in all. No real image chunks follow, so the
 * upload passes only while the server does not decode the picture.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(200, 3)]);

describe('photos kept in the database', () => {
  let t: TestApp;
  let mine: Record<string, string>;
  before(async () => {
    t = await createTestApp({ env: { KARVO_PHOTO_STORE: 'database' } });
    mine = bearer(await signIn(t.app));
  });
  after(() => t.close());

  const bikes = async () =>
    (await t.app.inject({ url: '/api/CustomerBikes/GetBikes', headers: mine })).json() as { custBikeID: string; bikeImage1: string }[];

  test('a photo is served from the database with its type; the one it replaces is gone; no file is written', async () => {
    const [bike] = await bikes();
    const seeded = new URL(bike.bikeImage1).pathname;
    assert.equal((await t.app.inject({ url: seeded })).statusCode, 200);

    const form = multipart({ CustBikeID: bike.custBikeID }, [{ name: 'ImageBike', fileName: 'x.png', contentType: 'image/png', data: PNG }]);
    const put = await t.app.inject({ method: 'PUT', url: '/api/CustomerBikes/UpdateBike', headers: { ...mine, ...form.headers }, payload: form.payload });
    assert.equal(put.statusCode, 200, put.body);
    const path = new URL((await bikes()).find((b) => b.custBikeID === bike.custBikeID)!.bikeImage1).pathname;
    const served = await t.app.inject({ url: path });
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers['content-type'], 'image/png');
    assert.equal(served.headers['x-content-type-options'], 'nosniff');
    assert.match(String(served.headers['cache-control']), /immutable/);
    assert.deepEqual(served.rawPayload, PNG);
    // The same address answered 200 before the upload, so a 404 now shows the replacement removed
    // it.
    assert.equal((await t.app.inject({ url: seeded })).statusCode, 404);
    // The uploads folder may never have been made; a missing one counts as empty.
    assert.deepEqual(fs.existsSync(t.settings.uploadsDir) ? fs.readdirSync(t.settings.uploadsDir) : [], []);
  });

  test('names the server did not make are not looked up', async () => {
    // The first name has the generated shape, 32 hex digits and an extension, but no photo is kept
    // under it; the others break that shape.
    for (const url of ['/uploads/0123456789abcdef0123456789abcdef.png', '/uploads/..%2Fkarvo.sqlite', '/uploads/x.png', "/uploads/a'%20OR%201=1"]) {
      const res = await t.app.inject({ url });
      assert.equal(res.statusCode, 404, url);
    }
  });
});
