import type { FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Database } from '../db/database.js';
import { KeptReads, type KeptTables } from '../db/kept_reads.js';
import { parseInput } from './errors.js';
import { nowIso } from './time.js';
import { requestOrigin } from './urls.js';
import { queryValue } from './query.js';
import { offerCompressedCopies, type CompressedCopies } from '../plugins/compression.js';
import { keptAnswerLookups } from './metrics.js';
import { ByteBudget } from './byte_budget.js';

/** A part of a list: at most `take` rows after the first `skip`; without `take`, every row after `skip`. */
export interface Page {
  take?: number;
  skip: number;
}

export const MAX_TAKE = 1000;

const countField = (name: string, min: number, max: number) =>
  z
    .string()
    .trim()
    .regex(/^\d{1,9}$/, { error: `${name} must be a whole number.` })
    .transform(Number)
    .refine((n) => n >= min && n <= max, { error: `${name} must be between ${min} and ${max}.` });

/**
 * The optional "take" and "skip" query values of a list read (any letter case). Without them the
 * read answers the whole list, as it always did.
 */
export function pageFromQuery(request: FastifyRequest): Page {
  const take = queryValue(request, 'take');
  const skip = queryValue(request, 'skip');
  return {
    take: take === undefined ? undefined : count(TAKE, take),
    skip: skip === undefined ? 0 : count(SKIP, skip),
  };
}

/**
 * The page a query asks for when it holds nothing but plain "take" and "skip" counts in range
 * (any letter case, each once), as `pageFromQuery` reads them; undefined for any other query.
 */
export function plainPage(request: FastifyRequest): Page | undefined {
  const query = request.query as Record<string, unknown> | undefined;
  let take: number | undefined;
  let skip: number | undefined;
  for (const key in query) {
    if (!Object.hasOwn(query, key)) continue;
    const value = query[key];
    if (typeof value !== 'string' || !PLAIN_COUNT.test(value)) return undefined;
    const n = Number(value);
    const name = key.toLowerCase();
    if (name === 'take' && take === undefined && n >= TAKE.min && n <= TAKE.max) take = n;
    else if (name === 'skip' && skip === undefined && n <= SKIP.max) skip = n;
    else return undefined;
  }
  return { take, skip: skip ?? 0 };
}

/** Whether the request came without a query. */
function hasNoQuery(request: FastifyRequest): boolean {
  const query = request.query as Record<string, unknown> | undefined;
  for (const key in query) if (Object.hasOwn(query, key)) return false;
  return true;
}

// Made once: a zod type costs far more to make than to check with (every list read has a page).
const TAKE = { min: 1, max: MAX_TAKE, type: countField('take', 1, MAX_TAKE) };
const SKIP = { min: 0, max: 1_000_000_000, type: countField('skip', 0, 1_000_000_000) };
const PLAIN_COUNT = /^\d{1,9}$/;

/** A count as sent; what is not a plain one in range goes through its zod type for the message. */
function count(field: { min: number; max: number; type: z.ZodType<number, string> }, text: string): number {
  if (PLAIN_COUNT.test(text)) {
    const n = Number(text);
    if (n >= field.min && n <= field.max) return n;
  }
  return parseInput(field.type, text);
}

/** A Kysely select with the page's limit and offset. */
export function paged<Q extends { limit(n: number): Q; offset(n: number): Q }>(query: Q, page: Page): Q {
  // SQLite and PostgreSQL take OFFSET only with a LIMIT: -1 / ALL is not portable, so a large one.
  if (page.take === undefined && page.skip === 0) return query;
  return query.limit(page.take ?? Number.MAX_SAFE_INTEGER).offset(page.skip);
}

export const pageKey = (page: Page) => `${page.take ?? ''}:${page.skip}`;

/** A kept answer's JSON text and its compressed copies (made as clients ask for them). */
export interface KeptJson {
  readonly json: string;
  readonly copies: CompressedCopies;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * The read's kept answer, looked for as soon as the bearer check has passed (before the
     * query's check and the handler) and sent as the handler sends it; undefined: the route runs.
     * Answer only for requests whose check passes and whose handler gives that very answer.
     */
    keptAnswer?: (request: FastifyRequest) => KeptJson | undefined;
  }
}

interface KeptAnswer extends KeptJson {
  /** When it was read, and until when (excluded) it stays right as time passes. */
  readAt: string;
  until: string;
}

export interface Loaded {
  value: unknown;
  /** The first moment the answer changes with the clock alone (a deal starting, a reward expiring). */
  until?: string;
}

const ALWAYS = '\uffff';

/**
 * The bytes all kept answers may hold together (`KARVO_KEPT_ANSWERS_MB`, set by the app), the least
 * recently used leaving first. An answer counts its text twice (as its compressed copies come to at
 * most about as much again) and a fixed share for its key and records.
 */
export const keptAnswerBytes = new ByteBudget(64 * 1024 * 1024);
const bytesOfAnswer = (answer: KeptAnswer) => 2 * Buffer.byteLength(answer.json) + 256;

/**
 * A read's answers kept as JSON text per customer, origin (pictures' addresses name it) and
 * variant (a page of the list), until a write touches the rows they came from (see `KeptReads`:
 * `tables` keyed by the customer's column, or dealership-wide) or the clock passes their `until`.
 * The customer's id is the owner of each answer: `customerId` 0 for answers that are the same
 * for every customer.
 */
export class KeptAnswers {
  readonly #kept: KeptReads<KeptAnswer>;

  constructor(tables: KeptTables, maxEntries = 20_000) {
    this.#kept = new KeptReads<KeptAnswer>(tables, {
      maxEntries,
      budget: { bytes: keptAnswerBytes, of: bytesOfAnswer },
      ownerOf: (key) => Number(String(key).slice(0, String(key).indexOf('|'))),
    });
  }

  /**
   * The answer's JSON text, or undefined when `load` answers undefined (nothing kept then).
   * `load` gives the answer's value, serialised through the route's response schema.
   */
  async json(
    db: Database,
    request: FastifyRequest,
    reply: FastifyReply,
    customerId: number,
    variant: string,
    load: (now: Date) => Promise<Loaded | undefined>,
    now = new Date(),
  ): Promise<string | undefined> {
    const found = this.found(db, request, customerId, variant, now);
    if (found) {
      keptAnswerLookups.inc({ result: 'hit' });
      offerCompressedCopies(reply, found.copies);
      return found.json;
    }
    keptAnswerLookups.inc({ result: 'miss' });
    const at = nowIso(now);
    const key = answerKey(request, customerId, variant);
    const kept = await this.#kept.read(
      db,
      key,
      async () => {
        const loaded = await load(now);
        if (!loaded) return undefined;
        const json = reply.serialize(loaded.value);
        if (typeof json !== 'string') throw new Error('an answer serialised to something other than text');
        return Object.freeze({ json, copies: { text: json }, readAt: at, until: loaded.until ?? ALWAYS });
      },
      rightAt(at),
      request.catchUpSince,
    );
    if (kept) offerCompressedCopies(reply, kept.copies);
    return kept?.json;
  }

  /** The kept answer when there is one still right now, found without waiting; else undefined. */
  found(
    db: Database,
    request: FastifyRequest,
    customerId: number,
    variant: string,
    now = new Date(),
  ): KeptJson | undefined {
    return this.#kept.kept(db, answerKey(request, customerId, variant), rightAt(nowIso(now)), request.catchUpSince);
  }

  /**
   * The `keptAnswer` option of a read that `json` answers: the customer's answer (`everyone`: the
   * one answer for all, customer 0), of the page its plain take/skip query asks for (`paged`) or
   * of a read without a query. Any other query goes through the route (its check, its messages).
   */
  first(
    db: Database,
    options: { paged: boolean; everyone?: boolean },
  ): (request: FastifyRequest) => KeptJson | undefined {
    return (request) => {
      const page = options.paged ? plainPage(request) : undefined;
      const variant = page ? pageKey(page) : !options.paged && hasNoQuery(request) ? '' : undefined;
      if (variant === undefined) return undefined;
      const found = this.found(db, request, options.everyone ? 0 : request.customerId, variant);
      // A miss here is counted by the route's own read.
      if (found) keptAnswerLookups.inc({ result: 'hit' });
      return found;
    };
  }
}

const answerKey = (request: FastifyRequest, customerId: number, variant: string) =>
  `${customerId}|${requestOrigin(request)}|${variant}`;

/** Whether a kept answer is right at `at` (a clock set back could bring back what has ended since). */
const rightAt = (at: string) => (answer: KeptAnswer) => answer.readAt <= at && at < answer.until;

/** Sends JSON text as it is. */
export function sendJson(reply: FastifyReply, json: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(json);
}

/** The earliest of some ISO times that lie after `at`, or undefined. */
export function nextAfter(at: string, times: Iterable<string | null | undefined>): string | undefined {
  let next: string | undefined;
  for (const t of times) if (t && t > at && (next === undefined || t < next)) next = t;
  return next;
}
