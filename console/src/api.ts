/*
 * The one way the console talks to the server: the staff API under /api/staff/, same origin, with the
 * session cookie (sent by the browser) and the session's CSRF token on every change. Every call names
 * the route's contract (karvo-contracts): its method and path come from it, and the answer is typed by
 * it. In development each answer is also checked against the contract's type, and a mismatch is
 * reported loudly (console.error, and a failed result) instead of reaching a page half right.
 */
import { pathOf, type AnswerOf, type ContractSpec } from 'karvo-contracts';
import type { z } from 'zod';
import { answerFits, MISMATCH } from './answer_check';

export type ApiResult<T> =
  | { kind: 'ok'; value: T }
  /** The server refused with its reasons (400, 403, 404, 409, 422, 429). */
  | { kind: 'refused'; status: number; messages: string[] }
  /** No session, or it ran out. */
  | { kind: 'signed-out' }
  /** `unanswered`: no answer came (the request may or may not have been handled). */
  | { kind: 'failed'; message: string; unanswered?: boolean };

const ORIGIN_BASE = import.meta.env.BASE_URL.replace(/console\/$/, '');

let csrfToken = '';
let onSignedOut: () => void = () => undefined;

/** The session's CSRF token, sent with every change request. */
export function setCsrfToken(token: string): void {
  csrfToken = token;
}

/** Called when the server says the session is gone (401). */
export function setSignedOutHandler(handler: () => void): void {
  onSignedOut = handler;
}

function messagesOf(body: unknown, fallback: string): string[] {
  const errors = (body as { errors?: unknown } | null)?.errors;
  if (Array.isArray(errors)) {
    const texts = errors.map((e) => (e as { msg?: unknown })?.msg).filter((m): m is string => typeof m === 'string');
    if (texts.length > 0) return texts;
  }
  // Some refusals are a notice as plain text ("No such staff member.").
  if (typeof body === 'string' && body.trim() !== '') return [body.trim()];
  return [fallback];
}

/** A fresh Idempotency-Key: 128 random bits (crypto.getRandomValues works on plain http too). */
export function newIdempotencyKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** How long to wait before each repeat of a change that got no answer. */
const REPEAT_AFTER_MS = [1000, 3000];

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A change that must happen once (a purchase, a redemption): sent with an Idempotency-Key, and sent
 * again with the same key when no answer came (the server does it once and gives its first answer
 * to the repeat).
 */
async function changeOnce<C extends ContractSpec>(
  spec: C,
  path: string,
  body: unknown,
): Promise<ApiResult<AnswerOf<C>>> {
  const key = newIdempotencyKey();
  let result = await request(spec, path, body, key);
  for (const wait of REPEAT_AFTER_MS) {
    if (result.kind !== 'failed' || !result.unanswered) break;
    await sleep(wait);
    result = await request(spec, path, body, key);
  }
  return result;
}

async function request<C extends ContractSpec>(
  spec: C,
  path: string,
  body?: unknown,
  idempotencyKey?: string,
): Promise<ApiResult<AnswerOf<C>>> {
  const method = spec.method;
  const headers: Record<string, string> = { accept: 'application/json' };
  if (idempotencyKey) headers['idempotency-key'] = idempotencyKey;
  const isForm = typeof FormData !== 'undefined' && body instanceof FormData;
  if (body !== undefined && !isForm) headers['content-type'] = 'application/json';
  if (method !== 'GET') headers['x-csrf-token'] = csrfToken;
  let res: Response;
  try {
    res = await fetch(ORIGIN_BASE + path, {
      method,
      headers,
      body: body === undefined ? undefined : isForm ? body : JSON.stringify(body),
      credentials: 'same-origin',
      cache: 'no-store',
    });
  } catch {
    return {
      kind: 'failed',
      message: 'The server cannot be reached. Check the connection and try again.',
      unanswered: true,
    };
  }
  const text = await res.text();
  let json: unknown = undefined;
  const isJson = /json/i.test(res.headers.get('content-type') ?? '');
  try {
    json = text === '' ? undefined : isJson ? JSON.parse(text) : text;
  } catch {
    json = undefined;
  }
  if (res.status === 401) {
    // The session's own routes answer 401 for "nobody signed in": that is no session ending.
    if (!spec.path.endsWith('/session')) onSignedOut();
    return { kind: 'signed-out' };
  }
  if (res.status >= 500) return { kind: 'failed', message: 'Something went wrong on the server. Please try again.' };
  if (import.meta.env.DEV && !answerFits(spec, res.status, json)) return { kind: 'failed', message: MISMATCH };
  if (res.ok) return { kind: 'ok', value: json as AnswerOf<C> };
  return {
    kind: 'refused',
    status: res.status,
    messages: messagesOf(json, `The server refused the request (${res.status}).`),
  };
}

type Values<T> = T extends object ? { [K in keyof T]: T[K] } : never;
/** What the route's path parameters are given as: their texts, or numbers. */
type ParamsIn<C extends ContractSpec> = C['params'] extends z.ZodType
  ? { [K in keyof z.output<C['params']>]: string | number }
  : never;
/** The query as sent (numbers and flags become texts). */
type QueryIn<C extends ContractSpec> = C['query'] extends z.ZodType ? Partial<Values<z.output<C['query']>>> : never;
/** The body as the route takes it (its fields with defaults may be left out). */
type BodyIn<C extends ContractSpec> =
  C['body'] extends z.ZodPipe<z.ZodType, infer T>
    ? z.input<T>
    : C['body'] extends z.ZodType
      ? z.input<C['body']>
      : never;

/** What a call of this route is given: its path parameters, its query and its body, where it has them. */
export type CallOf<C extends ContractSpec> = (C['params'] extends z.ZodType
  ? { params: ParamsIn<C> }
  : { params?: never }) &
  (C['query'] extends z.ZodType ? { query?: QueryIn<C> } : { query?: never }) &
  (C['body'] extends z.ZodType ? { body?: BodyIn<C> } : { body?: never });

/** The address of a call: the contract's path with its parameters, and the query. */
export function urlOf<C extends ContractSpec>(spec: C, call: Partial<CallOf<C>> = {}): string {
  const path = pathOf(spec, call.params as Record<string, string | number> | undefined).replace(/^\//, '');
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries((call.query ?? {}) as Record<string, unknown>)) {
    if (value !== undefined && value !== null) query.set(name, String(value));
  }
  const search = query.toString();
  return search === '' ? path : `${path}?${search}`;
}

/** Calls with no parameters may leave the call out. */
type Args<C extends ContractSpec> = C['params'] extends z.ZodType ? [call: CallOf<C>] : [call?: CallOf<C>];

export const api = {
  /** A read (GET): its path parameters and query. */
  read: <C extends ContractSpec>(spec: C, ...[call]: Args<C>) => request(spec, urlOf(spec, call)),
  /** A change (POST, PUT, PATCH, DELETE): its path parameters and body. */
  change: <C extends ContractSpec>(spec: C, ...[call]: Args<C>) =>
    request(spec, urlOf(spec, call), spec.method === 'DELETE' ? undefined : (call?.body ?? {})),
  /** A change that must happen once: with an Idempotency-Key, repeated under it when no answer came. */
  changeOnce: <C extends ContractSpec>(spec: C, ...[call]: Args<C>) =>
    changeOnce(spec, urlOf(spec, call), call?.body ?? {}),
  /** A multipart form (e.g. a picture) as the body. */
  upload: <C extends ContractSpec>(spec: C, call: CallOf<C>, form: FormData) => request(spec, urlOf(spec, call), form),
  lines,
};

/** The type of one line of a route that answers lines of JSON. */
type LineOf<C extends ContractSpec> = C['answers'][200] extends { line: infer L extends z.ZodType }
  ? z.output<L>
  : never;

/**
 * Sends a file as the body (`contentType`) to a route that answers lines of JSON as it works
 * (progress, then a summary): `onLine` gets each as it arrives. Answers the last line, or why it failed.
 */
async function lines<C extends ContractSpec>(
  spec: C,
  call: CallOf<C>,
  file: Blob,
  contentType: string,
  onLine: (line: LineOf<C>) => void,
): Promise<ApiResult<LineOf<C>>> {
  let res: Response;
  try {
    res = await fetch(ORIGIN_BASE + urlOf(spec, call), {
      method: spec.method,
      headers: { 'content-type': contentType, 'x-csrf-token': csrfToken, accept: 'application/x-ndjson' },
      body: file,
      credentials: 'same-origin',
      cache: 'no-store',
    });
  } catch {
    return { kind: 'failed', message: 'The server cannot be reached. Check the connection and try again.' };
  }
  if (res.status === 401) {
    onSignedOut();
    return { kind: 'signed-out' };
  }
  if (!res.ok || !res.body) {
    const text = await res.text().catch(() => '');
    if (res.status >= 500) return { kind: 'failed', message: 'Something went wrong on the server. Please try again.' };
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    if (import.meta.env.DEV && !answerFits(spec, res.status, json)) return { kind: 'failed', message: MISMATCH };
    return {
      kind: 'refused',
      status: res.status,
      messages: messagesOf(json, `The server refused the request (${res.status}).`),
    };
  }
  const lineType = import.meta.env.DEV
    ? (spec.answers[res.status] as { line?: z.ZodType } | undefined)?.line
    : undefined;
  const reader = res.body.pipeThrough(new TextDecoderStream()).getReader();
  let rest = '';
  let last: LineOf<C> | undefined;
  try {
    for (;;) {
      const { value, done } = await reader.read();
      if (done) break;
      rest += value;
      const received = rest.split('\n');
      rest = received.pop() ?? '';
      for (const line of received) {
        if (line.trim() === '') continue;
        const parsed: unknown = JSON.parse(line);
        if (import.meta.env.DEV && !answerFits(spec, res.status, parsed, lineType))
          return { kind: 'failed', message: MISMATCH };
        last = parsed as LineOf<C>;
        onLine(last);
      }
    }
  } catch {
    return {
      kind: 'failed',
      message: 'The connection was lost before the server finished. Check the members list, then try again.',
    };
  }
  if (last === undefined) return { kind: 'failed', message: 'The server sent no answer. Please try again.' };
  return { kind: 'ok', value: last };
}

/** The text to show for a result that is not ok. */
export function problemText(result: Exclude<ApiResult<unknown>, { kind: 'ok' }>): string {
  switch (result.kind) {
    case 'refused':
      return result.messages.join(' ');
    case 'signed-out':
      return 'Your session has ended. Please sign in again.';
    case 'failed':
      return result.message;
  }
}
