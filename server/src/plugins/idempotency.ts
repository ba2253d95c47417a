import crypto from 'node:crypto';
import zlib from 'node:zlib';
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  onResponseHookHandler,
  onSendHookHandler,
  preHandlerHookHandler,
} from 'fastify';
import { badRequest, unprocessable } from '../lib/errors.js';
import { prependRouteHooks, routeMethods } from '../lib/route_hooks.js';
import { readForm } from '../lib/uploads.js';
import { claimKey, findKey, keepAnswer, releaseKey, type StoredAnswer } from '../repos/idempotency.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The Idempotency-Key this request claimed; its answer is kept when it is sent. */
    idempotencyKey?: string;
  }
}

const CHANGING = new Set(['POST', 'PUT', 'DELETE']);
const KEY = /^[\x21-\x7e]{1,200}$/;
/** How long a repeat waits for the first request under its key to finish. */
const WAIT_FOR_FIRST_MS = 10_000;
const POLL_MS = 50;

/** What makes two requests the same: method, address (query included), text fields and file contents. */
async function fingerprintOf(request: FastifyRequest): Promise<string> {
  const form = await readForm(request);
  const fields = Object.entries(form.fields).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const photo = form.image;
  const files = photo
    ? [[request.routeOptions.config?.photoField ?? '', photo.fileName, photo.mimeType, photo.sha256]]
    : [];
  const text = JSON.stringify([request.method, request.url, fields, files]);
  return crypto.createHash('sha256').update(text).digest('hex');
}

function replay(reply: FastifyReply, stored: StoredAnswer): FastifyReply {
  reply.code(stored.status_code ?? 200).header('Idempotent-Replayed', 'true');
  if (stored.content_type) reply.header('content-type', stored.content_type);
  return reply.send(stored.body ?? '');
}

/**
 * The answer's text as the handler wrote it. The app-wide compression may have encoded it
 * already: the kept text is the decoded one, and a replay is encoded again for its client.
 * Undefined for what cannot be kept (a stream, an unknown encoding).
 */
function plainText(payload: unknown, encoding: unknown): string | undefined {
  if (payload === undefined || payload === null) return '';
  if (typeof payload === 'string') return payload;
  if (!Buffer.isBuffer(payload)) return undefined;
  if (encoding === undefined) return payload.toString('utf8');
  if (encoding === 'gzip') return zlib.gunzipSync(payload).toString('utf8');
  if (encoding === 'br') return zlib.brotliDecompressSync(payload).toString('utf8');
  return undefined;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Change requests (POST, PUT, DELETE) of a signed-in customer that carry an
 * "Idempotency-Key" header are done once per customer and key: the first answer is kept
 * for 24 hours and given again to every repeat, without doing the work again. The same
 * key with another request answers 422. A repeat that arrives while the first is still
 * being handled waits for its answer. Answers of 500 and above are not kept (the work did
 * not happen), so a repeat does the work.
 */
export function registerIdempotency(api: FastifyInstance): void {
  // Given to the change routes only, as they are declared: reads never run them. They answer at
  // once (no promise to wait for) for the requests they leave alone.
  const claiming: preHandlerHookHandler = (request, reply, done) => {
    if (!CHANGING.has(request.method) || request.routeOptions.config?.public === true || !request.customerId)
      return done();
    if (request.headers['idempotency-key'] === undefined) return done();
    return claim(request, reply);
  };

  async function claim(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
    const header = request.headers['idempotency-key']!;
    const key = Array.isArray(header) ? header[0] : header;
    if (typeof key !== 'string' || !KEY.test(key)) {
      return badRequest(reply, 'The Idempotency-Key header must be 1 to 200 visible characters.');
    }
    const db = api.db;
    const fingerprint = await fingerprintOf(request);
    const started = Date.now();
    for (;;) {
      if (await claimKey(db, request.customerId, key, fingerprint)) {
        request.idempotencyKey = key;
        return;
      }
      const stored = await findKey(db, request.customerId, key);
      if (!stored) continue; // given up or expired meanwhile: claim it again
      if (stored.fingerprint !== fingerprint) {
        return unprocessable(reply, 'This Idempotency-Key was already used for another request.');
      }
      if (stored.status_code !== null) return replay(reply, stored);
      if (Date.now() - started > WAIT_FOR_FIRST_MS) {
        return reply
          .code(409)
          .type('text/plain; charset=utf-8')
          .send('The first request with this key is still being handled.');
      }
      await sleep(POLL_MS);
    }
  }

  const keeping: onSendHookHandler = (request, reply, payload, done) => {
    if (!request.idempotencyKey) return done(null, payload);
    return keep(request, reply, payload);
  };

  async function keep(request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
    const key = request.idempotencyKey!;
    request.idempotencyKey = undefined;
    const body = plainText(payload, reply.getHeader('content-encoding'));
    if (reply.statusCode >= 500 || body === undefined) {
      await releaseKey(api.db, request.customerId, key);
      return payload;
    }
    const type = reply.getHeader('content-type');
    await keepAnswer(api.db, request.customerId, key, {
      statusCode: reply.statusCode,
      contentType: typeof type === 'string' ? type : null,
      body,
    });
    return payload;
  }

  // A request that ends without an answer (the connection dropped before one was sent) gives its key up.
  const releasing: onResponseHookHandler = (request, _reply, done) => {
    const key = request.idempotencyKey;
    if (!key) return done();
    return releaseKey(api.db, request.customerId, key);
  };

  api.addHook('onRoute', (route) => {
    if (!routeMethods(route).some((m) => CHANGING.has(m))) return;
    // The route's onSend hooks run after the app's: the answer may come compressed (plainText decodes it).
    prependRouteHooks(route, { preHandler: claiming, onSend: keeping, onResponse: releasing });
  });
}
