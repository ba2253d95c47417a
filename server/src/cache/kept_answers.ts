import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Database } from '../db/database.js';
import { KeptReads, type KeptTables } from './kept_reads.js';
import { nowIso } from '../lib/time.js';
import { requestOrigin } from '../lib/urls.js';
import { offerCompressedCopies, type CompressedCopies } from './compressed_copies.js';
import { keptAnswerLookups } from '../lib/metrics.js';
import { ByteBudget } from './byte_budget.js';

/** A kept answer's JSON text and its compressed copies (made as clients ask for them). */
export interface KeptJson {
  readonly json: string;
  readonly copies: CompressedCopies;
}

interface KeptAnswer extends KeptJson {
  /** When it was read, and until when (excluded) it stays right as time passes. */
  readAt: string;
  until: string;
}

export type Loaded = (
  | { value: unknown; json?: undefined }
  /** The answer's text as the route's response writer writes it, put together ahead (see `KeptLoad.write`). */
  | { json: string; value?: undefined }
) & {
  /** The first moment the answer changes with the clock alone (a deal starting, a reward expiring). */
  until?: string;
};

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
        const json = loaded.json ?? reply.serialize(loaded.value);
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
