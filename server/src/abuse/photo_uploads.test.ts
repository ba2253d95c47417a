/* Every photo field refuses what is not a picture, or is too large; a picture is kept under a name of the server's own. */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { before, describe, test } from 'node:test';
import type { InjectOptions } from 'fastify';
import { MAX_IMAGE_BYTES } from '../db/photo_store.js';
import { DEMO_EMAIL } from '../seed/seed.js';
import { errorMessages, type MultipartFile, PNG_SIGNATURE, pngBytes } from '../testing.js';
import { customerId, describeAnswer, drillApp, fileList, form, snapshot, withAuth } from './abuse_testing.js';

// Crosses each form that takes a photo with each unacceptable file, and then sends each form one
// acceptable file of the largest size. The targets build the request around a file they are given,
// so one table of bad files serves them all. A refusal is judged by its answer and by comparing
// the database and the uploads folder before and after. The tests share one app and its folder, so
// each takes its own listing at the start instead of expecting an empty folder.
describe('uploads: oversized and non-image files are refused on every photo field', () => {
  const drill = drillApp();
  let myBike: string;

  before(async () => {
    const { t } = drill;
    const myId = await customerId(t.db, DEMO_EMAIL);
    // One of my own bikes, so that UpdateBike has only the file to refuse.
    myBike = (await t.db.selectFrom('bikes').select('id').where('customer_id', '=', myId).executeTakeFirstOrThrow()).id;
  });

  // Each request is a function because myBike is still unset while this table is built; it is read
  // when a test calls the function, after the before hook has run.
  const targets: { field: string; request: (file: MultipartFile) => InjectOptions }[] = [
    {
      field: 'CustomerImage (UpdateCustomer)',
      // The spread comes first so that the field name written here replaces the empty name the
      // file tables carry.
      request: (file) =>
        form('PUT', '/api/Customer/UpdateCustomer', { FirstName: 'Changed' }, [{ ...file, name: 'CustomerImage' }]),
    },
    {
      field: 'ImageBike (AddBike)',
      request: (file) =>
        form('POST', '/api/CustomerBikes/AddBike', { Make: 'Karvo', Model: 'Upload' }, [
          { ...file, name: 'ImageBike' },
        ]),
    },
    {
      field: 'ImageBike (UpdateBike)',
      request: (file) =>
        form('PUT', '/api/CustomerBikes/UpdateBike', { CustBikeID: myBike, Notes: 'Changed' }, [
          { ...file, name: 'ImageBike' },
        ]),
    },
  ];

  // The declared type and file name are often those of a picture while the bytes are not, so a
  // check that trusted either would let these rows through. The first row is the reverse: real PNG
  // bytes, one byte over the limit.
  const bad: { name: string; file: MultipartFile; message: RegExp }[] = [
    {
      name: 'an image over 10 MB',
      file: { name: '', fileName: 'big.png', contentType: 'image/png', data: pngBytes(MAX_IMAGE_BYTES + 1) },
      message: /larger than 10 MB/,
    },
    {
      name: 'text named .jpg',
      file: { name: '', fileName: 'photo.jpg', contentType: 'image/jpeg', data: Buffer.from('not a picture at all') },
      message: /must be a JPEG, PNG/,
    },
    {
      name: 'an SVG with a script',
      file: {
        name: '',
        fileName: 'x.svg',
        contentType: 'image/svg+xml',
        data: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      },
      message: /must be a JPEG, PNG/,
    },
    {
      name: 'an HTML page sent as a PNG',
      file: {
        name: '',
        fileName: 'x.png',
        contentType: 'image/png',
        data: Buffer.from('<html><script>alert(1)</script></html>'),
      },
      message: /must be a JPEG, PNG/,
    },
    {
      name: 'a shell script',
      file: {
        name: '',
        fileName: 'run.sh',
        contentType: 'application/x-sh',
        data: Buffer.from('#!/bin/sh\nrm -rf /\n'),
      },
      message: /must be a JPEG, PNG/,
    },
    {
      name: 'half a PNG signature',
      file: { name: '', fileName: 'x.png', contentType: 'image/png', data: PNG_SIGNATURE.subarray(0, 4) },
      message: /must be a JPEG, PNG/,
    },
  ];

  for (const target of targets) {
    for (const { name, file, message } of bad) {
      test(`${target.field}: ${name} → 400, nothing stored or changed`, async () => {
        const before = await snapshot(drill.t.db);
        const uploads = fileList(drill.t.settings.uploadsDir);
        const res = await drill.t.app.inject(withAuth(target.request(file), drill.mine));
        assert.equal(res.statusCode, 400, describeAnswer(res));
        assert.match(errorMessages(res).join(' '), message);
        // The form also carried ordinary changes, such as FirstName "Changed" or a whole new bike;
        // an equal snapshot shows that they were dropped together with the file.
        assert.deepEqual(await snapshot(drill.t.db), before);
        assert.deepEqual(fileList(drill.t.settings.uploadsDir), uploads);
      });
    }

    // Together with the row that is one byte larger, this fixes the limit as inclusive:
    // MAX_IMAGE_BYTES passes and MAX_IMAGE_BYTES + 1 does not.
    test(`${target.field}: an image of exactly 10 MB with a path for a name is stored under a generated name`, async () => {
      const uploads = fileList(drill.t.settings.uploadsDir);
      const file: MultipartFile = {
        name: '',
        fileName: '../../../etc/passwd',
        contentType: 'image/png',
        data: pngBytes(MAX_IMAGE_BYTES),
      };
      const res = await drill.t.app.inject(withAuth(target.request(file), drill.mine));
      assert.equal(res.statusCode, 200, describeAnswer(res));
      // Only names that were not there before count, so files left by earlier tests do not disturb
      // the check for exactly one new file.
      const added = fileList(drill.t.settings.uploadsDir).filter((n) => !uploads.includes(n));
      assert.equal(added.length, 1, `new files: ${added.join(', ')}`);
      // The stored name is 32 hex digits plus .png, although the name sent had no extension and
      // nothing of it is kept.
      assert.match(added[0], /^[0-9a-f]{32}\.png$/);
      // Looks where the sent path would lead if it were joined to the folder: from /a/b/c/uploads
      // that is /a/etc/passwd.png.
      assert.ok(!fs.existsSync(path.resolve(drill.t.settings.uploadsDir, '../../../etc/passwd.png')));
    });
  }
});
