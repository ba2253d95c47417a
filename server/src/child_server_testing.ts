/*
 * The server in a process of its own, for the drills that stop, kill or restart it: `src/test_server.ts`
 * started with the test's settings, ready once it printed its "listening" line ({"port","url","outbox"}).
 */
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { serverRoot } from './settings.js';

export interface ChildExit {
  code: number | null;
  signal: NodeJS.Signals | null;
}

export interface ChildServer {
  /** Where it listens: "http://127.0.0.1:<port>/". */
  url: string;
  port: number;
  /** Its mail outbox folder. */
  outbox: string;
  /** The process id (its memory figures are read from /proc). */
  pid: number;
  /** Settled once the process has ended. */
  exited: Promise<ChildExit>;
  /** Whether the process still runs. */
  running: () => boolean;
  /** What it wrote to stderr so far. */
  stderr: () => string;
  /** Closes its stdin: the server closes at once and exits (0); resolves when it has. */
  stop: () => Promise<ChildExit>;
  /** Sends a signal (SIGKILL unless told): SIGTERM drains as in production. Resolves when it has ended. */
  kill: (signal?: NodeJS.Signals) => Promise<ChildExit>;
}

export interface ChildServerOptions {
  /**
   * A data folder of the server's own (made if missing): its uploads under `uploads/`, no web build.
   * Without it, the test server makes temporary folders and removes them as it exits.
   */
  dataDir?: string;
  /** How long to wait for the "listening" line. */
  startTimeoutMs?: number;
}

/** The servers started here that still run: killed if the test process ends first. */
const running = new Set<ChildProcessWithoutNullStreams>();
process.once('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

/** The settings of a data folder of its own, for `env` (made if missing). */
export function dataDirEnv(dataDir: string): Record<string, string> {
  fs.mkdirSync(dataDir, { recursive: true });
  return {
    KARVO_DATA_DIR: dataDir,
    KARVO_UPLOADS_DIR: path.join(dataDir, 'uploads'),
    KARVO_WEB_DIR: path.join(dataDir, 'no-web-build'),
  };
}

/**
 * Starts the test server with these settings over the test process's own (PORT=0 unless given):
 * resolves once it listens, rejects with its stderr if it ends or stays silent first.
 */
export async function startChildServer(
  env: NodeJS.ProcessEnv = {},
  options: ChildServerOptions = {},
): Promise<ChildServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/test_server.ts'], {
    cwd: serverRoot,
    env: { ...process.env, PORT: '0', ...(options.dataDir ? dataDirEnv(options.dataDir) : {}), ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  running.add(child);
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<ChildExit>((resolve) =>
    child.once('exit', (code, signal) => {
      running.delete(child);
      resolve({ code, signal });
    }),
  );
  const isRunning = () => child.exitCode === null && child.signalCode === null;

  const info = await new Promise<{ port: number; url: string; outbox: string }>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the server did not start: ${stderr}`));
    }, options.startTimeoutMs ?? 60_000);
    void exited.then(({ code, signal }) => {
      clearTimeout(timer);
      reject(new Error(`the server ended (${code ?? signal}) before it listened: ${stderr}`));
    });
    createInterface({ input: child.stdout }).once('line', (line) => {
      clearTimeout(timer);
      try {
        resolve(JSON.parse(line) as { port: number; url: string; outbox: string });
      } catch {
        reject(new Error(`the server's first line is not its address: ${line}`));
      }
    });
  });

  return {
    ...info,
    pid: child.pid!,
    exited,
    running: isRunning,
    stderr: () => stderr,
    stop: () => {
      if (isRunning()) child.stdin.end();
      return exited;
    },
    kill: (signal = 'SIGKILL') => {
      if (isRunning()) child.kill(signal);
      return exited;
    },
  };
}
