import os from 'node:os';
import { Worker } from 'node:worker_threads';
import type { ScryptOptions } from 'node:crypto';
import { ApiError } from './errors.js';

/**
 * Password hashing on threads of its own. scrypt through node:crypto's callback form runs on
 * libuv's shared pool (4 threads), which also reads every file the server sends: a burst of
 * sign-ins would hold the photos and the web build back. These workers hash synchronously, each
 * on its own thread, and the main thread only posts and receives messages.
 *
 * Work beyond the workers waits in a bounded queue; when that is full the sign-in is refused with
 * a 503 rather than making every waiting request slower.
 */
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const crypto = require('node:crypto');
parentPort.on('message', (job) => {
  try {
    const key = crypto.scryptSync(job.password, Buffer.from(job.salt), job.keyLength, job.options);
    parentPort.postMessage({ id: job.id, key });
  } catch (error) {
    parentPort.postMessage({ id: job.id, error: String(error && error.message ? error.message : error) });
  }
});
`;

/**
 * A worker idle this long stops: each keeps its own JavaScript engine and the memory its hashes
 * used (about 20 MB), which a burst of sign-ins would otherwise leave held for good.
 */
export const IDLE_WORKER_MS = 30_000;

export const BUSY_MESSAGE = 'The server is busy. Please try again in a moment.';

interface Job {
  id: number;
  password: string;
  salt: Uint8Array;
  keyLength: number;
  options: ScryptOptions;
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
}

interface Reply {
  id: number;
  key?: Uint8Array;
  error?: string;
}

export interface HashPoolOptions {
  /** Worker threads (at least 1). */
  threads: number;
  /** Hashes allowed to wait for a free worker; beyond that a hash is refused (503). */
  maxQueued: number;
}

/**
 * One core is left to the main thread, up to 8 hash: of 50 sign-ins at once the last one waits for
 * 50 ÷ threads hashes before its own.
 */
export function defaultHashThreads(): number {
  return Math.max(1, Math.min(8, os.availableParallelism() - 1));
}

class HashPool {
  #options: HashPoolOptions;
  readonly #idle: Worker[] = [];
  readonly #busy = new Map<Worker, Job>();
  readonly #queue: Job[] = [];
  readonly #idleTimers = new Map<Worker, ReturnType<typeof setTimeout>>();
  #started = 0;
  #nextId = 1;

  constructor(options: HashPoolOptions) {
    this.#options = options;
  }

  configure(options: HashPoolOptions): void {
    this.#options = { threads: Math.max(1, options.threads), maxQueued: Math.max(0, options.maxQueued) };
  }

  get queued(): number {
    return this.#queue.length;
  }

  /** Workers started and not stopped (busy or idle). */
  get threads(): number {
    return this.#started;
  }

  scrypt(password: string, salt: Buffer, keyLength: number, options: ScryptOptions): Promise<Buffer> {
    return new Promise<Buffer>((resolve, reject) => {
      const job: Job = {
        id: this.#nextId++,
        password,
        salt: new Uint8Array(salt),
        keyLength,
        options,
        resolve,
        reject,
      };
      const worker = this.#freeWorker();
      if (worker) return this.#run(worker, job);
      if (this.#queue.length >= this.#options.maxQueued) {
        reject(new ApiError(503, BUSY_MESSAGE));
        return;
      }
      this.#queue.push(job);
    });
  }

  #freeWorker(): Worker | undefined {
    const idle = this.#idle.pop();
    if (idle) {
      this.#stopIdleTimer(idle);
      return idle;
    }
    if (this.#started >= this.#options.threads) return undefined;
    this.#started += 1;
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    // Idle workers never keep the process alive; a busy one is referenced while it works.
    worker.unref();
    worker.on('message', (reply: Reply) => this.#done(worker, reply));
    worker.on('error', (error) => this.#failed(worker, error));
    worker.on('exit', () => this.#failed(worker, new Error('password hashing worker stopped')));
    return worker;
  }

  #run(worker: Worker, job: Job): void {
    this.#busy.set(worker, job);
    worker.ref();
    const { id, password, salt, keyLength, options } = job;
    worker.postMessage({ id, password, salt, keyLength, options });
  }

  #done(worker: Worker, reply: Reply): void {
    const job = this.#busy.get(worker);
    this.#busy.delete(worker);
    if (job && job.id === reply.id) {
      if (reply.key) job.resolve(Buffer.from(reply.key));
      else job.reject(new Error(reply.error ?? 'password hashing failed'));
    }
    this.#next(worker);
  }

  #next(worker: Worker): void {
    const job = this.#queue.shift();
    if (job) return this.#run(worker, job);
    worker.unref();
    if (this.#idle.length + this.#busy.size + 1 > this.#options.threads) {
      // Fewer threads configured since this one started.
      this.#started -= 1;
      void worker.terminate();
      return;
    }
    this.#idle.push(worker);
    const timer = setTimeout(() => {
      this.#idleTimers.delete(worker);
      const at = this.#idle.indexOf(worker);
      if (at < 0) return;
      this.#idle.splice(at, 1);
      this.#started -= 1;
      void worker.terminate();
    }, IDLE_WORKER_MS);
    timer.unref?.();
    this.#idleTimers.set(worker, timer);
  }

  #stopIdleTimer(worker: Worker): void {
    const timer = this.#idleTimers.get(worker);
    if (timer === undefined) return;
    clearTimeout(timer);
    this.#idleTimers.delete(worker);
  }

  #failed(worker: Worker, error: Error): void {
    const known = this.#busy.has(worker) || this.#idle.includes(worker);
    if (!known) return;
    const job = this.#busy.get(worker);
    this.#busy.delete(worker);
    const at = this.#idle.indexOf(worker);
    if (at >= 0) this.#idle.splice(at, 1);
    this.#stopIdleTimer(worker);
    this.#started -= 1;
    job?.reject(error);
    // Start a replacement for the waiting work.
    const waiting = this.#queue.shift();
    if (waiting) {
      const replacement = this.#freeWorker();
      if (replacement) this.#run(replacement, waiting);
      else this.#queue.unshift(waiting);
    }
  }
}

export const hashPool = new HashPool({ threads: defaultHashThreads(), maxQueued: 1000 });

/** Sets the pool's size and queue bound (at start-up; running hashes finish on their threads). */
export function configureHashPool(options: HashPoolOptions): void {
  hashPool.configure(options);
}
