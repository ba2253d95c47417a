/*
 * The bench's yardsticks: bare Fastify routes in a process of their own (as the rewards server runs
 * in its own), each doing the least that the measured route must do too. Prints {"url": …} once
 * listening. With BENCH_BARE_CONFIG naming a JSON file ({ tokens, bodies, photoDir, database,
 * hashThreads }):
 *
 * - GET /bare/<i>: body i (the text a read answers) after a bearer check against the tokens,
 *   compressed like the server's answers (brotli at quality 4, else gzip, over 1 KB; each copy made
 *   once, as a kept answer's);
 * - PUT /bare/commit: one row inserted into an SQLite file with the server's durability (WAL,
 *   synchronous = NORMAL, the WAL synced through libuv's pool before the answer, one sync for the
 *   commits made meanwhile);
 * - POST /bare/hash: one scrypt hash with the server's parameters, on libuv's pool (as many threads
 *   as the server hashes on);
 * - GET /photos/<file>: @fastify/static serving the photo file.
 *
 * GET /bare answers a small JSON list with none of that (the old yardstick).
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import Database from 'better-sqlite3';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';

interface Config {
  tokens: string[];
  bodies: string[];
  photoDir?: string;
  database?: string;
  hashThreads?: number;
}

const configFile = process.env.BENCH_BARE_CONFIG;
const config: Config = configFile
  ? (JSON.parse(fs.readFileSync(configFile, 'utf8')) as Config)
  : { tokens: [], bodies: [] };
const tokens = new Set(config.tokens);

const app = Fastify();
app.get('/bare', async () => [{ id: 1, name: 'bare' }]);

function authorized(request: FastifyRequest, reply: FastifyReply): boolean {
  const header = request.headers.authorization;
  if (header?.startsWith('Bearer ') && tokens.has(header.slice(7))) return true;
  void reply.code(401).send({ message: 'Unauthorized' });
  return false;
}

const BROTLI = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } };
config.bodies.forEach((text, i) => {
  const copies: { br?: Buffer; gzip?: Buffer } = {};
  app.get(`/bare/${i}`, (request, reply) => {
    if (!authorized(request, reply)) return;
    void reply.type('application/json; charset=utf-8');
    const accepts = String(request.headers['accept-encoding'] ?? '');
    if (text.length < 1024) return void reply.send(text);
    const encoding = /\bbr\b/.test(accepts) ? 'br' : /\bgzip\b/.test(accepts) ? 'gzip' : undefined;
    if (!encoding) return void reply.send(text);
    const copy = (copies[encoding] ??= encoding === 'br' ? zlib.brotliCompressSync(text, BROTLI) : zlib.gzipSync(text));
    void reply.header('content-encoding', encoding).header('vary', 'accept-encoding').send(copy);
  });
});

if (config.database) {
  const db = new Database(config.database);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.exec(
    'CREATE TABLE IF NOT EXISTS saves (id INTEGER PRIMARY KEY, token TEXT NOT NULL, body TEXT NOT NULL, at INTEGER NOT NULL)',
  );
  const insert = db.prepare('INSERT INTO saves (token, body, at) VALUES (?, ?, ?)');
  const wal = fs.openSync(`${config.database}-wal`, 'r');
  // One sync at a time; the commits made while it runs wait for the next one.
  let running: Promise<void> | undefined;
  let next: Promise<void> | undefined;
  const sync = (): Promise<void> =>
    new Promise((resolve, reject) => fs.fdatasync(wal, (e) => (e ? reject(e) : resolve())));
  const synced = (): Promise<void> => {
    if (!running) {
      running = sync().finally(() => (running = undefined));
      return running;
    }
    next ??= running.then(() => {
      next = undefined;
      return synced();
    });
    return next;
  };
  app.put('/bare/commit', async (request, reply) => {
    if (!authorized(request, reply)) return reply;
    insert.run(request.headers.authorization!, JSON.stringify(request.body ?? null), Date.now());
    await synced();
    return { saved: true };
  });
}

const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
app.post('/bare/hash', async (request) => {
  const { password } = (request.body ?? {}) as { password?: string };
  const key = await new Promise<Buffer>((resolve, reject) =>
    crypto.scrypt(String(password), crypto.randomBytes(16), 32, SCRYPT, (e, k) => (e ? reject(e) : resolve(k))),
  );
  return { token: key.toString('base64url') };
});

if (config.photoDir) await app.register(fastifyStatic, { root: path.resolve(config.photoDir), prefix: '/photos/' });

await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : 0;
process.stdout.write(`${JSON.stringify({ url: `http://127.0.0.1:${port}/bare` })}\n`);
process.stdin.on('close', () => void app.close().then(() => process.exit(0)));
process.stdin.resume();
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
