import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import { discardUnkeptImages, hasStagedImages, MAX_IMAGE_BYTES, UploadSlots } from '../lib/uploads.js';

/**
 * Multipart forms: the parser's limits (readForm streams the parts), the upload slots, and the
 * removal of photos that a request received but did not keep.
 */
export async function registerUploads(app: FastifyInstance): Promise<void> {
  fs.mkdirSync(app.settings.uploadsDir, { recursive: true, mode: 0o700 });
  app.decorate('uploadSlots', new UploadSlots(app.settings.uploadsAtOnce));
  await app.register(multipart, {
    // Text values are held in memory: at most 50 of 16 KB each per form.
    limits: { fileSize: MAX_IMAGE_BYTES, files: 4, fields: 50, fieldSize: 16 * 1024, parts: 60, headerPairs: 20 },
  });
  // Before the answer goes out, so that a refused photo is gone by the time the client hears of it.
  app.addHook('onSend', (request, _reply, payload, done) => {
    if (!hasStagedImages(request)) return done(null, payload);
    return discardUnkeptImages(request).then(() => payload);
  });
  app.addHook('onRequestAbort', async (request) => {
    await discardUnkeptImages(request);
  });
}
