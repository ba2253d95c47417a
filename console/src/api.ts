/*
 * The one way the console talks to the server: the staff API under /api/staff/, same origin, with the
 * session cookie (sent by the browser) and the session's CSRF token on every change.
 */

export type ApiResult<T> =
  | { kind: 'ok'; value: T }
  /** The server refused with its reasons (400, 403, 404, 409, 422, 429). */
  | { kind: 'refused'; status: number; messages: string[] }
  /** No session, or it ran out. */
  | { kind: 'signed-out' }
  /** `unanswered`: no answer came (the request may or may not have been handled). */
  | { kind: 'failed'; message: string; unanswered?: boolean };

const API_BASE = `${import.meta.env.BASE_URL.replace(/console\/$/, '')}api/staff/`;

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
async function changeOnce<T>(path: string, body: unknown): Promise<ApiResult<T>> {
  const key = newIdempotencyKey();
  let result = await request<T>('POST', path, body, key);
  for (const wait of REPEAT_AFTER_MS) {
    if (result.kind !== 'failed' || !result.unanswered) break;
    await sleep(wait);
    result = await request<T>('POST', path, body, key);
  }
  return result;
}

async function request<T>(method: string, path: string, body?: unknown, idempotencyKey?: string): Promise<ApiResult<T>> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (idempotencyKey) headers['idempotency-key'] = idempotencyKey;
  const isForm = typeof FormData !== 'undefined' && body instanceof FormData;
  if (body !== undefined && !isForm) headers['content-type'] = 'application/json';
  if (method !== 'GET') headers['x-csrf-token'] = csrfToken;
  let res: Response;
  try {
    res = await fetch(API_BASE + path, {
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
  try {
    json = text === '' ? undefined : JSON.parse(text);
  } catch {
    json = undefined;
  }
  if (res.status === 401) {
    if (!path.startsWith('session')) onSignedOut();
    return { kind: 'signed-out' };
  }
  if (res.ok) return { kind: 'ok', value: json as T };
  if (res.status >= 500) return { kind: 'failed', message: 'Something went wrong on the server. Please try again.' };
  return { kind: 'refused', status: res.status, messages: messagesOf(json, `The server refused the request (${res.status}).`) };
}

export const api = {
  get: <T>(path: string) => request<T>('GET', path),
  post: <T>(path: string, body: unknown = {}) => request<T>('POST', path, body),
  /** A POST that must happen once: with an Idempotency-Key, repeated under it when no answer came. */
  postOnce: <T>(path: string, body: unknown = {}) => changeOnce<T>(path, body),
  put: <T>(path: string, body: unknown = {}) => request<T>('PUT', path, body),
  patch: <T>(path: string, body: unknown = {}) => request<T>('PATCH', path, body),
  delete: <T>(path: string) => request<T>('DELETE', path),
  /** A multipart form (e.g. a picture), sent with PUT. */
  upload: <T>(path: string, form: FormData) => request<T>('PUT', path, form),
};

/**
 * Sends a file as the body of a POST (`contentType`) to a route that answers lines of JSON as it works
 * (progress, then a summary): `onLine` gets each as it arrives. Answers the last line, or why it failed.
 */
export async function postFileForLines<T>(
  path: string,
  file: Blob,
  contentType: string,
  onLine: (line: T) => void,
): Promise<ApiResult<T>> {
  let res: Response;
  try {
    res = await fetch(API_BASE + path, {
      method: 'POST',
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
    return {
      kind: 'refused',
      status: res.status,
      messages: messagesOf(json, `The server refused the request (${res.status}).`),
    };
  }
  const reader = res.body.pipeThrough(new TextDecoderStream()).getReader();
  let rest = '';
  let last: T | undefined;
  try {
    for (;;) {
      const { value, done } = await reader.read();
      if (done) break;
      rest += value;
      const lines = rest.split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) {
        if (line.trim() === '') continue;
        last = JSON.parse(line) as T;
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
