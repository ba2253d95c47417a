/*
 * Pages of a list read: the optional "take" and "skip" query values, and a select with the page's
 * limit and offset.
 */
import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import { parseInput } from './errors.js';
import { queryValue } from './query.js';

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
 * read answers the whole list, as it always did. A value that is not a count in range throws (400,
 * with its message).
 */
export function pageFromQuery(request: FastifyRequest): Page {
  return pageOf(request.query);
}

/**
 * The page a query asks for (see `pageFromQuery`): the one reader of "take" and "skip", for the
 * handlers and for the kept answers' fast path alike (which runs it on the query as the route's
 * validator leaves it).
 */
export function pageOf(query: unknown): Page {
  const take = queryValue(query, 'take');
  const skip = queryValue(query, 'skip');
  return {
    take: take === undefined ? undefined : count(TAKE, take),
    skip: skip === undefined ? 0 : count(SKIP, skip),
  };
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
