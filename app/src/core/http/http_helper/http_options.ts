/**
 * Gives reads their cache lives: three hours fresh, seven days stale, with refresh forced by
 * default.
 */
export const FRESH_LIFE_MS = 10800 * 1000;
export const STALE_LIFE_MS = 604800 * 1000;

export interface CacheOptions {
  forceRefresh: boolean;
  freshMs: number;
  staleMs: number;
}

export class HttpOptions {
  call(forceRefresh = true): { cache: CacheOptions } {
    return { cache: { forceRefresh, freshMs: FRESH_LIFE_MS, staleMs: STALE_LIFE_MS } };
  }
}
