import { cacheDisk } from '../../platform/cache_disk';
import type { CacheOptions } from './http_options';

export interface StoredAnswer {
  status: number;
  headers: Record<string, string>;
  data: unknown;
  storedAt: number;
}

export const DISK_PREFIX = 'karvo.http-cache:';
const MEMORY_LIMIT = 100;
/** Stored answers older than this are never served and are swept from disk. */
export const CACHE_MAX_AGE_MS = 604800 * 1000;

/** Two layers: at most 100 answers in memory over the disk layer (the app's store; the tab's in a browser). */
class AnswerStore {
  private readonly memory = new Map<string, StoredAnswer>();

  async read(key: string): Promise<StoredAnswer | undefined> {
    const hit = this.memory.get(key);
    if (hit) {
      this.remember(key, hit);
      return hit;
    }
    try {
      const text = await cacheDisk.getItem(DISK_PREFIX + key);
      if (!text) return undefined;
      const answer = JSON.parse(text) as StoredAnswer;
      this.remember(key, answer);
      return answer;
    } catch {
      return undefined;
    }
  }

  async write(key: string, answer: StoredAnswer): Promise<void> {
    this.remember(key, answer);
    try {
      await cacheDisk.setItem(DISK_PREFIX + key, JSON.stringify(answer));
    } catch {
      // A full disk only costs the fallback.
    }
  }

  /** Drops disk entries past their stale life (run at start-up). */
  async sweep(now = Date.now()): Promise<void> {
    try {
      const keys = (await cacheDisk.keys()).filter((k) => k.startsWith(DISK_PREFIX));
      for (const key of keys) {
        let answer: StoredAnswer | undefined;
        try {
          const text = await cacheDisk.getItem(key);
          answer = text ? (JSON.parse(text) as StoredAnswer) : undefined;
        } catch {
          answer = undefined;
        }
        if (!answer || typeof answer.storedAt !== 'number' || now - answer.storedAt > CACHE_MAX_AGE_MS) {
          await cacheDisk.removeItem(key);
        }
      }
    } catch {
      // Sweeping is best effort.
    }
  }

  /** Empties both layers (sign-out and the expiry step). */
  async clear(): Promise<void> {
    this.memory.clear();
    try {
      const keys = (await cacheDisk.keys()).filter((k) => k.startsWith(DISK_PREFIX));
      await Promise.all(keys.map((k) => cacheDisk.removeItem(k)));
    } catch {
      // What cannot be removed now is swept or overwritten later; it is never served to another account.
    }
  }

  clearMemory(): void {
    this.memory.clear();
  }

  private remember(key: string, answer: StoredAnswer): void {
    this.memory.delete(key);
    this.memory.set(key, answer);
    while (this.memory.size > MEMORY_LIMIT) {
      const oldest = this.memory.keys().next().value;
      if (oldest === undefined) break;
      this.memory.delete(oldest);
    }
  }
}

export const answerStore = new AnswerStore();

/**
 * The account (a hash of the customer, never the token), the upper-case method, host
 * and path, then the query string and the body: one account's answers are never found
 * under another's key.
 */
export function cacheKey(account: string, method: string, absoluteUrl: string, body: string): string {
  const url = new URL(absoluteUrl);
  return `${account}|${method.toUpperCase()} ${url.host}${url.pathname}|${url.search}|${body}`;
}

/**
 * Answers that speak about the sign-in itself (expired, refused, disabled account,
 * redirected) must reach the app: a stored answer in their place would hide an expired
 * token for days and keep a disabled account working.
 */
export function isSignInAnswer(status: number | undefined, data: unknown): boolean {
  if (status === undefined) return false;
  if (status === 401 || status === 403 || status === 301 || status === 302) return true;
  return (status === 404 || status === 503) && typeof data === 'string' && data.trim() === 'Not Authorized';
}

/** The response cache of the reads: stores successes, and stands in for failures within the stale life. */
export class CacheManager {
  call() {
    return {
      async store(key: string, answer: Omit<StoredAnswer, 'storedAt'>): Promise<void> {
        await answerStore.write(key, { ...answer, storedAt: Date.now() });
      },
      /** A stored answer within the options' stale life, measured from when it was stored. */
      async fallback(key: string, options: CacheOptions): Promise<StoredAnswer | undefined> {
        const answer = await answerStore.read(key);
        return answer && Date.now() - answer.storedAt <= options.staleMs ? answer : undefined;
      },
      /** With `forceRefresh` off: a stored answer still within its fresh life, sent nothing. */
      async fresh(key: string, options: CacheOptions): Promise<StoredAnswer | undefined> {
        if (options.forceRefresh) return undefined;
        const answer = await answerStore.read(key);
        return answer && Date.now() - answer.storedAt <= options.freshMs ? answer : undefined;
      },
    };
  }
}
