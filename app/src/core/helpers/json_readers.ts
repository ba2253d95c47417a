import { parseDateTime } from './dates';

/**
 * Readers for records where every field is optional: a missing, null or mistyped
 * value reads as absent.
 */
export type Json = Record<string, unknown>;

export const asText = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

export const asInt = (v: unknown): number | undefined => (typeof v === 'number' && Number.isInteger(v) ? v : undefined);

export const asNumber = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isFinite(v) ? v : undefined;

export const asBool = (v: unknown): boolean | undefined => (typeof v === 'boolean' ? v : undefined);

export const asDateTime = (v: unknown): Date | undefined => (typeof v === 'string' ? parseDateTime(v) : undefined);

export const asObject = (v: unknown): Json | undefined =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Json) : undefined;

/** Maps every object of a JSON array through `fromJson`; other values give an empty list. */
export function asList<T>(v: unknown, fromJson: (json: Json) => T): T[] {
  if (!Array.isArray(v)) return [];
  const out: T[] = [];
  for (const item of v) {
    const json = asObject(item);
    if (json) out.push(fromJson(json));
  }
  return out;
}

/** Drops absent members so toJson writes only what is known. */
export function compact(json: Record<string, unknown>): Json {
  const out: Json = {};
  for (const [k, v] of Object.entries(json)) if (v !== undefined) out[k] = v;
  return out;
}
