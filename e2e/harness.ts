import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { after, before } from 'node:test';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';

const here = path.dirname(fileURLToPath(import.meta.url));
export const repoRoot = path.resolve(here, '..');
const serverDir = path.join(repoRoot, 'server');
export const webDir = path.join(repoRoot, 'app', 'dist');

export const DEMO = { email: 'rider@karvo.test', phone: '5551234567', password: 'Karvo#2024' };
export const VIEWPORT = { width: 360, height: 690 };

export interface TestServer {
  url: string;
  /** The server's process id (the bench reads its CPU time). */
  pid: number | undefined;
  /** The server's mail outbox folder (password-reset codes). */
  outbox: string;
  control(name: string, body?: object): Promise<unknown>;
  stop(): Promise<void>;
}

/** The rewards server on a free loopback port, fresh in-memory database, serving the web build. */
export async function startServer(env: Record<string, string> = {}): Promise<TestServer> {
  if (!existsSync(path.join(webDir, 'index.html'))) {
    throw new Error('The web build is missing: run "npm run build:web" first');
  }
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/test_server.ts'], {
    cwd: serverDir,
    env: { ...process.env, PORT: '0', KARVO_DB: ':memory:', KARVO_WEB_DIR: webDir, ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr?.on('data', (c: Buffer) => (stderr += c.toString()));
  const info = await new Promise<{ url: string; outbox: string }>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start: ${stderr}`)), 30_000);
    createInterface({ input: child.stdout! }).on('line', (line) => {
      try {
        const started = JSON.parse(line) as { url?: string; outbox?: string };
        if (started.url) {
          clearTimeout(timer);
          resolve({ url: started.url, outbox: started.outbox ?? '' });
        }
      } catch {
        // other output
      }
    });
    child.once('exit', (code) => reject(new Error(`server exited (${code}): ${stderr}`)));
  });
  const { url } = info;
  return {
    url,
    pid: child.pid,
    outbox: info.outbox,
    async control(name, body = {}) {
      const res = await fetch(`${url}__test/${name}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      const text = await res.text();
      try {
        return JSON.parse(text);
      } catch {
        return text;
      }
    },
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/** Chromium from PATH (Debian's package) or the CHROMIUM_PATH setting. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium was not found on PATH; install Debian\'s "chromium" or set CHROMIUM_PATH');
}

export interface OpenApp {
  browser: Browser;
  page: Page;
  close(): Promise<void>;
}

export interface OpenAppOptions {
  viewport?: { width: number; height: number };
  /** The system's reduced-motion preference, as the browser reports it. */
  reducedMotion?: 'reduce' | 'no-preference';
}

/** Opens the web build in headless Chromium at the phone's 360 by 690 frame (or the given one). */
export async function openApp(url: string, options: OpenAppOptions = {}): Promise<OpenApp> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
      '--disable-quic',
    ],
  });
  const context = await browser.newContext({
    viewport: options.viewport ?? VIEWPORT,
    deviceScaleFactor: 1,
    hasTouch: true,
    reducedMotion: options.reducedMotion,
  });
  const page = await context.newPage();
  await page.goto(url);
  return { browser, page, close: () => browser.close() };
}

/** Signs in with the demo account from the sign-in screen and waits for the home shell. */
export async function signIn(page: Page, options: { remember?: boolean; password?: string } = {}): Promise<void> {
  await page.getByTestId('login-email').waitFor({ timeout: 15_000 });
  await page.getByTestId('login-email').fill(DEMO.email);
  await page.getByTestId('login-password').fill(options.password ?? DEMO.password);
  if (options.remember) await page.getByTestId('login-remember').click();
  await page.getByTestId('login-button').click();
  await page.getByTestId('home').waitFor({ timeout: 15_000 });
}

/** One server and one browser for a test file, signed in on the home shell. */
export async function startSignedIn(): Promise<{
  server: TestServer;
  app: OpenApp;
  page: Page;
  stop(): Promise<void>;
}> {
  const server = await startServer();
  const app = await openApp(server.url);
  await signIn(app.page);
  return {
    server,
    app,
    page: app.page,
    async stop() {
      await app.close();
      await server.stop();
    },
  };
}

/**
 * The mails of the server's outbox folder, oldest first, as text with plain line ends (their
 * quoted-printable parts decoded), once the server has delivered what is due.
 */
export async function outboxMails(server: TestServer): Promise<string[]> {
  const res = await fetch(new URL('__test/deliver-mail', server.url), { method: 'POST' });
  if (!res.ok) throw new Error(`the mail was not delivered: ${res.status}`);
  if (!existsSync(server.outbox)) return [];
  return readdirSync(server.outbox)
    .filter((f) => f.endsWith('.eml'))
    .sort()
    .map((f) => {
      const raw = readFileSync(path.join(server.outbox, f), 'latin1')
        .replace(/=\r\n/g, '')
        .replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
      return Buffer.from(raw, 'latin1').toString('utf8').replace(/\r\n/g, '\n');
    });
}

/** The security code of the newest mail in the server's outbox. */
export async function lastMailedCode(server: TestServer): Promise<string> {
  const newest = (await outboxMails(server)).at(-1);
  if (!newest) throw new Error('no mail in the outbox');
  const code = /Your security code is: (\d{6})\n/.exec(newest)?.[1];
  if (!code) throw new Error(`no code in ${newest}`);
  return code;
}

/**
 * Taps `control` to make the app read again, unless the session has already ended on its
 * own: a read still under way (the home's sections) may meet the server's refusal first,
 * and then the sign-in screen is up before the tap. The caller checks what follows.
 */
export async function tapUnlessSignedOut(page: Page, control: Locator): Promise<void> {
  const tapped = control.click().catch(() => undefined);
  await Promise.race([tapped, page.getByTestId('login-screen').waitFor()]);
}

/**
 * A suite's own server and browser page: started before its first test, closed after its last.
 * `open` opens the page (the app by default, or the staff console).
 */
export function appForSuite(
  open: (serverUrl: string) => Promise<OpenApp> = (url) => openApp(url),
  env: Record<string, string> = {},
): { readonly server: TestServer; readonly app: OpenApp } {
  const suite = {} as { server: TestServer; app: OpenApp };
  before(async () => {
    suite.server = await startServer(env);
    suite.app = await open(suite.server.url);
  });
  after(async () => {
    await suite.app?.close();
    await suite.server?.stop();
  });
  return suite;
}
