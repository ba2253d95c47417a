/*
 * A read whose answers are kept, declared once: the tables its answers depend on, what its query
 * asks for (a page of the list, or nothing), and how an answer is loaded. From that one declaration
 * come both ways the answer goes out, so that they cannot disagree:
 *
 * - the fast path, an onRequest hook right after the bearer check (attached by the API's routes
 *   plugin, `keptFastPath`): the query goes through the route's own validator and the same reader
 *   of what it asks for as the handler's; when an answer for that is kept and still right, it is
 *   sent at once, without the route's validation step, the handler and their promises;
 * - the handler, for every other request: it loads the answer (or finds it kept meanwhile) and
 *   writes it through the route's response schema.
 *
 *   app.get('/CustomerBikes/GetBikes', { schema: … }, keptRead({
 *     tables: { bikes: 'customer_id', customers: 'id' },
 *     paged: true,
 *     load: async ({ request, db, page }) => ({ value: (await readBikes(db, request.customerId, page)).map(…) }),
 *   }));
 */
import type { FastifyReply, FastifyRequest, onRequestHookHandler, RouteHandlerMethod } from 'fastify';
import type { Database } from '../db/database.js';
import { pageKey, pageOf, type Page } from '../lib/paging.js';
import { keptAnswerLookups } from '../lib/metrics.js';
import { offerCompressedCopies } from './compressed_copies.js';
import { KeptAnswers, sendJson, type KeptJson, type Loaded } from './kept_answers.js';
import type { KeptTables } from './kept_reads.js';

/** What a kept read's load is given. */
export interface KeptLoad<Q> {
  request: FastifyRequest;
  db: Database;
  /** The answer's owner: the signed-in customer, or 0 for a read that is the same for everyone. */
  customerId: number;
  /** What the query asks for (the page, for a paged read). */
  asked: Q;
  /** The page, for a paged read (every row otherwise). */
  page: Page;
  /** The time the answer is read for (the app's clock). */
  now: Date;
  /** The route's response writer (its schema's), for parts of an answer written ahead. */
  write: (value: unknown) => string;
}

/** What a query asks for, and the text that tells its answers apart (`key`). */
export interface Asked<Q> {
  value: Q;
  key: string;
}

interface KeptReadBase<Q> {
  /** The tables the answers depend on (see `KeptTables`): every one its load reads. */
  tables: KeptTables;
  /** One answer for everyone (its owner is customer 0), such as a list of the dealership's. */
  everyone?: boolean;
  /** The most answers kept (least recently used out). */
  maxEntries?: number;
  /** The answer (its value is written through the route's response schema); undefined: `missing`. */
  load: (read: KeptLoad<Q>) => Promise<Loaded | undefined>;
  /** What is answered when `load` finds nothing (default: 404 with no text). */
  missing?: (reply: FastifyReply) => FastifyReply;
}

export type KeptReadSpec<Q> = KeptReadBase<Q> &
  (
    | { /** A list: "take" and "skip" ask for a page of it. */ paged: boolean; asks?: undefined }
    | {
        paged?: undefined;
        /**
         * What a validated query asks for, and its key; throws (400, with its messages) for a query
         * that the route refuses. Pure: it runs on the fast path too.
         */
        asks: (query: unknown, request: FastifyRequest) => Asked<Q>;
      }
  );

const fastPaths = new WeakMap<RouteHandlerMethod, onRequestHookHandler>();

/* Tests only: told of every answer the fast path sends (see `watchFastPath`). */
let fastPathWatcher: ((request: FastifyRequest) => void) | undefined;

/** Tests only: `watch` is told of every request the fast path answers; undefined: no more. */
export function watchFastPath(watch: typeof fastPathWatcher): void {
  fastPathWatcher = watch;
}

/** The onRequest hook that sends a kept read's answer when it is kept (undefined for other handlers). */
export function keptFastPath(handler: unknown): onRequestHookHandler | undefined {
  return typeof handler === 'function' ? fastPaths.get(handler as RouteHandlerMethod) : undefined;
}

const WHOLE_LIST: Asked<Page> = Object.freeze({ value: Object.freeze({ skip: 0 }), key: '' });

function pageAsked(query: unknown): Asked<Page> {
  const page = pageOf(query);
  return { value: page, key: pageKey(page) };
}

/**
 * A kept read's handler (declare the route's path and schema as usual), with its fast path
 * attached: see the top of this file.
 */
export function keptRead<Q = Page>(spec: KeptReadSpec<Q>): RouteHandlerMethod {
  const answers = new KeptAnswers(spec.tables, spec.maxEntries);
  const asks: (query: unknown, request: FastifyRequest) => Asked<unknown> =
    spec.asks ?? (spec.paged ? pageAsked : () => WHOLE_LIST);
  const pageIn = (asked: unknown): Page =>
    spec.paged ? (asked as Page) : ((asked as { page?: Page } | undefined)?.page ?? WHOLE_LIST.value);
  const ownerOf = (request: FastifyRequest) => (spec.everyone ? 0 : request.customerId);

  const handler = async function keptReadHandler(request: FastifyRequest, reply: FastifyReply) {
    const db = request.server.db;
    const asked = asks(request.query, request);
    const customerId = ownerOf(request);
    const now = request.server.clock();
    const json = await answers.json(
      db,
      request,
      reply,
      customerId,
      asked.key,
      () =>
        spec.load({
          request,
          db,
          customerId,
          asked: asked.value as Q,
          page: pageIn(asked.value),
          now,
          write: (value) => reply.serialize(value) as string,
        }),
      now,
    );
    if (json === undefined) return spec.missing ? spec.missing(reply) : reply.code(404).send();
    return sendJson(reply, json);
  } as RouteHandlerMethod;

  const fastPath: onRequestHookHandler = (request, reply, done) => {
    const found = request.method === 'GET' ? keptFor(request) : undefined;
    if (!found) return done();
    // A miss is counted by the handler's own read.
    keptAnswerLookups.inc({ result: 'hit' });
    offerCompressedCopies(reply, found.copies);
    sendJson(reply, found.json);
    fastPathWatcher?.(request);
  };

  /** The kept answer for what the request asks, when its query passes the route's own check. */
  function keptFor(request: FastifyRequest): KeptJson | undefined {
    const validate = request.getValidationFunction('querystring') as
      ((query: unknown) => { value?: unknown; error?: unknown }) | undefined;
    let query: unknown = request.query;
    if (validate) {
      const checked = validate(query === undefined ? null : query);
      if (!checked || checked.error !== undefined) return undefined;
      query = checked.value;
    }
    let asked: Asked<unknown>;
    try {
      asked = asks(query, request);
    } catch {
      return undefined; // the route answers it, with its messages
    }
    return answers.found(request.server.db, request, ownerOf(request), asked.key, request.server.clock());
  }

  fastPaths.set(handler, fastPath);
  return handler;
}
