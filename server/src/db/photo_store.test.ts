/*
 * Drives the HTTP API with photos kept in the database: a bike's photo is replaced by an upload
 * and fetched back, then made-up names are requested. Both tests share the signed-in suite `s` and
 * send their requests through its app with `inject`.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { describe, test } from 'node:test';
import { multipart, pngBytes, signedInSuite } from '../testing.js';

const PNG = pngBytes(200);

describe('photos kept in the database', () => {
  const s = signedInSuite({ env: { KARVO_PHOTO_STORE: 'database' } });

  const bikes = async () =>
    (await s.t.app.inject({ url: '/api/CustomerBikes/GetBikes', headers: s.mine })).json() as {
      custBikeID: string;
      bikeImage1: string;
    }[];

  test('a photo is served from the database with its type; the one it replaces is gone; no file is written', async () => {
    const [bike] = await bikes();
    // The API gives a full URL, of which `inject` needs the path; it is kept to show later that
    // the replaced photo answers 404.
    const seeded = new URL(bike.bikeImage1).pathname;
    assert.equal((await s.t.app.inject({ url: seeded })).statusCode, 200);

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
    // Read again because an upload is stored under a new generated name; the bike is found by its
    // ID, not its position.
    const path = new URL((await bikes()).find((b) => b.custBikeID === bike.custBikeID)!.bikeImage1).pathname;
    const served = await s.t.app.inject({ url: path });
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers['content-type'], 'image/png');
    assert.equal(served.headers['x-content-type-options'], 'nosniff');
    assert.match(String(served.headers['cache-control']), /immutable/);
    assert.deepEqual(served.rawPayload, PNG);
    assert.equal((await s.t.app.inject({ url: seeded })).statusCode, 404);
    // A folder that was never created counts as empty.
    assert.deepEqual(fs.existsSync(s.t.settings.uploadsDir) ? fs.readdirSync(s.t.settings.uploadsDir) : [], []);
  });

  test('names the server did not make are not looked up', async () => {
    // The first name fits the generated form, 32 hex digits and a known extension, but belongs to
    // no photo; the other three do not fit it.
    for (const url of [
      '/uploads/0123456789abcdef0123456789abcdef.png',
      '/uploads/..%2Fkarvo.sqlite',
      '/uploads/x.png',
      "/uploads/a'%20OR%201=1",
    ]) {
      const res = await s.t.app.inject({ url });
      assert.equal(res.statusCode, 404, url);
    }
  });
});
