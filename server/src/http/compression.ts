import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, onSendHookHandler } from 'fastify';
import compress from '@fastify/compress';
import { appendRouteHooks, isCustomerApi, routeMethods } from './route_hooks.js';

export { offerCompressedCopies, type CompressedCopies } from '../cache/compressed_copies.js';

/** Answers smaller than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024;

/** Brotli at a middle quality: its best costs far more time than it saves on the wire per answer. */
const BROTLI = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } };
const GZIP = { level: 6 };

type Encoding = 'br' | 'gzip';

/**
 * `text` compressed, in a buffer of its own size. zlib answers a view of its whole output buffer
 * (16 KB at the least) even for a few hundred bytes; the copies are kept with their answers, and
 * each would hold all of it.
 */
export function compressed(encoding: Encoding, text: string): Buffer {
  const data = encoding === 'br' ? zlib.brotliCompressSync(text, BROTLI) : zlib.gzipSync(text, GZIP);
  if (data.buffer.byteLength === data.length) return data;
  const own = Buffer.allocUnsafeSlow(data.length);
  data.copy(own);
  return own;
}

/** What the last few Accept-Encoding texts came to: clients send the same one on every request. */
const acceptedBefore = new Map<string, Encoding | undefined>();

/** The encoding to answer in: brotli when accepted, else gzip, else none (q=0 means refused). */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | undefined {
  if (!header) return undefined;
  const text = Array.isArray(header) ? header.join(',') : header;
  if (acceptedBefore.has(text)) return acceptedBefore.get(text);
  const encoding = encodingOf(text);
  if (text.length <= 200) {
    if (acceptedBefore.size >= 64) acceptedBefore.clear();
    acceptedBefore.set(text, encoding);
  }
  return encoding;
}

function encodingOf(text: string): Encoding | undefined {
  const accepted = new Set<string>();
  for (const part of text.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q && Number(q.slice(2)) === 0) continue;
    accepted.add(name.trim());
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip') || accepted.has('*')) return 'gzip';
  return undefined;
}

/**
 * Compressed JSON answers by their text, the least recently used going first (near enough). The kept reads give
 * the same text to every call until their rows change, so most answers are compressed once.
 */
class CompressedAnswers {
  readonly #byEncoding = {
    br: new Map<string, { data: Buffer; used: boolean }>(),
    gzip: new Map<string, { data: Buffer; used: boolean }>(),
  };
  #bytes = 0;
  constructor(private readonly maxBytes: number) {}

  get(encoding: Encoding, text: string): Buffer {
    // Keyed by the text itself: a kept answer is the same string each time, its hash computed once.
    const entries = this.#byEncoding[encoding];
    const found = entries.get(text);
    if (found) {
      found.used = true;
      return found.data;
    }
    const data = compressed(encoding, text);
    const size = text.length * 2 + data.length;
    if (size <= this.maxBytes / 16) {
      entries.set(text, { data, used: false });
      this.#bytes += size;
      // The oldest leaves first unless used since (then it goes round once more, unused again).
      while (this.#bytes > this.maxBytes) {
        const [oldText, old] = entries.entries().next().value as [string, { data: Buffer; used: boolean }];
        entries.delete(oldText);
        if (old.used) {
          old.used = false;
          entries.set(oldText, old);
        } else {
          this.#bytes -= oldText.length * 2 + old.data.length;
        }
      }
    }
    return data;
  }
}

function isJson(reply: FastifyReply): boolean {
  const type = reply.getHeader('content-type');
  return typeof type === 'string' && type.startsWith('application/json');
}

/**
 * Compresses answers over 1 KB for clients that accept brotli or gzip: kept answers through the
 * copies they carry, other JSON answers through a cache of compressed answers (below), anything else compressible (the site pages) through
 * @fastify/compress. Files of the web build are compressed ahead and carry their own
 * content-encoding, which both leave alone. Both go last on each route as it is declared (register
 * this after every hook that reads or keeps an answer's text, such as the idempotency record): the
 * other hooks see the text as the handler wrote it.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  const answers = new CompressedAnswers(32 * 1024 * 1024);
  app.decorateReply('compressedCopies', null);
  // Runs before @fastify/compress's own hook, which skips answers already encoded.
  const compressing: onSendHookHandler = (request, reply, payload, done) => {
    if (typeof payload !== 'string' || payload.length < COMPRESS_THRESHOLD) return done(null, payload);
    if (reply.statusCode === 206 || reply.getHeader('content-encoding') || !isJson(reply)) return done(null, payload);
    const encoding = acceptedEncoding(request.headers['accept-encoding']);
    reply.header('vary', 'accept-encoding');
    if (!encoding) return done(null, payload);
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    // A kept answer carries its compressed copies (made once per answer and encoding).
    const copies = reply.compressedCopies;
    if (copies && copies.text === payload) return done(null, (copies[encoding] ??= compressed(encoding, payload)));
    done(null, answers.get(encoding, payload));
  };
  app.addHook('onRoute', (route) => {
    appendRouteHooks(route, { onSend: compressing });
    // The customer API's reads answer JSON, which the hook above compresses, and carry no body to
    // decompress: @fastify/compress's three hooks would only look and pass on each of them.
    if (!isCustomerApi(route.url)) return;
    if (!routeMethods(route).every((m) => m === 'GET' || m === 'HEAD')) return;
    route.compress ??= false;
    route.decompress ??= false;
  });
  await app.register(compress, {
    global: true,
    threshold: COMPRESS_THRESHOLD,
    encodings: ['br', 'gzip'],
    brotliOptions: BROTLI,
    zlibOptions: GZIP,
  });
}
