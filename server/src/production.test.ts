/*
 * Checks a production start from outside and from inside. The first suite runs main.ts as a child
 * process, learns its address from the printed output and talks to it over HTTP; its tests share
 * one server, database and data folder, which stay up until the suite ends. The last test calls
 * startServer directly, on a folder and database of its own, because it has to change a customer
 * between two starts.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { after, before, describe, test } from 'node:test';
import { DEMO_EMAIL } from './seed/seed.js';
import { freshTestDatabase, type TestDatabase } from './db/test_database.js';
import { lastLinkMail } from './routes/staff/staff_testing.js';
import { DemoOnRealDataError, startServer } from './server.js';
import { loadSettings, serverRoot } from './settings.js';

/**
 * A server that is up. The output array keeps growing after this is handed over, so later reads
 * see later lines too. Callers tell it from a failed start by testing for "url" or "code".
 */
interface Started {
  child: ChildProcess;
  url: string;
  output: string[];
}

/** `npm run serve` as it runs the server: main.ts --production; answers once it listens (or its exit code). */
async function serve(env: NodeJS.ProcessEnv): Promise<Started | { code: number | null; output: string[] }> {
  // Node is started directly, not through npm, so the child is the server itself and a signal sent
  // to it reaches the shutdown handlers in main.ts.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', '--production'], {
    cwd: serverRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  createInterface({ input: child.stderr! }).on('line', (line) => output.push(line));
  const lines = createInterface({ input: child.stdout! });
  return new Promise((resolve) => {
    lines.on('line', (line) => {
      output.push(line);
      // The address ends at the last slash before a space, so a public address printed after it is
      // left out. With PORT=0 this line is the only place the test learns the real port from.
      const url = /listening on (http:\/\/\S+\/)/.exec(line)?.[1];
      if (url) resolve({ child, url, output });
    });
    // Waits one turn of the event loop so that lines already waiting can still be added to the
    // output. After a successful start this resolve has no effect, since the promise is settled by
    // then.
    child.once('exit', (code) => setImmediate(() => resolve({ code, output })));
  });
}

async function post(url: string, body: object, method = 'POST'): Promise<{ status: number; json: unknown }> {
  const res = await fetch(url, { method, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  // A body that is not JSON gives undefined instead of throwing, so the status can still be
  // checked.
  return { status: res.status, json: await res.json().catch(() => undefined) };
}

describe('a production start (npm run serve) on a new data folder', () => {
  let dataDir: string;
  let database: TestDatabase;
  let env: NodeJS.ProcessEnv;
  let server: Started;
  before(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'karvo-serve-'));
    database = await freshTestDatabase();
    // These values are spread over the inherited environment, so the empty KARVO_DEMO overrides
    // one set in the developer's shell. Port 0 lets the system pick a free port, and the missing
    // web folder only causes a warning.
    env = {
      PORT: '0',
      KARVO_DATA_DIR: dataDir,
      KARVO_WEB_DIR: path.join(dataDir, 'no-web'),
      KARVO_DEMO: '',
      ...(database.schema ? { KARVO_DATABASE_URL: database.target } : {}),
    };
    const started = await serve(env);
    assert.ok('url' in started, started.output.join('\n'));
    server = started;
  });
  after(async () => {
    server?.child.kill('SIGTERM');
    // The child must be gone before its database and folder are removed. The server is undefined
    // when the start in before failed, hence the checks.
    if (server) await once(server.child, 'exit');
    await database.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test('has no customers and no staff, and the first manager comes from npm run add-staff', async () => {
    assert.ok(
      !server.output.some((line) => /Demo sign-in|Staff sign-in|Karvo#2024|Counter#2024/.test(line)),
      server.output.join('\n'),
    );
    assert.equal(
      (await post(new URL('/api/Auth/token', server.url).href, { userName: DEMO_EMAIL, password: 'Karvo#2024' }))
        .status,
      400,
    );
    const staffSession = new URL('/api/staff/session', server.url).href;
    for (const email of ['counter@karvo.test', 'manager@karvo.test']) {
      assert.equal((await post(staffSession, { email, password: 'Counter#2024' })).status, 400, email);
    }

    // The tool runs with the server's own environment, so it writes to the database and data
    // folder that the running server is using.
    const added = spawnSync(
      process.execPath,
      [
        '--import',
        'tsx',
        'src/tools/staff_cli.ts',
        '--email',
        'boss@dealer.test',
        '--name',
        'Pat Boss',
        '--role',
        'manager',
      ],
      {
        cwd: serverRoot,
        env: { ...process.env, ...env },
        encoding: 'utf8',
      },
    );
    assert.equal(added.status, 0, added.stderr);
    assert.match(added.stdout, /^Staff account boss@dealer\.test \(Pat Boss, manager\) added/);
    // The same address in other letter case counts as a duplicate. The refusal names the stored
    // "Pat Boss", not the "Pat" given here.
    const again = spawnSync(
      process.execPath,
      [
        '--import',
        'tsx',
        'src/tools/staff_cli.ts',
        '--email',
        'Boss@Dealer.test',
        '--name',
        'Pat',
        '--role',
        'counter',
      ],
      {
        cwd: serverRoot,
        env: { ...process.env, ...env },
        encoding: 'utf8',
      },
    );
    assert.equal(again.status, 1);
    assert.match(again.stderr, /boss@dealer\.test already has a staff account \(Pat Boss\)\./);

    // The tool's mail is found through the data folder; its token sets the first password, which
    // the running server must then accept.
    const { token } = await lastLinkMail(dataDir, 'boss@dealer.test');
    const set = await post(
      new URL('/api/staff/password-link/password', server.url).href,
      { token, password: 'Boss#Desk2027' },
      'PUT',
    );
    assert.equal(set.status, 200, JSON.stringify(set.json));
    const signedIn = await post(staffSession, { email: 'boss@dealer.test', password: 'Boss#Desk2027' });
    assert.equal(signedIn.status, 200);
    // The role is still manager: the refused second call, which asked for counter, changed
    // nothing.
    assert.deepEqual((signedIn.json as { staff: unknown }).staff, {
      name: 'Pat Boss',
      email: 'boss@dealer.test',
      role: 'manager',
    });
  });

  test('a busy port says so in one line naming the setting', async () => {
    const port = new URL(server.url).port;
    // The suite's server still holds this port, so the second start must fail. If it listens on
    // port 4100, the expected line suggests PORT=4101.
    const second = await serve({ ...env, PORT: port });
    assert.ok('code' in second, 'the second server did not start');
    assert.equal(second.code, 1);
    assert.ok(
      second.output.includes(
        `Port ${port} on 127.0.0.1 is in use: set PORT to another port (for example PORT=${Number(port) + 1}).`,
      ),
      second.output.join('\n'),
    );
  });
});

test('a production start refuses the demo seed on a database with real customers', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'karvo-demo-refused-'));
  const database = await freshTestDatabase();
  const settings = loadSettings({
    PORT: '0',
    KARVO_DATA_DIR: dataDir,
    KARVO_WEB_DIR: path.join(dataDir, 'no-web'),
    KARVO_DEMO: '1',
    ...(database.schema ? { KARVO_DATABASE_URL: database.target } : {}),
  });
  try {
    // The demo's own customers are no reason to refuse.
    const demo = await startServer(settings, { production: true });
    // Renaming one seeded customer is enough to make it count as real, which gives the "1 real
    // customer" in the message below.
    await demo.db
      .updateTable('customers')
      .set({ email: 'real.rider@dealer.test' })
      .where('email', '=', DEMO_EMAIL)
      .execute();
    await demo.close();
    await assert.rejects(startServer(settings, { production: true }), (error) => {
      assert.ok(error instanceof DemoOnRealDataError);
      assert.equal(
        error.message,
        'KARVO_DEMO=1 seeds demo accounts, but this database holds 1 real customer: start without KARVO_DEMO.',
      );
      // assert.rejects accepts the error only when this function returns true.
      return true;
    });
    // Without the demo seed it starts on the same database.
    const real = await startServer({ ...settings, demo: false }, { production: true });
    await real.close();
  } finally {
    await database.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
