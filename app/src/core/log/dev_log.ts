import { writeLogLine } from './log_output';

/**
 * The developer log, a line at a time. Secrets never reach it: see `redact`. Written in
 * development builds only; a line that costs something to make (a printed body) is passed as a
 * function, which a release build never calls.
 */
export function devLog(line: string | (() => string)): void {
  if (!__DEV__) return;
  const text = typeof line === 'function' ? line() : line;
  for (const part of text.split('\n')) writeLogLine(part);
}

const HIDDEN = '<hidden>';
const SECRET_KEY = /password|^token$|^authorization$/i;

/** A printable copy of a value with password fields, tokens and the Authorization value left out. */
export function redact(value: unknown, depth = 0): unknown {
  if (depth > 8 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1));
  if (typeof FormData !== 'undefined' && value instanceof FormData) {
    const fields: Record<string, unknown> = {};
    value.forEach((v, k) => {
      fields[k] = SECRET_KEY.test(k) ? HIDDEN : typeof v === 'string' ? v : '<file>';
    });
    return { formData: fields };
  }
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value as Record<string, unknown>)) {
    out[key] = SECRET_KEY.test(key) ? HIDDEN : redact(v, depth + 1);
  }
  return out;
}

export function printable(value: unknown): string {
  if (typeof value === 'string') {
    try {
      return JSON.stringify(redact(JSON.parse(value)));
    } catch {
      return value;
    }
  }
  try {
    return JSON.stringify(redact(value)) ?? String(value);
  } catch {
    return String(value);
  }
}
