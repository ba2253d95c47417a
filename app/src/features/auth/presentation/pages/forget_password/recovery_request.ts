import type { Answer } from '@/core/http/data_client';

/** The answer of a recovery call; `status` is absent when no answer came back at all. */
export type RecoveryAnswer = { status: number; body: string; json: unknown } | { status?: undefined };

/** A recovery call's answer as the recovery screens read it (its text and, when it is JSON, its record). */
export function recoveryAnswerOf(answer: Answer): RecoveryAnswer {
  if (answer.status === undefined) return {};
  const data = answer.data;
  const text = typeof data === 'string' ? data : data === undefined ? '' : JSON.stringify(data);
  return { status: answer.status, body: text, json: typeof data === 'string' ? parseJson(data) : data };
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
