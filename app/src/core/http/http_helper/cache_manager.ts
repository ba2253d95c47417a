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
/**
 * The most the disk layer holds, in characters of stored text (a browser's store takes about 5
 * million characters for the whole site): the least recently used answers go first.
 */
export const DISK_LIMIT_CHARS = 1_500_000;
/** An unchanged answer is written again after this long, so that its stored time stays near the truth. */
export const REWRITE_UNCHANGED_MS = 24 * 60 * 60 * 1000;

/** A short fingerprint of a text (FNV-1a), with its length: tells whether an answer changed. */
function fingerprint(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return `${text.length}:${(h >>> 0).toString(16)}`;
}

interface OnDisk {
  chars: number;
  /** Fingerprint of the answer as written, and when (unknown for answers found from an earlier run). */
  fingerprint?: string;
  writtenAt?: number;
}

type Idle = (run: () => void) => void;

/** Later, when the app has nothing else to do: never between an answer and its screen. */
const whenIdle: Idle = (run) => {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, options?: { timeout: number }) => number })
    .requestIdleCallback;
  if (idle) idle(run, { timeout: 2000 });
  else setTimeout(run, 50);
};

/**
 * Two layers: at most 100 answers in memory over the disk layer (the app's store; the tab's in a
 * browser). Answers reach the disk later, in one batch, and only when they changed; the disk layer
 * keeps at most DISK_LIMIT_CHARS, the least recently used answers leaving first.
 */
class AnswerStore {
  private readonly memory = new Map<string, StoredAnswer>();
  /** What is on disk, least recently used first (only what this run wrote or read). */
  private readonly disk = new Map<string, OnDisk>();
  private diskChars = 0;
  private readonly pending = new Map<string, StoredAnswer>();
  private flushing: Promise<void> | undefined;
  /** Grows at every clear: a batch started before a sign-out writes nothing after it. */
  private epoch = 0;
  private warned = false;

  async read(key: string): Promise<StoredAnswer | undefined> {
    const hit = this.memory.get(key) ?? this.pending.get(key);
    if (hit) {
      this.remember(key, hit);
      this.used(key);
      return hit;
    }
    try {
      const text = await cacheDisk.getItem(DISK_PREFIX + key);
      if (!text) return undefined;
      const answer = JSON.parse(text) as StoredAnswer;
      this.remember(key, answer);
      if (!this.disk.has(key)) this.noteOnDisk(key, { chars: text.length });
      this.used(key);
      return answer;
    } catch {
      return undefined;
    }
  }

  /** Keeps the answer in memory at once, and for the disk layer in the next batch. */
  async write(key: string, answer: StoredAnswer): Promise<void> {
    this.remember(key, answer);
    this.used(key);
    this.pending.set(key, answer);
    this.schedule();
  }

  /** Writes the waiting answers now (tests; a start-up that must find them on disk). */
  async flush(): Promise<void> {
    while (this.pending.size > 0 || this.flushing) {
      if (this.flushing) await this.flushing;
      else await this.writePending();
    }
  }

  private schedule(): void {
    if (this.flushing || this.pending.size !== 1) return;
    whenIdle(() => {
      if (!this.flushing && this.pending.size > 0) void this.writePending();
    });
  }

  private writePending(): Promise<void> {
    const run = (async () => {
      const epoch = this.epoch;
      const batch = [...this.pending];
      this.pending.clear();
      for (const [key, answer] of batch) {
        if (epoch !== this.epoch) return;
        await this.writeOne(key, answer, epoch);
      }
    })().finally(() => {
      this.flushing = undefined;
      if (this.pending.size > 0) this.schedule();
    });
    this.flushing = run;
    return run;
  }

  private async writeOne(key: string, answer: StoredAnswer, epoch: number): Promise<void> {
    const body = JSON.stringify({ status: answer.status, headers: answer.headers, data: answer.data });
    const print = fingerprint(body);
    const known = this.disk.get(key);
    if (
      known?.fingerprint === print &&
      known.writtenAt !== undefined &&
      answer.storedAt - known.writtenAt < REWRITE_UNCHANGED_MS
    ) {
      return; // the same answer is on disk already
    }
    const text = `{"storedAt":${answer.storedAt},${body.slice(1)}`;
    if (text.length > DISK_LIMIT_CHARS / 4) {
      // Too large for its share of the disk: memory only, and no older copy left to serve.
      await this.remove(key);
      return;
    }
    await this.makeRoom(text.length - (known?.chars ?? 0), key);
    if (epoch !== this.epoch) return;
    try {
      await cacheDisk.setItem(DISK_PREFIX + key, text);
      this.noteOnDisk(key, { chars: text.length, fingerprint: print, writtenAt: answer.storedAt });
    } catch (error) {
      // A full store only costs the fallback: the older copy, if any, goes so it is not served as this one.
      if (!this.warned) {
        this.warned = true;
        console.warn(`Stored answers: the device refused to keep more (${String(error)}); older ones are dropped.`);
      }
      await this.remove(key);
    }
  }

  /** Drops the least recently used answers until `chars` more fit (never `keep`). */
  private async makeRoom(chars: number, keep: string): Promise<void> {
    for (const [key] of this.disk) {
      if (this.diskChars + chars <= DISK_LIMIT_CHARS) return;
      if (key === keep) continue;
      await this.remove(key);
    }
  }

  private async remove(key: string): Promise<void> {
    const known = this.disk.get(key);
    if (known) this.diskChars -= known.chars;
    this.disk.delete(key);
    try {
      await cacheDisk.removeItem(DISK_PREFIX + key);
    } catch {
      // Swept later.
    }
  }

  private noteOnDisk(key: string, entry: OnDisk): void {
    const before = this.disk.get(key);
    if (before) this.diskChars -= before.chars;
    this.disk.delete(key);
    this.disk.set(key, entry);
    this.diskChars += entry.chars;
  }

  private used(key: string): void {
    const entry = this.disk.get(key);
    if (!entry) return;
    this.disk.delete(key);
    this.disk.set(key, entry);
  }

  /** Drops disk entries past their stale life (run at start-up), and learns the sizes of the rest. */
  async sweep(now = Date.now()): Promise<void> {
    try {
      const keys = (await cacheDisk.keys()).filter((k) => k.startsWith(DISK_PREFIX));
      for (const key of keys) {
        let answer: StoredAnswer | undefined;
        let text: string | null = null;
        try {
          text = await cacheDisk.getItem(key);
          answer = text ? (JSON.parse(text) as StoredAnswer) : undefined;
        } catch {
          answer = undefined;
        }
        if (!answer || typeof answer.storedAt !== 'number' || now - answer.storedAt > CACHE_MAX_AGE_MS) {
          await cacheDisk.removeItem(key);
        } else if (text) {
          const name = key.slice(DISK_PREFIX.length);
          if (!this.disk.has(name)) this.noteOnDisk(name, { chars: text.length });
        }
      }
    } catch {
      // Sweeping is best effort.
    }
  }

  /** Empties both layers (sign-out and the expiry step); answers waiting for the disk go too. */
  async clear(): Promise<void> {
    this.epoch += 1;
    this.pending.clear();
    this.memory.clear();
    this.disk.clear();
    this.diskChars = 0;
    try {
      const keys = (await cacheDisk.keys()).filter((k) => k.startsWith(DISK_PREFIX));
      await Promise.all(keys.map((k) => cacheDisk.removeItem(k)));
    } catch {
      // What cannot be removed now is swept or overwritten later; it is never served to another account.
    }
  }

  /** Forgets the memory layer and what waits for the disk, as a restart of the app does. */
  clearMemory(): void {
    this.epoch += 1;
    this.pending.clear();
    this.memory.clear();
    this.disk.clear();
    this.diskChars = 0;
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
