import fs from 'node:fs';
import type {
  FastifyInstance,
  onRequestAbortHookHandler,
  onRequestHookHandler,
  onResponseHookHandler,
  onSendHookHandler,
} from 'fastify';
import multipart, { type FastifyMultipartOptions } from '@fastify/multipart';
import { prependRouteHooks, routeMethods } from '../lib/route_hooks.js';
import { discardUnkeptImages, hasStagedImages, MAX_IMAGE_BYTES, UploadSlots } from '../lib/uploads.js';

/**
 * Multipart forms: the parser's limits (readForm streams the parts), the upload slots, and the
 * removal of photos that a request received but did not keep.
 */
export async function registerUploads(app: FastifyInstance): Promise<void> {
  fs.mkdirSync(app.settings.uploadsDir, { recursive: true, mode: 0o700 });
  app.decorate('uploadSlots', new UploadSlots(app.settings.uploadsAtOnce));
  const multipartHooks = await registerMultipart(app, {
    // Text values are held in memory: at most 50 of 16 KB each per form.
    limits: { fileSize: MAX_IMAGE_BYTES, files: 4, fields: 50, fieldSize: 16 * 1024, parts: 60, headerPairs: 20 },
  });
  // Before the answer goes out, so that a refused photo is gone by the time the client hears of it.
  const discarding: onSendHookHandler = (request, _reply, payload, done) => {
    if (!hasStagedImages(request)) return done(null, payload);
    return discardUnkeptImages(request).then(() => payload);
  };
  const discardingOnAbort: onRequestAbortHookHandler = async (request) => {
    await discardUnkeptImages(request);
  };
  // Only requests with a body can bring photos: reads never run these.
  app.addHook('onRoute', (route) => {
    if (routeMethods(route).every((m) => m === 'GET' || m === 'HEAD' || m === 'OPTIONS')) return;
    prependRouteHooks(route, { onSend: discarding, onRequestAbort: discardingOnAbort, ...multipartHooks });
  });
}

type MultipartHooks = { onRequest?: onRequestHookHandler; onResponse?: onResponseHookHandler };

/**
 * @fastify/multipart's parser and request methods, for the whole app. Its onRequest and onResponse
 * hooks remove the files that `saveRequestFiles` saves, and it would give them to every request (two
 * async hooks and a listener on each read and photo); this server never saves files that way
 * (readForm streams the parts), so they are handed back, for the routes that read a body.
 */
async function registerMultipart(app: FastifyInstance, options: FastifyMultipartOptions): Promise<MultipartHooks> {
  const hooks: MultipartHooks = {};
  const addHook = app.addHook;
  const holdingBack = function (this: FastifyInstance, name: string, hook: unknown) {
    if ((name === 'onRequest' || name === 'onResponse') && !hooks[name]) {
      hooks[name] = hook as never;
      return this;
    }
    return (addHook as (name: string, hook: unknown) => FastifyInstance).call(this, name, hook);
  };
  app.addHook = holdingBack as typeof app.addHook;
  try {
    await app.register(multipart, options);
  } finally {
    app.addHook = addHook;
  }
  return hooks;
}
