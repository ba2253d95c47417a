import crypto from 'node:crypto';
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  onResponseHookHandler,
  onSendHookHandler,
  preHandlerHookHandler,
} from 'fastify';
import { badRequest, unprocessable } from '../lib/errors.js';
import { prependRouteHooks, routeMethods } from './route_hooks.js';
import { readForm } from './uploads.js';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/database.js';
import type { DB } from '../db/schema.js';
import { faultPoint } from '../lib/fault_points.js';
import { isPlainObject } from './route_schemas.js';
import {
  claimIsStale,
  claimKey,
  findKey,
  newClaim,
  releaseStaleClaim,
  keepAnswer,
  releaseKey,
  type HeldKey,
  type KeptAnswer,
  type KeyOwner,
  type StoredAnswer,
} from '../repos/idempotency.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The Idempotency-Key this request holds; its answer is kept when it is sent (or by its work). */
    heldKey?: HeldKey;
  }
}

const CHANGING = new Set(['POST', 'PUT', 'DELETE']);
const KEY = /^[\x21-\x7e]{1,200}$/;
/** How long a repeat waits for the first request under its key to finish. */
const WAIT_FOR_FIRST_MS = 10_000;
const POLL_MS = 50;
/** How often a waiting repeat looks whether the process holding its key is still running. */
const STALE_CHECK_MS = 1000;

/** What makes two requests the same: method, address (query included), text fields and file contents. */
async function fingerprintOf(request: FastifyRequest): Promise<string> {
  const form = await readForm(request);
  const fields = Object.entries(form.fields).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const photo = form.image;
  const files = photo
    ? [[request.routeOptions.config?.photoField ?? '', photo.fileName, photo.mimeType, photo.sha256]]
    : [];
  // A JSON body's values that are not texts (lists, objects) count as they came.
  const body = request.isMultipart() ? undefined : request.body;
  const text = JSON.stringify([
    request.method,
    request.url,
    fields,
    files,
    isPlainObject(body) ? sortedJson(body) : null,
  ]);
  return crypto.createHash('sha256').update(text).digest('hex');
}

/** A parsed JSON body with every object's names in order (walked without recursion: its depth is bounded, but not by us). */
function sortedJson(value: unknown): string {
  return JSON.stringify(value, (_name, v: unknown) =>
    isPlainObject(v) ? Object.fromEntries(Object.entries(v).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) : v,
  );
}

function replay(reply: FastifyReply, stored: StoredAnswer): FastifyReply {
  reply.code(stored.status_code ?? 200).header('Idempotent-Replayed', 'true');
  if (stored.content_type) reply.header('content-type', stored.content_type);
  return reply.send(stored.body ?? '');
}

/**
 * The answer's text as the handler wrote it (compression runs after this hook), or undefined for
 * what cannot be kept (a stream, an answer encoded already).
 */
function plainText(payload: unknown, encoding: unknown): string | undefined {
  if (payload === undefined || payload === null) return '';
  if (encoding !== undefined) return undefined;
  if (typeof payload === 'string') return payload;
  if (Buffer.isBuffer(payload)) return payload.toString('utf8');
  return undefined;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Whose keys a request's would be: the signed-in customer's, or the staff member's on the staff API. */
function ownerOf(request: FastifyRequest): KeyOwner | undefined {
  if (request.customerId) return { kind: 'customer', id: request.customerId };
  if (request.staff && request.url.toLowerCase().startsWith('/api/staff/'))
    return { kind: 'staff', id: request.staff.id };
  return undefined;
}

export const TEXT_TYPE = 'text/plain; charset=utf-8';
export const JSON_TYPE = 'application/json; charset=utf-8';

/** A 200 answer of plain text, as `keepAnswerWithWork` keeps it. */
export const textAnswer = (body: string): KeptAnswer => ({ statusCode: 200, contentType: TEXT_TYPE, body });
/** A 200 answer of JSON text (as `sendJson` sends it), as `keepAnswerWithWork` keeps it. */
export const jsonAnswer = (body: string): KeptAnswer => ({ statusCode: 200, contentType: JSON_TYPE, body });

/**
 * Keeps a change's answer inside the change's own transaction `trx`, so that the work and its answer
 * commit together: a crash after the commit finds the answer kept, never the work done without one.
 * The handler then sends that very answer. Does nothing for a request without a key. Throws (and so
 * rolls the work back) when the request no longer holds its key.
 */
export async function keepAnswerWithWork(request: FastifyRequest, trx: Kysely<DB>, answer: KeptAnswer): Promise<void> {
  const held = request.heldKey;
  if (!held) return;
  if (!(await keepAnswer(trx, held, answer))) throw new Error('the request no longer holds its Idempotency-Key');
  faultPoint('answer-kept-with-work');
}

/**
 * Runs a change's writes (`work`, on the database it is given) and, when the request holds a key, does
 * so in one transaction with the answer `answer` makes of its result (undefined: the answer is kept
 * as it is sent, for a change that did nothing). Without a key `work` runs on `db` as it is.
 */
export async function changeKeepingAnswer<T>(
  request: FastifyRequest,
  db: Database,
  work: (db: Kysely<DB>) => Promise<T>,
  answer: (result: T) => KeptAnswer | undefined,
): Promise<T> {
  if (!request.heldKey) return work(db);
  return db.transaction().execute(async (trx) => {
    const result = await work(trx);
    const kept = answer(result);
    if (kept) await keepAnswerWithWork(request, trx, kept);
    return result;
  });
}

/**
 * The database as a change's repository sees it, for a repository that makes its own transaction:
 * when the request holds a key, each transaction it makes keeps the answer `answer` makes of the
 * transaction's result (undefined: none, e.g. the change did nothing), so that the work and its
 * answer commit together. Without a key, `db` itself.
 */
export function keyedDatabase<T>(
  request: FastifyRequest,
  db: Database,
  answer: (result: T) => KeptAnswer | undefined,
): Database {
  if (!request.heldKey) return db;
  return new Proxy(db, {
    get(target, name) {
      if (name === 'transaction') {
        return () => ({
          execute: <R>(work: (trx: Transaction<DB>) => Promise<R>) =>
            target.transaction().execute(async (trx) => {
              const result = await work(trx);
              const kept = answer(result as unknown as T);
              if (kept) await keepAnswerWithWork(request, trx, kept);
              return result;
            }),
        });
      }
      const value: unknown = Reflect.get(target, name, target);
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  });
}

/**
 * Change requests (POST, PUT, DELETE) of a signed-in customer, or of a staff member on the staff API,
 * that carry an "Idempotency-Key" header are done once per owner and key: the first answer is kept
 * for 24 hours and given again to every repeat, without doing the work again. The same key with
 * another request answers 422. A repeat that arrives while the first is still being handled waits
 * for its answer. Answers of 500 and above are not kept (the work did not happen), so a repeat does
 * the work. The key is claimed under a random text of the request; a request that ends without an
 * answer gives it up, and so does a start-up every key left unanswered (`releaseUnansweredKeys`).
 * Changes whose work is a transaction keep their answer in it (`keepAnswerWithWork`); the others' is
 * kept as it is sent.
 */
export function registerIdempotency(api: FastifyInstance): void {
  // Given to the change routes only, as they are declared: reads never run them. They answer at
  // once (no promise to wait for) for the requests they leave alone.
  const claiming: preHandlerHookHandler = (request, reply, done) => {
    if (!CHANGING.has(request.method) || request.routeOptions.config?.public === true) return done();
    if (request.headers['idempotency-key'] === undefined) return done();
    const owner = ownerOf(request);
    if (!owner) return done();
    return claim(request, reply, owner);
  };

  async function claim(
    request: FastifyRequest,
    reply: FastifyReply,
    owner: KeyOwner,
  ): Promise<FastifyReply | undefined> {
    const header = request.headers['idempotency-key']!;
    const key = Array.isArray(header) ? header[0] : header;
    if (typeof key !== 'string' || !KEY.test(key)) {
      return badRequest(reply, 'The Idempotency-Key header must be 1 to 200 visible characters.');
    }
    const db = api.db;
    const fingerprint = await fingerprintOf(request);
    const held: HeldKey = { owner, key, claim: newClaim() };
    const started = Date.now();
    let checkedStale = 0;
    for (;;) {
      if (await claimKey(db, held, fingerprint)) {
        request.heldKey = held;
        faultPoint('key-claimed');
        return;
      }
      const stored = await findKey(db, owner, key);
      if (!stored) continue; // given up or expired meanwhile: claim it again
      if (stored.fingerprint !== fingerprint) {
        return unprocessable(reply, 'This Idempotency-Key was already used for another request.');
      }
      if (stored.status_code !== null) return replay(reply, stored);
      // A claim of a process that stopped (a crash) will never be answered: it is given up and the
      // work done here. Looked at when first seen and then every second.
      if (Date.now() - checkedStale >= STALE_CHECK_MS) {
        checkedStale = Date.now();
        if (await claimIsStale(db, stored.claim)) {
          await releaseStaleClaim(db, owner, key, stored.claim);
          continue;
        }
      }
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
    if (!request.heldKey) return done(null, payload);
    return keep(request, reply, payload);
  };

  async function keep(request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
    const held = request.heldKey!;
    request.heldKey = undefined;
    faultPoint('answer-sending');
    const body = plainText(payload, reply.getHeader('content-encoding'));
    if (reply.statusCode >= 500 || body === undefined) {
      await releaseKey(api.db, held);
      return payload;
    }
    const type = reply.getHeader('content-type');
    // Kept already when the work kept it in its transaction (then nothing changes here).
    await keepAnswer(api.db, held, {
      statusCode: reply.statusCode,
      contentType: typeof type === 'string' ? type : null,
      body,
    });
    faultPoint('answer-kept');
    return payload;
  }

  // A request that ends without an answer (the connection dropped before one was sent) gives its key up.
  const releasing: onResponseHookHandler = (request, _reply, done) => {
    const held = request.heldKey;
    if (!held) return done();
    request.heldKey = undefined;
    return releaseKey(api.db, held);
  };

  api.addHook('onRoute', (route) => {
    if (!routeMethods(route).some((m) => CHANGING.has(m))) return;
    // First of the route's onSend hooks; the compression's go last (the answer is kept as plain text).
    prependRouteHooks(route, { preHandler: claiming, onSend: keeping, onResponse: releasing });
  });
}
