import axios, { isAxiosError } from 'axios';
import { AppConfig } from '../../config';
import { devLog, printable, redact } from '../http/http_helper/dev_log';
import { HandleRequestBody } from '../http/http_helper/handle_request_body';
import { HttpHeader } from '../http/http_helper/http_header';
import { requestTimeout } from '../http/http_helper/http_helper';
import type { RequestBody } from '../http/models/http_request_model';
import { appendFilePart, isFileList, isFileValue } from '../http/http_helper/upload_file';
import { MAX_RE_SIGN_IN, runSilentSignIn } from './re_sign_in';
import { sl } from './service_registry';

export interface DirectRequest {
  method: 'get' | 'post' | 'put' | 'patch' | 'delete';
  /** Path relative to apiBaseUrl, query included. */
  path: string;
  body?: RequestBody;
  /** Send the body as a multipart form even when it holds no file. */
  multipart?: boolean;
  /** Calls made before anybody is signed in go without the bearer token. */
  anonymous?: boolean;
  /** Bodies that hold secrets the log cannot name (a security code) are left out of the log. */
  secretBody?: boolean;
}

/**
 * The outcome of a request that a controller sends itself. `status` is absent when
 * no answer came back at all (no connection, time-out).
 */
export type DirectAnswer = { ok: true; status: number; data: unknown } | { ok: false; status?: number; data?: unknown };

function multipartBody(body: RequestBody): FormData {
  const form = sl.get(HandleRequestBody).call(body);
  if (form) return form;
  const plain = new FormData();
  for (const [key, value] of Object.entries(body)) {
    if (value === undefined || value === null) continue;
    if (isFileValue(value)) appendFilePart(plain, key, value);
    else if (isFileList(value)) value.forEach((file) => appendFilePart(plain, key, file));
    else plain.append(key, String(value));
  }
  return plain;
}

function decode(data: unknown, contentType: unknown): unknown {
  if (typeof data !== 'string' || typeof contentType !== 'string' || !/json/i.test(contentType)) return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

/** One request to apiBaseUrl with the bearer token, outside the read pipeline. */
export async function sendDirect(request: DirectRequest): Promise<DirectAnswer> {
  const body = request.body ?? {};
  const data = request.multipart ? multipartBody(body) : request.method === 'get' ? undefined : JSON.stringify(body);
  const headers: Record<string, string> = { ...sl.get(HttpHeader).call() };
  if (request.anonymous) delete headers.Authorization;
  if (!request.multipart && data !== undefined) headers['Content-Type'] = 'application/json';
  devLog(`--> ${request.method.toUpperCase()} ${AppConfig.apiBaseUrl}${request.path}`);
  if (!request.secretBody) devLog(`body: ${printable(request.multipart ? redact(data) : body)}`);
  try {
    const response = await axios.request({
      baseURL: AppConfig.apiBaseUrl,
      url: request.path,
      method: request.method,
      data,
      headers,
      timeout: requestTimeout.ms,
      responseType: 'text',
      transformResponse: [(raw: unknown) => raw],
      validateStatus: () => true,
    });
    const decoded = decode(response.data, response.headers['content-type']);
    devLog(`<-- ${response.status} ${request.path}${request.secretBody ? '' : ` ${printable(decoded)}`}`);
    const ok = response.status >= 200 && response.status < 300;
    return ok
      ? { ok: true, status: response.status, data: decoded }
      : { ok: false, status: response.status, data: decoded };
  } catch (error) {
    devLog(`<-- no answer ${request.path} ${isAxiosError(error) ? error.message : String(error)}`);
    return { ok: false };
  }
}

export interface ReSignInOptions {
  /**
   * Which endings sign in again and repeat: only a 401 (the default), or any
   * answer that is not a success, no answer at all included.
   */
  repeatOn?: 'unauthorized' | 'any-failure';
}

/** As sendDirect, signing in again silently and repeating, a bounded number of times. */
export async function sendDirectWithReSignIn(
  request: DirectRequest,
  { repeatOn = 'unauthorized' }: ReSignInOptions = {},
): Promise<DirectAnswer> {
  const repeats = (answer: DirectAnswer) => !answer.ok && (repeatOn === 'any-failure' || answer.status === 401);
  let answer = await sendDirect(request);
  for (let attempt = 0; repeats(answer) && attempt < MAX_RE_SIGN_IN; attempt += 1) {
    await runSilentSignIn();
    answer = await sendDirect(request);
  }
  return answer;
}

/** The first readable message of an error answer ("errors" list, or text). */
export function answerMessage(answer: DirectAnswer): string | undefined {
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
