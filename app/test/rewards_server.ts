/*
 * Starts the real server as a child process for tests and signs customers in through the app's own
 * HTTP pipeline. The child announces its address on standard output, and the handle built from it
 * carries the API base, the test controls and the stop call. The sign-in helpers send to wherever
 * the app is pointed at that moment, so the app must be aimed at the running server first.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { accountKeyOf, startSession } from '@/core/helpers/session';
import { send } from '@/core/http/data_client';
import type { SilentSignInOutcome } from '@/core/helpers/re_sign_in';

const serverDir = path.resolve(__dirname, '../../server');

export interface RunningServer {
  url: string;
  apiBaseUrl: string;
  /** Calls a test control of the server ("expire-tokens", "customer-disabled", ...). */
  control(name: string, body?: object): Promise<unknown>;
  stop(): Promise<void>;
}

/** The real rewards server on a free loopback port with a fresh in-memory database. */
export async function startRewardsServer(env: Record<string, string> = {}): Promise<RunningServer> {
  // Port 0 lets the system choose a free port, so the address is known only once the child prints
  // it. The caller's env is spread last and can override any of these settings.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/test_server.ts'], {
    cwd: serverDir,
    env: { ...process.env, PORT: '0', KARVO_DB: ':memory:', NODE_ENV: 'test', ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  // Kept only to explain a failed start in the two errors below.
  let stderr = '';
  child.stderr?.on('data', (c: Buffer) => (stderr += c.toString()));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`rewards server did not start: ${stderr}`)), 30_000);
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      // Lines that are not JSON, or carry no url, are passed over until the address appears.
      try {
        const info = JSON.parse(line) as { url?: string };
        if (info.url) {
          clearTimeout(timer);
          resolve(info.url);
        }
      } catch {
        // other output
      }
    });
    // After a successful start this rejection has no effect, as the promise is already settled.
    child.on('exit', (code) => reject(new Error(`rewards server exited (${code}): ${stderr}`)));
  });
  return {
    url,
    apiBaseUrl: `${url}api/`,
    async control(name, body = {}) {
      const res = await fetchLike(`${url}__test/${name}`, body);
      return res;
    },
    stop: () =>
      new Promise<void>((resolve) => {
        // A child that has already exited emits no second 'exit' event, so waiting for one would
        // never end.
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

async function fetchLike(url: string, body: object): Promise<unknown> {
  const data = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      { method: 'POST', headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(data) } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString();
          // A control may answer with plain text or nothing; the raw text is then the result.
          try {
            resolve(JSON.parse(text));
          } catch {
            resolve(text);
          }
        });
      },
    );
    req.on('error', reject);
    req.end(data);
  });
}

export const DEMO = { email: 'rider@karvo.test', phone: '5551234567', password: 'Karvo#2024' };

/** Signs the demo customer (or another) in through the real server and holds the token in memory. */
export async function signInForTests(userName = DEMO.email, password = DEMO.password): Promise<string> {
  const answer = await send({ method: 'post', path: 'Auth/token', body: { userName, password }, anonymous: true });
  const token = (answer.data as { token?: string } | undefined)?.token;
  if (!token) throw new Error(`sign-in failed: ${JSON.stringify(answer)}`);
  // Without this the token would be returned but the app would hold no session.
  startSession(token, accountKeyOf(userName));
  return token;
}

/** A silent sign-in for `setSilentSignIn`: signs in through the server and gives the outcome (the session stays the same). */
export async function silentSignInForTests(
  userName = DEMO.email,
  password = DEMO.password,
): Promise<SilentSignInOutcome> {
  const answer = await send({ method: 'post', path: 'Auth/token', body: { userName, password }, anonymous: true });
  const token = (answer.data as { token?: string } | undefined)?.token;
  if (token) return { kind: 'renewed', token };
  // A refusal stays distinct from every other answer without a token, which counts as failed.
  return answer.kind === 'refused' ? { kind: 'refused' } : { kind: 'failed' };
}
