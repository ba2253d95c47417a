/*
 * Checks stored password hashes and the pool's queueing, refusal and idle shutdown, with
 * node:crypto's scryptSync as the reference for the results. The pool is one object shared by the
 * whole process, so the tests that resize it put the default size and a queue of 1000 back in a
 * finally block.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { ApiError } from './errors.js';
import { configureHashPool, defaultHashThreads, hashPool, IDLE_WORKER_MS } from './hash_pool.js';
import { hashPassword, verifyPassword } from './security.js';

test('hashes keep their stored form: one made by node:crypto directly still verifies, and the other way round', async () => {
  const salt = crypto.randomBytes(16);
  const direct = crypto.scryptSync('Karvo#2024', salt, 32, { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 });
  const stored = ['scrypt', 16384, 8, 1, salt.toString('base64'), direct.toString('base64')].join('$');
  assert.equal(await verifyPassword('Karvo#2024', stored), true);
  assert.equal(await verifyPassword('Karvo#2025', stored), false);

  const made = await hashPassword('pässword');
  // Base64 has no "$", so the split gives exactly the six parts.
  const [kind, n, r, p, saltText, hashText] = made.split('$');
  assert.deepEqual([kind, n, r, p], ['scrypt', '16384', '8', '1']);
  // The "ä" makes this depend on both sides turning the password into the same bytes.
  const again = crypto.scryptSync('pässword', Buffer.from(saltText, 'base64'), 32, {
    N: 16384,
    r: 8,
    p: 1,
    maxmem: 64 * 1024 * 1024,
  });
  assert.equal(again.toString('base64'), hashText);
});

test('a full queue refuses with 503 instead of waiting; the refused work does not hold the rest up', async () => {
  configureHashPool({ threads: 1, maxQueued: 2 });
  try {
    const salt = crypto.randomBytes(16);
    const options = { N: 1024, r: 8, p: 1 };
    // All five calls are made in one synchronous run, before any worker's reply can be handled, so
    // which ones wait and which are refused does not depend on hashing speed.
    const results = await Promise.allSettled(
      Array.from({ length: 5 }, (_, i) => hashPool.scrypt(`pw${i}`, salt, 32, options)),
    );
    // One running, two waiting, two refused.
    assert.deepEqual(
      results.map((r) => r.status),
      ['fulfilled', 'fulfilled', 'fulfilled', 'rejected', 'rejected'],
    );
    for (const r of results.slice(3)) {
      const reason = (r as PromiseRejectedResult).reason;
      assert.ok(reason instanceof ApiError);
      assert.equal(reason.statusCode, 503);
    }
    // A different password per job shows that each result reached its own caller.
    for (const [i, r] of results.slice(0, 3).entries()) {
      assert.deepEqual((r as PromiseFulfilledResult<Buffer>).value, crypto.scryptSync(`pw${i}`, salt, 32, options));
    }
    // Bad parameters fail that hash only; the thread keeps working.
    await assert.rejects(hashPool.scrypt('x', salt, 32, { N: 3, r: 8, p: 1 }));
    // The worker catches the error scrypt throws for N = 3 (not a power of two) and posts it back,
    // so it goes idle as usual and can take this hash.
    assert.equal((await hashPool.scrypt('x', salt, 16, options)).length, 16);
  } finally {
    configureHashPool({ threads: defaultHashThreads(), maxQueued: 1000 });
  }
});

test('a worker idle for a while stops, and the next hash starts one again', async (t) => {
  // Mocked before the hashes run, because the pool sets a worker's idle timer as soon as it finds
  // no more queued work.
  t.mock.timers.enable({ apis: ['setTimeout'] });
  configureHashPool({ threads: 2, maxQueued: 10 });
  try {
    const salt = crypto.randomBytes(16);
    const options = { N: 1024, r: 8, p: 1 };
    await Promise.all([hashPool.scrypt('a', salt, 32, options), hashPool.scrypt('b', salt, 32, options)]);
    const started = hashPool.threads;
    assert.ok(started >= 1 && started <= 2);
    t.mock.timers.tick(IDLE_WORKER_MS - 1);
    assert.equal(hashPool.threads, started, 'still there just before the idle time');
    // The timer callback lowers the thread count itself, so 0 is visible at once, without waiting
    // for the threads to end.
    t.mock.timers.tick(1);
    assert.equal(hashPool.threads, 0, 'the idle workers stopped');
    const again = await hashPool.scrypt('a', salt, 32, options);
    assert.equal(again.length, 32);
    assert.equal(hashPool.threads, 1);
  } finally {
    configureHashPool({ threads: defaultHashThreads(), maxQueued: 1000 });
  }
});
