/*
 * Uploads are read as streams: a route takes only its own file field, a form it cannot take is refused
 * before most of it is read, only a few are read at once, and many large forms at once stay within
 * the server's memory.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { before, describe, test } from 'node:test';
import { startChildServer } from '../child_server_testing.js';
import { ApiError } from '../lib/errors.js';
import { UploadSlots } from '../http/uploads.js';
import { DEMO_EMAIL } from '../seed/seed.js';
import { bearer, multipart, type MultipartFile, PNG_SIGNATURE, pngBytes } from '../testing.js';
import { DEMO_PASSWORD, drillApp, fileList, snapshot } from './abuse_testing.js';

const MB = 1024 * 1024;

/** A multipart body of text fields and file parts, each file `size` bytes starting with `head`. */
function multipartBody(
  fields: Record<string, string>,
  files: { name: string; head?: Buffer; size: number }[],
): { body: Buffer; contentType: string } {
  // One filler as long as the largest file is cut to size for each part. The leading 0 covers an
  // empty file list, where `Math.max()` alone would give -Infinity and `Buffer.alloc` would throw.
  const filler = Buffer.alloc(Math.max(0, ...files.map((f) => f.size)), 0x41);
  // `size` is the whole length, `head` included, so it must not be smaller than the head. A
  // 12-byte head in a 10 MB file is followed by 10,485,748 filler bytes; a head as long as `size`
  // gets none.
  const parts: MultipartFile[] = files.map((f) => ({
    name: f.name,
    fileName: 'big.png',
    contentType: 'image/png',
    data: Buffer.concat([f.head ?? Buffer.alloc(0), filler.subarray(0, f.size - (f.head?.length ?? 0))]),
  }));
  // The content type has to travel with its own body, because it names the boundary that separates
  // the parts.
  const { payload, headers } = multipart(fields, parts);
  return { body: payload, contentType: headers['content-type'] };
}

interface RawAnswer {
  /**
   * Never 0: an answer without a readable status line rejects the promise instead.
   */
  status: number;
  body: string;
  /** Bytes of the body written before the server answered or closed. */
  sent: number;
}

/**
 * Sends a request over a real socket, its body in 64 KB pieces, and stops sending as soon as the server
 * answers or closes: shows how much of the body the server let in before refusing it.
 */
function sendUntilAnswered(
  port: number,
  method: string,
  url: string,
  headers: Record<string, string>,
  body: Buffer,
): Promise<RawAnswer> {
  // Settles only when the socket closes, by which time the whole answer has arrived.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    // Read as latin1, one character per byte, so a chunk may end anywhere without breaking a
    // character. Text beyond that range would come out garbled.
    let received = '';
    let sent = 0;
    let answered = false;
    // The first bytes of an answer are enough to stop the sending; the rest is still collected
    // until the close.
    socket.on('data', (chunk) => {
      received += chunk.toString('latin1');
      answered = true;
    });
    // A server that refuses early may close while pieces are still being written, which raises an
    // error on this side. Without a listener that error would end the process; the close that
    // follows decides the outcome.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(received)?.[1] ?? 0);
      if (!status) return reject(new Error(`no answer (sent ${sent} of ${body.length} bytes)`));
      // Everything after the blank line, whose four characters are skipped. Chunked encoding is
      // not undone, so the JSON checks need an answer sent in one plain body.
      resolve({ status, body: received.slice(received.indexOf('\r\n\r\n') + 4), sent });
    });
    // Announces the full length up front although the body may never be sent in full. The caller's
    // headers come last and win over these two.
    const head = Object.entries({ host: '127.0.0.1', 'content-length': String(body.length), ...headers })
      .map(([k, v]) => `${k}: ${v}\r\n`)
      .join('');
    socket.write(`${method} ${url} HTTP/1.1\r\n${head}\r\n`);
    // Sends until the socket's buffer is full, then goes on at `drain`. That pause matters:
    // `answered` can only change once this loop gives control back, so a loop without it would
    // push out the whole body unheard.
    const pump = () => {
      while (!answered && !socket.destroyed && sent < body.length) {
        const piece = body.subarray(sent, sent + 64 * 1024);
        // Counts bytes handed to the socket, including those still buffered on the way, so `sent`
        // can be more than the server has read but not less.
        sent += piece.length;
        if (!socket.write(piece)) return void socket.once('drain', pump);
      }
      // Everything sent: wait for the answer, then close our side.
      if (answered || sent >= body.length) socket.once('data', () => socket.end());
    };
    pump();
    // Ends our side after 30 seconds in any case, so a connection the server holds open can come
    // to a close. The timer is unreferenced and does not keep the process running.
    setTimeout(() => socket.end(), 30_000).unref();
  });
}

describe('uploads: a route reads only its own file field, streamed and bounded', () => {
  const drill = drillApp();
  let port: number;
  before(async () => {
    // These tests need a real port, as only a socket shows how much of a body was let in. Port 0
    // lets the system pick a free one, known only after listening.
    await drill.t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (drill.t.app.server.address() as net.AddressInfo).port;
  });

  const photo = pngBytes(64 * 1024);
  const refused: {
    name: string;
    url: string;
    method: string;
    /**
     * A function, so that a body of up to 40 MB is built when its test runs and not for all
     * entries at once.
     */
    form: () => ReturnType<typeof multipartBody>;
    message: RegExp;
  }[] = [
    {
      name: 'four 10 MB files to a route that takes no file (AddCustomerReferral)',
      method: 'POST',
      url: '/api/AddCustomerReferral',
      form: () =>
        multipartBody(
          { FirstName: 'Ann', LastName: 'Lee', CellPhone: '5550001111' },
          [1, 2, 3, 4].map((i) => ({ name: `File${i}`, size: 10 * MB })),
        ),
      message: /^This form takes no file\.$/,
    },
    {
      name: 'a 10 MB file in a field the bike form does not have',
      method: 'POST',
      url: '/api/CustomerBikes/AddBike',
      // The file begins as a PNG does, so its field name is the only thing left to refuse.
      form: () => multipartBody({ Make: 'Karvo' }, [{ name: 'Other', head: PNG_SIGNATURE, size: 10 * MB }]),
      message: /^This form takes one photo, in "ImageBike"; "Other" is not one of its fields\.$/,
    },
    {
      name: 'a photo, then three more 10 MB files',
      method: 'POST',
      url: '/api/CustomerBikes/AddBike',
      // The first file is one the route takes, so the refusal comes when a file may already have
      // been written. The check of the uploads folder then shows that it was removed again.
      form: () =>
        multipartBody({ Make: 'Karvo' }, [
          { name: 'ImageBike', head: photo, size: photo.length },
          ...[1, 2, 3].map((i) => ({ name: `Extra${i}`, size: 10 * MB })),
        ]),
      message: /is not one of its fields/,
    },
    {
      name: 'two profile photos',
      method: 'PUT',
      url: '/api/Customer/UpdateCustomer',
      // `FirstName` would be a visible change, so the snapshot also shows that the text fields of
      // a refused form are not applied.
      form: () =>
        multipartBody({ FirstName: 'Changed' }, [
          { name: 'CustomerImage', head: photo, size: photo.length },
          { name: 'CustomerImage', head: PNG_SIGNATURE, size: 10 * MB },
        ]),
      message: /^Send one photo only\.$/,
    },
    {
      name: '10 MB of text as the bike photo',
      method: 'POST',
      url: '/api/CustomerBikes/AddBike',
      // The part calls itself `big.png` and `image/png`; only its first bytes give it away, so the
      // check has to read the content.
      form: () =>
        multipartBody({ Make: 'Karvo' }, [{ name: 'ImageBike', head: Buffer.from('plain text, '), size: 10 * MB }]),
      message: /must be a JPEG, PNG/,
    },
  ];

  for (const r of refused) {
    test(`${r.name}: 400 before most of the body is read, nothing stored`, async () => {
      const before = await snapshot(drill.t.db);
      const uploads = fileList(drill.t.settings.uploadsDir);
      const { body, contentType } = r.form();
      const res = await sendUntilAnswered(port, r.method, r.url, { ...drill.mine, 'content-type': contentType }, body);
      assert.equal(res.status, 400, res.body);
      assert.match((JSON.parse(res.body) as { errors: { msg: string }[] }).errors[0].msg, r.message);
      // Whatever the socket buffers took, the rest of the body was never asked for.
      assert.ok(res.sent < body.length / 2, `${res.sent} of ${body.length} bytes went out before the answer`);
      assert.deepEqual(await snapshot(drill.t.db), before);
      assert.deepEqual(fileList(drill.t.settings.uploadsDir), uploads, 'no file (not even a temporary one) is left');
    });
  }

  test('a photo the route takes is stored once its row is committed, under its generated name only', async () => {
    const uploads = fileList(drill.t.settings.uploadsDir);
    // A 64 KB photo padded to 3 MB, so the file arrives in many pieces and its stored size can
    // reveal a lost one.
    const { body, contentType } = multipartBody({ Make: 'Karvo', Model: 'Streamed' }, [
      { name: 'ImageBike', head: photo, size: 3 * MB },
    ]);
    const res = await sendUntilAnswered(
      port,
      'POST',
      '/api/CustomerBikes/AddBike',
      { ...drill.mine, 'content-type': contentType },
      body,
    );
    assert.equal(res.status, 200, res.body);
    // Compared by name with the earlier list: exactly one new entry means that no temporary file
    // stayed beside the photo.
    const added = fileList(drill.t.settings.uploadsDir).filter((n) => !uploads.includes(n));
    assert.equal(added.length, 1);
    const bike = await drill.t.db
      .selectFrom('bikes')
      .select('image_name')
      .where('model', '=', 'Streamed')
      .executeTakeFirstOrThrow();
    assert.equal(bike.image_name, added[0]);
    assert.equal(fs.statSync(path.join(drill.t.settings.uploadsDir, added[0])).size, 3 * MB);
  });
});

describe('uploads: only a few at once', () => {
  test('the others wait for a free slot, in turn, and get 503 with Retry-After when none frees up', async () => {
    // Room for two holders, and a short wait after which a waiting caller is refused.
    const slots = new UploadSlots(2, 200);
    const first = await slots.acquire();
    const second = await slots.acquire();
    const order: string[] = [];
    // The callback notes the turn and passes the release function on, so awaiting `third` gives
    // what frees its slot.
    const third = slots.acquire().then((release) => (order.push('third'), release));
    const fourth = slots.acquire().then((release) => (order.push('fourth'), release));
    // The catch is attached at once: the refusal may come while the test awaits something else and
    // would otherwise count as an unhandled rejection.
    const fifth = slots.acquire().catch((error: unknown) => error);
    // Frees one slot, which goes to the third; releasing that one at once lets the fourth in.
    // `second` and the fourth are kept, so both slots stay taken.
    first();
    (await third)();
    const fourthRelease = await fourth;
    assert.deepEqual(order, ['third', 'fourth']);
    // Two slots stay taken: the fifth gives up.
    const late = (await fifth) as ApiError;
    assert.ok(late instanceof ApiError, String(late));
    assert.equal(late.statusCode, 503);
    assert.equal(late.headers['retry-after'], '5');
    second();
    fourthRelease();
    // Every slot is free again.
    const again = await Promise.all([slots.acquire(), slots.acquire()]);
    for (const release of again) release();
  });
});

describe('uploads: 100 forms of four 10 MB files at once', () => {
  test(
    "they raise the server's peak memory by less than 150 MB, though 4 GB come in (measured in its own process)",
    { skip: !fs.existsSync('/proc/self/status') },
    async (ctx) => {
      // A separate process keeps the test's own large buffers out of the measurement.
      const server = await startChildServer();
      try {
        const { port } = server;
        const base = `http://127.0.0.1:${port}/api/`;
        const signedIn = await fetch(`${base}Auth/token`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ userName: DEMO_EMAIL, password: DEMO_PASSWORD }),
        });
        const auth = bearer(((await signedIn.json()) as { token: string }).token);
        // `VmHWM` is the highest resident memory the process has reached, in kB, so 204800 reads
        // as 200 MB. It does not fall when memory is freed, so a short peak is still seen
        // afterwards.
        const peak = () =>
          Number(/VmHWM:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${server.pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;
        // Taken after the sign-in, so the cost of starting up and signing in is not charged to the
        // uploads.
        const before = peak();

        // Each body is built once and shared by its 100 requests, which keeps this process at tens
        // of megabytes instead of gigabytes.
        const noFile = multipartBody(
          { FirstName: 'Ann', LastName: 'Lee', CellPhone: '5550001111' },
          [1, 2, 3, 4].map((i) => ({ name: `File${i}`, size: 10 * MB })),
        );
        const photoThenFiles = multipartBody({ Make: 'Karvo' }, [
          { name: 'ImageBike', head: pngBytes(256 * 1024), size: 256 * 1024 },
          ...[1, 2, 3].map((i) => ({ name: `Extra${i}`, size: 10 * MB })),
        ]);
        // All 200 requests, 100 of each form, start together. One that closes without an answer
        // rejects and fails the test.
        const answers = await Promise.all([
          ...Array.from({ length: 100 }, () =>
            sendUntilAnswered(
              port,
              'POST',
              '/api/AddCustomerReferral',
              { ...auth, 'content-type': noFile.contentType },
              noFile.body,
            ),
          ),
          ...Array.from({ length: 100 }, () =>
            sendUntilAnswered(
              port,
              'POST',
              '/api/CustomerBikes/AddBike',
              { ...auth, 'content-type': photoThenFiles.contentType },
              photoThenFiles.body,
            ),
          ),
        ]);
        const after = peak();
        const statuses = [...new Set(answers.map((a) => a.status))].sort();
        // 400 is the refusal of the form itself, 503 that of a request which found no free upload
        // slot in time; under this load either may come.
        assert.ok(
          statuses.every((s) => s === 400 || s === 503),
          `answers: ${statuses.join(', ')}`,
        );
        ctx.diagnostic(`peak ${after.toFixed(0)} MB (${before.toFixed(0)} MB before the uploads)`);
        assert.ok(after - before < 150, `peak ${after.toFixed(0)} MB (${before.toFixed(0)} MB before the uploads)`);
      } finally {
        // Runs on failure too, so the child does not outlive the test.
        await server.kill('SIGTERM');
      }
    },
  );
});
