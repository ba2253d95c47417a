/*
 * Drills on a PostgreSQL of the test's own (initdb and pg_ctl into a scratch folder, on a free
 * port): the database restarts under load on two instances, and an instance stops (SIGTERM) under
 * load behind nginx. Skipped with a line saying so where PostgreSQL's programs are missing, unless
 * KARVO_REQUIRE_POSTGRES=1.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import { DEMO_EMAIL, DEMO_PASSWORD } from './seed/seed.js';
import { startChildServer, type ChildServer } from './child_server_testing.js';

/** PostgreSQL's programs: KARVO_PG_BIN, else the newest of Debian's versions installed. */
function postgresPrograms(): string {
  // An explicit folder wins and is not checked here; `hasPostgres` looks for the programs in it.
  if (process.env.KARVO_PG_BIN) return process.env.KARVO_PG_BIN;
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root) ? fs.readdirSync(root).filter((v) => /^\d+$/.test(v)) : [];
  // Sorted as numbers, because as text "9" would come before "15" in descending order. With no
  // version found, the path below falls back to 15, and the check for the programs then decides
  // whether the drills run.
  versions.sort((a, b) => Number(b) - Number(a));
  return path.join(root, versions[0] ?? '15', 'bin');
}
const PG_BIN = postgresPrograms();
const NGINX = process.env.KARVO_NGINX ?? '/usr/sbin/nginx';
const hasPostgres = fs.existsSync(path.join(PG_BIN, 'initdb')) && fs.existsSync(path.join(PG_BIN, 'pg_ctl'));
const required = process.env.KARVO_REQUIRE_POSTGRES === '1';
// The drills need a server of their own: they run once, in the SQLite half of the tests.
const otherHalf = Boolean(process.env.KARVO_TEST_DATABASE_URL);
// Runs as the module loads, so a required but missing PostgreSQL fails the whole file instead of
// passing as a skip. The half with KARVO_TEST_DATABASE_URL neither throws nor prints.
if (!hasPostgres && !otherHalf) {
  if (required) throw new Error(`PostgreSQL is required (KARVO_REQUIRE_POSTGRES=1) but ${PG_BIN} has no initdb/pg_ctl`);
  console.log(`SKIPPED: the database restart and drain drills: no initdb/pg_ctl in ${PG_BIN}.`);
}
/**
 * `false` means run; a string is the reason the test runner shows for the skip.
 */
const skip = otherHalf ? 'runs once, with the SQLite half' : !hasPostgres ? `no initdb/pg_ctl in ${PG_BIN}` : false;

/**
 * Listening on port 0 lets the system pick a free port. The listener is closed before the number
 * is returned, because the program it is meant for has to bind it itself.
 */
async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** PostgreSQL refuses to run as root: the programs then run as the `postgres` account. */
function asServerAccount(): { uid: number; gid: number } | undefined {
  // On a platform without `getuid` the call gives undefined, which also counts as not root, and
  // the programs run as the current user.
  if (process.getuid?.() !== 0) return undefined;
  const uid = Number(spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).stdout.trim());
  const gid = Number(spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).stdout.trim());
  // For an unknown account `id` prints nothing on stdout, which `Number` turns into 0, so a
  // missing account ends here.
  if (!uid) throw new Error('Running as root needs the postgres account for initdb and pg_ctl');
  return { uid, gid };
}

/**
 * A PostgreSQL cluster that lives wholly in one scratch folder: data, log and socket. `start` is
 * the only way to get one, since the constructor is private and an instance is of use only once
 * initdb and pg_ctl have run. `stop` removes the folder, so the object cannot be used after it.
 */
class OwnPostgres {
  readonly dir: string;
  readonly port: number;
  readonly #account = asServerAccount();

  private constructor(dir: string, port: number) {
    this.dir = dir;
    this.port = port;
  }

  static async start(): Promise<OwnPostgres> {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'karvo-pg-'));
    const server = new OwnPostgres(dir, await freePort());
    // Must come before initdb: `mkdtemp` makes the folder for its creator alone, so as root the
    // postgres account could not write in it.
    if (server.#account) fs.chownSync(dir, server.#account.uid, server.#account.gid);
    // The superuser is named as in `url`, and trust authentication is why that address carries no
    // password. Skipping the sync to disk only saves time on a cluster that is thrown away.
    server.#run('initdb', [
      '-D',
      path.join(dir, 'data'),
      '-U',
      'karvo',
      '--auth=trust',
      '-E',
      'UTF8',
      '--locale=C',
      '--no-sync',
    ]);
    server.#ctl('start');
    // Connects to the `postgres` database that initdb makes, because `karvo` does not exist until
    // the next statement. `#ctl` waits until the server is up, so no retry is needed.
    const client = new pg.Client({ connectionString: server.url('postgres') });
    await client.connect();
    await client.query('CREATE DATABASE karvo');
    await client.end();
    return server;
  }

  url(database = 'karvo'): string {
    return `postgres://karvo@127.0.0.1:${this.port}/${database}`;
  }

  /**
   * Blocks the event loop until the program ends, which is fine for starting and stopping but not
   * while load runs. A program killed by the timeout, or one that cannot be started, has a null
   * status and so throws as well.
   */
  #run(program: string, args: string[]): void {
    const done = spawnSync(path.join(PG_BIN, program), args, {
      encoding: 'utf8',
      cwd: this.dir,
      ...(this.#account ?? {}),
      timeout: 60_000,
    });
    if (done.status !== 0) throw new Error(`${program} failed: ${done.stderr || done.stdout}`);
  }

  #ctl(action: 'start' | 'restart' | 'stop'): void {
    // The socket goes into the scratch folder with `-k`, so the account needs no access to the
    // system's usual socket folder. Listening is limited to the loopback address, the one `url`
    // gives.
    const options = `-p ${this.port} -k ${this.dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=100`;
    const args = ['-D', path.join(this.dir, 'data'), '-w', '-t', '60', '-l', path.join(this.dir, 'log')];
    // pg_ctl gets server options only when a server is to be started, and a shutdown mode only
    // when one is to be stopped; a restart takes both. The fast mode ends open connections instead
    // of waiting for the clients to leave.
    if (action !== 'stop') args.push('-o', options);
    if (action !== 'start') args.push('-m', 'fast');
    this.#run('pg_ctl', [action, ...args]);
  }

  /** A restart as an operator or a failover does it: every connection is ended (57P01). */
  async restart(): Promise<void> {
    // Off the event loop's back: the load goes on while pg_ctl waits.
    await new Promise<void>((resolve, reject) => {
      const options = `-p ${this.port} -k ${this.dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=100`;
      // `spawn` and not `#run`: a synchronous call would freeze the load and the health checks,
      // which run in this same process. The options are given again so that the server comes back
      // on the same port, and with stdio ignored it holds no pipe of the test.
      const child = spawn(
        path.join(PG_BIN, 'pg_ctl'),
        [
          'restart',
          '-D',
          path.join(this.dir, 'data'),
          '-w',
          '-t',
          '60',
          '-m',
          'fast',
          '-l',
          path.join(this.dir, 'log'),
          '-o',
          options,
        ],
        { cwd: this.dir, stdio: 'ignore', ...(this.#account ?? {}) },
      );
      child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`pg_ctl restart ended with ${code}`))));
    });
  }

  /**
   * The folder goes even when pg_ctl fails, and that error still reaches the caller.
   */
  stop(): void {
    try {
      this.#ctl('stop');
    } finally {
      fs.rmSync(this.dir, { recursive: true, force: true });
    }
  }
}

/** An instance with a data folder of its own on the drill's database (it gives up waiting for a connection after 2 s). */
const startInstance = (databaseUrl: string, dataDir: string, env: Record<string, string> = {}): Promise<ChildServer> =>
  startChildServer({ KARVO_DATABASE_URL: databaseUrl, KARVO_DATABASE_POOL_WAIT_MS: '2000', ...env }, { dataDir });

const stopInstance = (instance: ChildServer) => instance.stop();

async function signIn(base: string): Promise<string> {
  const res = await fetch(new URL('/api/Auth/token', base), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userName: DEMO_EMAIL, password: DEMO_PASSWORD }),
  });
  assert.equal(res.status, 200);
  return ((await res.json()) as { token: string }).token;
}

/** What the load saw: every answer's status, the errors without one, the bikes whose adding was acknowledged. */
interface Load {
  /**
   * Answers counted by status, the tolerated 503s among them.
   */
  statuses: Map<number, number>;
  /** Answers other than 200 and 503-with-Retry-After, and requests that got no answer. */
  faults: string[];
  /**
   * Only adds answered with 200 are listed, since only these promise that the bike is stored. An
   * add without that answer may or may not have reached the database.
   */
  acknowledged: string[];
  stop: () => Promise<void>;
}

/** `clients` loops, each adding a bike through one base address and reading the garage through the next. */
function runLoad(bases: string[], token: string, clients: number, tag: string): Load {
  // Returned at once and filled while the loops run, so the lists are final only after `stop`. The
  // placeholder is replaced once the loops exist.
  const load: Load = { statuses: new Map(), faults: [], acknowledged: [], stop: async () => undefined };
  let running = true;
  const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
  // Never rejects: a failed request is noted and its loop goes on, so one broken connection does
  // not end a client.
  const seen = async (what: string, request: () => Promise<Response>): Promise<boolean> => {
    try {
      const res = await request();
      // Reading the body to its end makes an answer cut off half way count as a fault, and frees
      // the connection for the next request.
      await res.arrayBuffer();
      load.statuses.set(res.status, (load.statuses.get(res.status) ?? 0) + 1);
      if (res.status === 200) return true;
      if (res.status !== 503 || !res.headers.get('retry-after')) load.faults.push(`${what}: ${res.status}`);
      return false;
    } catch (error) {
      // `fetch` itself only says that it failed; the socket error, such as ECONNREFUSED, is in
      // `cause`.
      load.faults.push(`${what}: ${String((error as Error).cause ?? error)}`);
      return false;
    }
  };
  const loops = Array.from({ length: clients }, async (_, client) => {
    for (let round = 0; running; round++) {
      // With two bases, client 0 writes to the first and reads from the second in round 0, and the
      // other way round in round 1. Reading from the instance that did not take the write makes
      // both serve reads and writes all along. With a single base both addresses are the same.
      const writeTo = bases[(client + round) % bases.length];
      const readFrom = bases[(client + round + 1) % bases.length];
      // Unique for each client and round, such as "Restart 3-12", so a stored bike can be matched
      // to the one request that added it.
      const model = `${tag} ${client}-${round}`;
      const added = await seen(`add on ${writeTo}`, () =>
        fetch(new URL('/api/CustomerBikes/AddBike', writeTo), {
          method: 'POST',
          headers,
          body: JSON.stringify({ Year: '2024', Make: 'Karvo', Model: model }),
        }),
      );
      if (added) load.acknowledged.push(model);
      await seen(`read on ${readFrom}`, () => fetch(new URL('/api/CustomerBikes/GetBikes', readFrom), { headers }));
    }
  });
  load.stop = async () => {
    // The flag is looked at only between rounds, so a round under way is finished and recorded
    // before `stop` resolves.
    running = false;
    await Promise.all(loops);
  };
  return load;
}

/**
 * An unreachable server and any status but 200 count alike as not healthy.
 */
async function healthy(base: string): Promise<boolean> {
  try {
    return (await fetch(new URL('/healthz', base))).status === 200;
  } catch {
    return false;
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Asks the database over a connection of its own, so the result does not depend on an instance or
 * its kept answers. The pattern "Restart %" finds this drill's models and leaves out those tagged
 * "Drain".
 */
async function storedModels(databaseUrl: string, tag: string): Promise<Set<string>> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const rows = await client.query<{ model: string }>('SELECT model FROM bikes WHERE model LIKE $1', [`${tag} %`]);
    return new Set(rows.rows.map((r) => r.model));
  } finally {
    await client.end();
  }
}

// Both drills share one cluster and its `karvo` database; the tags and the instances' folder names
// keep their data apart.
describe('drills on a PostgreSQL of their own', { skip }, () => {
  let database: OwnPostgres;
  let scratch: string;

  before(async () => {
    database = await OwnPostgres.start();
    scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'karvo-drills-'));
  });

  after(() => {
    database?.stop();
    if (scratch) fs.rmSync(scratch, { recursive: true, force: true });
  });

  test('a restart of the database under load on two instances: 503s only, /healthz 503 meanwhile, no instance ends, all healthy again within 10 s, no acknowledged write lost', async () => {
    const instances = await Promise.all(
      ['a', 'b'].map((name) => startInstance(database.url(), path.join(scratch, name))),
    );
    try {
      const bases = instances.map((i) => i.url);
      const token = await signIn(bases[0]);
      const load = runLoad(bases, token, 8, 'Restart');
      await pause(500);
      // While the database is away each instance's /healthz says so.
      let restarting = true;
      const unhealthy = new Set<string>();
      // Polls alongside the restart and notes each base that was seen unhealthy at least once.
      const watching = (async () => {
        while (restarting) {
          for (const base of bases) if (!(await healthy(base))) unhealthy.add(base);
          await pause(25);
        }
      })();
      await database.restart();
      restarting = false;
      // The watcher ends before the set is compared, so nothing is added to it late. Both sides
      // are sorted because the order of discovery varies.
      await watching;
      assert.deepEqual([...unhealthy].sort(), [...bases].sort());
      // Taken once, so the ten seconds are one limit for both instances together and not ten for
      // each.
      const back = Date.now();
      // Every instance reports healthy again soon after the database is back.
      for (const base of bases) {
        while (!(await healthy(base))) {
          assert.ok(Date.now() - back < 10_000, `${base} not healthy 10 s after the database came back`);
          await pause(100);
        }
      }
      // Keeps the load going on the recovered instances, so that writes made after the restart are
      // checked too.
      await pause(500);
      await load.stop();

      assert.deepEqual(load.faults, []);
      for (const instance of instances) assert.ok(instance.running(), instance.stderr());
      assert.ok((load.statuses.get(200) ?? 0) > 0);
      const stored = await storedModels(database.url(), 'Restart');
      // Compared in one direction only: every acknowledged bike must be stored, but a stored one
      // may be unacknowledged if its answer was lost.
      assert.deepEqual(
        load.acknowledged.filter((model) => !stored.has(model)),
        [],
      );
      // The kept answers are right again: each instance lists every bike stored.
      for (const base of bases) {
        // Read after the load has stopped, from each instance in turn, since an instance that
        // missed a change during the outage could go on serving an older list.
        const res = await fetch(new URL('/api/CustomerBikes/GetBikes', base), {
          headers: { authorization: `Bearer ${token}` },
        });
        const listed = new Set(((await res.json()) as { model: string }[]).map((b) => b.model));
        assert.deepEqual(
          [...stored].filter((model) => !listed.has(model)),
          [],
        );
      }
    } finally {
      await Promise.all(instances.map(stopInstance));
    }
  });

  test(
    'SIGTERM to one of two instances behind nginx under load: no client error',
    { skip: fs.existsSync(NGINX) ? false : `no nginx at ${NGINX}` },
    async () => {
      // Started before the configuration is written, because their ports go into it.
      const instances = await Promise.all(
        ['c', 'd'].map((name) => startInstance(database.url(), path.join(scratch, name), { KARVO_DRAIN_SECONDS: '2' })),
      );
      const nginxDir = path.join(scratch, 'nginx');
      fs.mkdirSync(path.join(nginxDir, 'logs'), { recursive: true });
      const port = await freePort();
      // With the daemon off nginx stays the spawned child, so the signal and the exit wait below
      // apply to it. The temporary paths keep its files in the scratch folder. HTTP/1.1 and the
      // emptied Connection header are what let upstream connections stay open. By default nginx
      // does not pass a POST that was already sent to another server, so an add in progress
      // depends on the draining instance answering it.
      const config = `
daemon off;
worker_processes 1;
pid ${path.join(nginxDir, 'nginx.pid')};
error_log ${path.join(nginxDir, 'logs', 'error.log')} warn;
events { worker_connections 256; }
http {
  access_log off;
  client_body_temp_path ${nginxDir}/body;
  proxy_temp_path ${nginxDir}/proxy;
  fastcgi_temp_path ${nginxDir}/fastcgi;
  uwsgi_temp_path ${nginxDir}/uwsgi;
  scgi_temp_path ${nginxDir}/scgi;
  upstream karvo {
    server 127.0.0.1:${instances[0].port} max_fails=1 fail_timeout=10s;
    server 127.0.0.1:${instances[1].port} max_fails=1 fail_timeout=10s;
    keepalive 16;
  }
  server {
    listen 127.0.0.1:${port};
    location / {
      proxy_pass http://karvo;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_next_upstream error timeout;
    }
  }
}
`;
      fs.writeFileSync(path.join(nginxDir, 'nginx.conf'), config);
      const nginx = spawn(NGINX, ['-p', nginxDir, '-c', path.join(nginxDir, 'nginx.conf')], {
        stdio: ['ignore', 'ignore', 'pipe'],
      });
      let nginxErr = '';
      nginx.stderr?.on('data', (chunk: Buffer) => (nginxErr += chunk.toString()));
      try {
        const base = `http://127.0.0.1:${port}/`;
        for (let i = 0; !(await healthy(base)); i++) {
          // A hundred tries with a pause of 100 ms give nginx about ten seconds; its stderr
          // explains a start that failed.
          assert.ok(i < 100, `nginx did not start: ${nginxErr}`);
          await pause(100);
        }
        const token = await signIn(base);
        const load = runLoad([base], token, 8, 'Drain');
        await pause(500);
        // Resolves when the process has ended, with the load running meanwhile. Code 0 means it
        // closed down by itself; an end by the signal would give a null code.
        assert.equal((await instances[0].kill('SIGTERM')).code, 0);
        await pause(500);
        await load.stop();
        const errorLog = () => fs.readFileSync(path.join(nginxDir, 'logs', 'error.log'), 'utf8');
        assert.deepEqual(load.faults, [], errorLog());
        // Stricter than `faults`, which lets a 503 with Retry-After pass: behind nginx the clients
        // must not see even that.
        assert.equal(load.statuses.get(503) ?? 0, 0);
        const stored = await storedModels(database.url(), 'Drain');
        assert.deepEqual(
          load.acknowledged.filter((model) => !stored.has(model)),
          [],
        );
      } finally {
        nginx.kill('SIGTERM');
        // An nginx that has already exited emits no further event, so its exit code is checked
        // first.
        await new Promise((resolve) => (nginx.exitCode !== null ? resolve(null) : nginx.once('exit', resolve)));
        // The instance stopped above is in the list too; its `stop` then just returns the exit
        // already recorded.
        await Promise.all(instances.map(stopInstance));
      }
    },
  );
});
