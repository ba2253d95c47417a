import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { createTestApp } from './testing.js';
import { freshTestDatabase } from './db/test_database.js';
import { DEMO_EMAIL, DEMO_PASSWORD } from './seed/seed.js';
import { startChildServer } from './child_server_testing.js';

/** A GET on its own connection (no keep-alive pool in between); answers status and body. */
function get(url: string, headers: Record<string, string> = {}): Promise<{ status: number; body: string }> {
  // A refused or broken connection rejects the promise, which the drain test uses to see that the
  // server has stopped listening.
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent: false, headers }, (res) => {
        let body = '';
        res.on('data', (chunk: Buffer) => (body += chunk.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

describe('running behind a load balancer', () => {
  test('/healthz answers 200 while the database answers, 503 once it does not', async () => {
    const t = await createTestApp({ seed: false });
    try {
      const ok = await t.app.inject({ url: '/healthz' });
      assert.equal(ok.statusCode, 200);
      assert.deepEqual(ok.json(), { status: 'ok' });
      // A stored answer could hide an outage, so caches must not keep this one.
      assert.equal(ok.headers['cache-control'], 'no-store');
      // Only the database goes away; the app keeps running and must still answer, now with 503.
      await t.db.destroy();
      const down = await t.app.inject({ url: '/healthz' });
      assert.equal(down.statusCode, 503);
      assert.deepEqual(down.json(), { status: 'unavailable' });
    } finally {
      await t.app.close();
    }
  });

  test('SIGTERM: /healthz answers 503 while requests are still served, then new connections are refused, a request in flight is answered, the process ends', async () => {
    const database = await freshTestDatabase();
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'karvo-drain-'));
    const server = await startChildServer({
      KARVO_DATA_DIR: dataDir,
      KARVO_DRAIN_SECONDS: '2',
      ...(database.schema ? { KARVO_DATABASE_URL: database.target } : { KARVO_DB: ':memory:' }),
    });
    try {
      const { url } = server;
      const signedIn = await fetch(new URL('/api/Auth/token', url), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ userName: DEMO_EMAIL, password: DEMO_PASSWORD }),
      });
      const { token } = (await signedIn.json()) as { token: string };
      // Every API answer now takes 1.5 s.
      const delay = await fetch(new URL('/__test/delay', url), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ ms: 1500 }),
      });
      assert.equal(delay.status, 200);
      const slow = get(new URL('/api/KarvoRewards/GetKarvoRewards', url).toString(), {
        authorization: `Bearer ${token}`,
      });
      await new Promise((resolve) => setTimeout(resolve, 300));
      const exited = server.kill('SIGTERM');
      await new Promise((resolve) => setTimeout(resolve, 200));
      // The drain: the balancer is told, requests are still served.
      const health = await get(new URL('/healthz', url).toString());
      assert.equal(health.status, 503);
      assert.deepEqual(JSON.parse(health.body), { status: 'unavailable' });
      const signInAgain = await fetch(new URL('/api/Auth/token', url), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ userName: DEMO_EMAIL, password: DEMO_PASSWORD }),
      });
      assert.equal(signInAgain.status, 200);
      // Then the server stops listening.
      let refused: unknown;
      for (let i = 0; i < 100 && !refused; i++) {
        refused = await get(new URL('/healthz', url).toString()).then(
          () => new Promise((resolve) => setTimeout(() => resolve(undefined), 100)),
          (error: unknown) => error,
        );
      }
      assert.match(String(refused), /ECONNREFUSED|ECONNRESET|socket hang up/);
      const answer = await slow;
      assert.equal(answer.status, 200, answer.body);
      assert.ok(Array.isArray(JSON.parse(answer.body)));
      assert.equal((await exited).code, 0);
    } finally {
      await server.kill();
      fs.rmSync(dataDir, { recursive: true, force: true });
      await database.drop();
    }
  });
});
