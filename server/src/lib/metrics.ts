import { collectDefaultMetrics, Counter, Gauge, Registry } from 'prom-client';
import { hashPool } from './hash_pool.js';

/*
 * The figures GET /metrics shows (Prometheus text format). `processMetrics` holds what belongs to
 * the process (memory, the password-hash queue, kept answers, connection pools): add a figure of
 * the process here, with `registers: [processMetrics]`. Figures of one app and its database (its
 * requests, its outbox) live in the registry the app makes (`observability.ts`).
 */

export const processMetrics = new Registry();

// Memory, CPU, event-loop delay and the like, read when the page is asked for.
collectDefaultMetrics({ register: processMetrics });

new Gauge({
  name: 'karvo_password_hash_queue_length',
  help: 'Password hashes waiting for a free hashing thread.',
  registers: [processMetrics],
  collect() {
    this.set(hashPool.queued);
  },
});

/** Kept answers found (hit) or read from the database (miss). */
export const keptAnswerLookups = new Counter({
  name: 'karvo_kept_answers_total',
  help: 'Reads answered from kept answers (hit) or from the database (miss).',
  labelNames: ['result'] as const,
  registers: [processMetrics],
});

/** What a connection pool tells about itself (pg.Pool has these three). */
export interface PoolFigures {
  totalCount: number;
  idleCount: number;
  waitingCount: number;
}

const pools = new Set<PoolFigures>();

/** Counts the pool's connections in the page until the returned function is called (at its end). */
export function watchPool(pool: PoolFigures): () => void {
  pools.add(pool);
  return () => pools.delete(pool);
}

new Gauge({
  name: 'karvo_db_pool_connections',
  help: 'PostgreSQL connections of this process: open (total), idle, and requests waiting for one.',
  labelNames: ['state'] as const,
  registers: [processMetrics],
  collect() {
    let total = 0;
    let idle = 0;
    let waiting = 0;
    for (const pool of pools) {
      total += pool.totalCount;
      idle += pool.idleCount;
      waiting += pool.waitingCount;
    }
    this.set({ state: 'total' }, total);
    this.set({ state: 'in_use' }, total - idle);
    this.set({ state: 'idle' }, idle);
    this.set({ state: 'waiting' }, waiting);
  },
});
