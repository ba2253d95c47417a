import type { AxiosResponse, AxiosStatic } from 'axios';
import { Platform } from 'react-native';
import { AppConfig } from '../../config';
import { GlobalState } from '../helpers/global_state';
import { MAX_RE_SIGN_IN, renewSignIn } from '../helpers/re_sign_in';
import { sl } from '../helpers/service_registry';
import { currentAccount, expireSession, isCurrent, sessionEpoch } from '../helpers/session';
import type { GenericStateHolder } from '../state/generic_state_holder';
import { CacheManager, cacheKey, isSignInAnswer } from './http_helper/cache_manager';
import { devLog, printable, redact } from '../log/dev_log';
import { HandleRequestBody } from './http_helper/handle_request_body';
import { HttpHeader } from './http_helper/http_header';
import { loadHttpClient } from './http_client';
import { StoredReads } from './stored_reads';
import type { CacheOptions } from './http_helper/http_options';
import { appendFilePart, isFileList, isFileValue } from './http_helper/upload_file';
import type { RequestBody } from './models/http_request_model';

/** A request that never answers is given up after this long and counts as "no answer". */
export const requestTimeout = { ms: 30_000 };

export type Method = 'get' | 'post' | 'put' | 'patch' | 'delete';

export interface DataRequest {
  method: Method;
  /** Path relative to apiBaseUrl, query included. */
  path: string;
  body?: RequestBody;
  /** Send the body as a multipart form even when it holds no file (otherwise a form only with a file). */
  multipart?: boolean;
  /** Calls made before anybody is signed in go without the bearer token and never renew it. */
  anonymous?: boolean;
  /** Bodies that hold secrets the log cannot name (a security code) are left out of the log. */
  secretBody?: boolean;
  /** Reads only: the account's response cache stores the answer and stands in for a failure. */
  cache?: CacheOptions;
  /**
   * Change requests: the key of the user action. Every repeat of one action carries the
   * same key, so the server does the work once; made here when absent.
   */
  idempotencyKey?: string;
  /** Sent once: no renewed sign-in, no repeat (sign-out, which must not sign anybody in again). */
  once?: boolean;
}

/**
 * What came of a request:
 * - `ok`: a 2xx answer;
 * - `refused`: another 4xx, with the server's reason when it gave one;
 * - `unauthorized`: a 401 that no renewed sign-in could turn around;
 * - `not-authorized`: the account was disabled ("Not Authorized"), or the server redirected (the sign-in is over);
 * - `server-error`: a 5xx;
 * - `no-answer`: time-out or transport failure (`status` absent).
 * `stored` marks an answer that the response cache gave in place of a failure.
 */
export type AnswerKind = 'ok' | 'refused' | 'unauthorized' | 'not-authorized' | 'server-error' | 'no-answer';

export type Answer =
  | { kind: 'ok'; ok: true; status: number; data: unknown; stored?: boolean }
  | { kind: Exclude<AnswerKind, 'ok' | 'no-answer'>; ok: false; status: number; data: unknown; reason?: string }
  | { kind: 'no-answer'; ok: false; status?: undefined; data?: undefined; reason?: undefined };

const NO_ANSWER: Answer = { kind: 'no-answer', ok: false };

function isJsonAnswer(contentType: unknown): boolean {
  return typeof contentType === 'string' && /[/+]json/i.test(contentType);
}

function decode(data: unknown, contentType: unknown): unknown {
  if (typeof data !== 'string' || !isJsonAnswer(contentType)) return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

/** The first readable message of an error answer ("errors" list, "message", or text). */
export function answerMessage(answer: { data?: unknown }): string | undefined {
  const data = answer.data;
  if (typeof data === 'string') return data.length > 0 ? data : undefined;
  if (typeof data === 'object' && data !== null) {
    const errors = (data as { errors?: unknown }).errors;
    if (Array.isArray(errors)) {
      const msgs = errors
        .map((e) => (typeof e === 'object' && e !== null ? (e as { msg?: unknown }).msg : undefined))
        .filter((m): m is string => typeof m === 'string');
      if (msgs.length > 0) return msgs.join('\n');
    }
    const message = (data as { message?: unknown }).message;
    if (typeof message === 'string') return message;
  }
  return undefined;
}

/** Sorts an HTTP status (and its body) into the kinds callers switch on. */
export function classify(status: number, data: unknown): Answer {
  if (status >= 200 && status < 300) return { kind: 'ok', ok: true, status, data };
  if (status === 401) return { kind: 'unauthorized', ok: false, status, data };
  if (status >= 300 && status < 400) return { kind: 'not-authorized', ok: false, status, data };
  if ((status === 404 || status === 503) && typeof data === 'string' && data.trim() === 'Not Authorized') {
    return { kind: 'not-authorized', ok: false, status, data };
  }
  if (status >= 500) return { kind: 'server-error', ok: false, status, data };
  return { kind: 'refused', ok: false, status, data, reason: answerMessage({ data }) };
}

/** A random id for one user action (the repeats of that action reuse it). */
export function newIdempotencyKey(): string {
  const crypto = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (crypto?.randomUUID) return crypto.randomUUID();
  const hex = (n: number) => Array.from({ length: n }, () => Math.floor(Math.random() * 16).toString(16)).join('');
  return `${hex(8)}-${hex(4)}-4${hex(3)}-${'89ab'[Math.floor(Math.random() * 4)]}${hex(3)}-${hex(12)}`;
}

function formOf(body: RequestBody): FormData {
  const form = new FormData();
  for (const [key, value] of Object.entries(body)) {
    if (value === undefined || value === null) continue;
    if (isFileValue(value)) appendFilePart(form, key, value);
    else if (isFileList(value)) value.forEach((file) => appendFilePart(form, key, file));
    else form.append(key, String(value));
  }
  return form;
}

/** A multipart form when the body holds a file (or the request asks for one), JSON text otherwise. */
function encodeBody(request: DataRequest): { data?: FormData | string; json: boolean } {
  if (request.method === 'get') return { json: false };
  const body = request.body ?? {};
  const withFiles = sl.get(HandleRequestBody).call(body);
  if (withFiles) return { data: withFiles, json: false };
  if (request.multipart) return { data: formOf(body), json: false };
  return { data: JSON.stringify(body), json: true };
}

/** The address the answer finally came from, when the HTTP stack followed redirects itself. */
function finalAddress(response: AxiosResponse): string | undefined {
  const req = response.request as
    { responseURL?: unknown; res?: { responseUrl?: unknown }; responseUrl?: unknown } | undefined;
  const candidates = [req?.responseURL, req?.res?.responseUrl, req?.responseUrl];
  return candidates.find((c): c is string => typeof c === 'string' && c.length > 0);
}

function sameAddress(a: string, b: string): boolean {
  try {
    return new URL(a).href === new URL(b).href;
  } catch {
    return a === b;
  }
}

/** One exchange with the server: headers, body, time-out, decoding, redirect detection and the log. */
async function transmit(request: DataRequest, token: string | undefined, key: string | undefined): Promise<Answer> {
  const { data, json } = encodeBody(request);
  const headers: Record<string, string> = { ...sl.get(HttpHeader).call(token) };
  if (request.anonymous) delete headers.Authorization;
  if (json) headers['Content-Type'] = 'application/json';
  if (key) headers['Idempotency-Key'] = key;
  const asked = new URL(request.path, AppConfig.apiBaseUrl).href;
  devLog(`--> ${request.method.toUpperCase()} ${asked}`);
  devLog(() => `headers: ${printable(redact(headers))}`);
  if (data !== undefined && !request.secretBody) devLog(() => `body: ${printable(data)}`);
  let client: AxiosStatic | undefined;
  try {
    client = await loadHttpClient();
    const response = await client.request({
      url: asked,
      method: request.method,
      data,
      headers,
      timeout: requestTimeout.ms,
      responseType: 'text',
      transformResponse: [(raw: unknown) => raw],
      validateStatus: () => true,
      // The API signs requests with the bearer token, never a cookie: no XSRF cookie is read
      // (in a browser axios reads it asynchronously, and the request would leave only after
      // whatever the page draws next, such as the whole home after a sign-in).
      xsrfCookieName: '',
    });
    const body = decode(response.data, response.headers['content-type']);
    const landed = finalAddress(response);
    const redirected = landed !== undefined && !sameAddress(landed, asked);
    devLog(`<-- ${response.status} ${request.path}${redirected ? ` (redirected to ${landed})` : ''}`);
    if (!request.secretBody) devLog(() => `body: ${printable(body)}`);
    // A redirect followed by the HTTP stack is the server's 302: the sign-in is over.
    if (redirected) return { kind: 'not-authorized', ok: false, status: 302, data: '' };
    return classify(response.status, body);
  } catch (error) {
    devLog(
      `<-- no answer ${request.path} ${client?.isAxiosError(error) ? `${error.code ?? ''} ${error.message}` : String(error)}`,
    );
    return NO_ANSWER;
  }
}

let warmedUp = false;

/**
 * In the browser: runs one exchange through the whole request path (headers, the HTTP client, the
 * browser's request object, decoding) with an address the browser answers itself, sending nothing
 * over the network, while the sign-in screen waits for the customer. The first request of a page
 * otherwise pays for readying all of that code, and on a slow phone that came to a tenth of a
 * second between "LOGIN" and the sign-in leaving. Phones keep their code ready from the start.
 */
export function warmUpRequests(): void {
  if (warmedUp || Platform.OS !== 'web') return;
  warmedUp = true;
  void transmit({ method: 'get', path: 'data:text/plain,', anonymous: true, secretBody: true }, undefined, undefined);
}

/**
 * Reads in flight, by account, session and address: two sections asking for the same
 * record share one request, and so does a read asked for again while the first is still
 * coming after the token was renewed (the renewal keeps the session): a slow read is
 * never downloaded twice at once.
 */
const readsInFlight = new Map<string, Promise<Answer>>();

/**
 * The one request function, for reads and change requests. The repeat rule:
 * - a 401 is sent again only after the shared silent sign-in renewed the token, at most
 *   MAX_RE_SIGN_IN times; when the sign-in cannot be renewed the expiry step has run;
 * - a refusal (400, 404, 409, 422 ...) and a server error are never repeated;
 * - a change request with no answer is sent again with the same idempotency key (the
 *   server gives the first answer again instead of doing the work twice), bounded; a
 *   read with no answer is not repeated (the response cache may stand in);
 * - "Not Authorized" or a redirect runs the expiry step.
 * Once the session is over, nothing more is sent.
 */
export async function request(req: DataRequest): Promise<Answer> {
  if (req.method !== 'get' || !req.cache) return exchange(req);
  const account = currentAccount();
  const shareKey = `${account ?? ''} ${sessionEpoch()} ${req.path}`;
  const pending = readsInFlight.get(shareKey);
  if (pending) return pending;
  const run = cachedRead(req, req.cache, account).finally(() => readsInFlight.delete(shareKey));
  readsInFlight.set(shareKey, run);
  return run;
}

async function cachedRead(req: DataRequest, options: CacheOptions, account: string | undefined): Promise<Answer> {
  // Nobody signed in: nothing is stored and nothing stored is served.
  const key =
    account === undefined ? undefined : cacheKey(account, 'get', new URL(req.path, AppConfig.apiBaseUrl).href, '');
  const cache = new CacheManager().call();
  if (key) {
    const fresh = await cache.fresh(key, options);
    if (fresh) return { kind: 'ok', ok: true, status: fresh.status, data: fresh.data, stored: true };
  }
  const answer = await exchange(req);
  if (!key || currentAccount() !== account) return answer;
  if (answer.ok) {
    await cache.store(key, { status: answer.status, headers: {}, data: answer.data });
    StoredReads.live(req.path);
    return answer;
  }
  if (isSignInAnswer(answer.status, answer.data) || answer.kind === 'unauthorized') return answer;
  const stored = await cache.fallback(key, options);
  if (stored) StoredReads.served(req.path, stored.storedAt);
  return stored ? { kind: 'ok', ok: true, status: stored.status, data: stored.data, stored: true } : answer;
}

/**
 * With no connection at all: the account's stored answer of a read, within its stale
 * life, without sending anything. Marks the path as shown from the stored copy.
 */
export async function storedRead(
  path: string,
  options: CacheOptions,
): Promise<{ status: number; data: unknown } | undefined> {
  const account = currentAccount();
  if (account === undefined) return undefined;
  const key = cacheKey(account, 'get', new URL(path, AppConfig.apiBaseUrl).href, '');
  const stored = await new CacheManager().call().fallback(key, options);
  if (!stored) return undefined;
  StoredReads.served(path, stored.storedAt);
  return { status: stored.status, data: stored.data };
}

async function exchange(req: DataRequest): Promise<Answer> {
  const key = req.method === 'get' ? undefined : (req.idempotencyKey ?? newIdempotencyKey());
  const epoch = sessionEpoch();
  let renewals = 0;
  let resends = 0;
  for (;;) {
    const token = req.anonymous ? undefined : GlobalState.instance.get();
    const answer = await transmit(req, token, key);
    if (req.anonymous || req.once) return answer;
    if (!isCurrent(epoch)) return answer;
    if (answer.kind === 'not-authorized') {
      // A disabled account: the server's "Not Authorized" is the one notice (a redirect has no text).
      await expireSession(typeof answer.data === 'string' ? answer.data : undefined);
      return answer;
    }
    if (answer.kind === 'unauthorized' && renewals < MAX_RE_SIGN_IN) {
      renewals += 1;
      if (!(await renewSignIn(token)) || !isCurrent(epoch)) return answer;
      continue;
    }
    if (answer.kind === 'no-answer' && key !== undefined && resends < MAX_RE_SIGN_IN) {
      resends += 1;
      continue;
    }
    return answer;
  }
}

/** A change request (never cached): one user action, one idempotency key for all its repeats. */
export function send(req: DataRequest): Promise<Answer> {
  return request({ ...req, cache: undefined });
}

export interface LoadHolders<T> {
  /** Gets the value. */
  data?: GenericStateHolder<T>;
  /** Yes when the load gave nothing (the screen offers a retry instead of loading for ever). */
  failed?: GenericStateHolder<boolean>;
}

/**
 * One load for a screen: runs the read once (renewal and repeats happen inside the
 * data client), then fills the holders. A read that throws counts as nothing. When
 * the session ended meanwhile, the holders are left alone.
 */
export async function load<T>(holders: LoadHolders<T>, run: () => Promise<T | undefined>): Promise<T | undefined> {
  const epoch = sessionEpoch();
  let value: T | undefined;
  try {
    value = await run();
  } catch {
    value = undefined;
  }
  if (!isCurrent(epoch)) return undefined;
  if (value !== undefined) {
    holders.failed?.onUpdateData(false);
    holders.data?.onUpdateData(value);
  } else {
    holders.failed?.onUpdateData(true);
  }
  return value;
}
