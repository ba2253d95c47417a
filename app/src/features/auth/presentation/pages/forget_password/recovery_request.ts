import axios from 'axios';
import { AppConfig } from '@/config';
import { requestTimeout } from '@/core/http/http_helper/http_helper';

/** The answer of a recovery call; `status` is absent when no answer came back at all. */
export type RecoveryAnswer = { status: number; body: string; json: unknown } | { status?: undefined };

/**
 * The password-recovery calls go out before anybody is signed in: a plain JSON POST
 * of their own, without the bearer token, the response cache or the request log
 * (their bodies hold the security code and the new password).
 */
export async function postRecovery(path: string, body: Record<string, string>): Promise<RecoveryAnswer> {
  try {
    const response = await axios.request<string>({
      baseURL: AppConfig.apiBaseUrl,
      url: path,
      method: 'post',
      data: JSON.stringify(body),
      headers: { accept: '*/*', 'Content-Type': 'application/json' },
      timeout: requestTimeout.ms,
      responseType: 'text',
      transformResponse: [(raw: unknown) => raw],
      validateStatus: () => true,
    });
    const text = typeof response.data === 'string' ? response.data : '';
    return { status: response.status, body: text, json: parseJson(text) };
  } catch {
    return {};
  }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** A readable reason in an error answer: the first element's "code", an "errors" msg, or plain text. */
export function recoveryReason(answer: RecoveryAnswer): string | undefined {
  if (answer.status === undefined) return undefined;
  const json = answer.json;
  if (Array.isArray(json)) {
    const code = (json[0] as { code?: unknown } | undefined)?.code;
    if (typeof code === 'string' && code.length > 0) return code;
  }
  if (json && typeof json === 'object' && !Array.isArray(json)) {
    const errors = (json as { errors?: unknown }).errors;
    if (Array.isArray(errors)) {
      const msg = (errors[0] as { msg?: unknown } | undefined)?.msg;
      if (typeof msg === 'string' && msg.length > 0) return msg;
    }
    const message = (json as { message?: unknown }).message;
    if (typeof message === 'string' && message.length > 0) return message;
  }
  if (json === undefined && answer.status < 500 && answer.body.trim().length > 0 && answer.body.length <= 300) {
    return answer.body.trim();
  }
  return undefined;
}
