/*
 * Browser figures: the web build in headless Chromium at the phone's 360 by 690 frame, on a
 * desktop profile and on a phone profile (4× CPU slowdown and DevTools' "Fast 3G" set through the
 * DevTools protocol), each run in a fresh browser with an empty cache.
 */
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { chromiumPath, DEMO, VIEWPORT } from '../harness.ts';
import { recordRequests, type Recorded } from './floor_page.ts';

export type Profile = 'desktop' | 'phone';

/** DevTools' "Fast 3G": 562.5 ms latency, 1.44 Mbit/s down, 675 kbit/s up. */
const FAST_3G = { offline: false, latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 };

interface Opened {
  page: Page;
  cdp: CDPSession;
  /** Bytes received (as sent on the wire) since the page was opened. */
  bytes(): number;
  /** Of those, the bytes of JavaScript files. */
  scriptBytes(): number;
  close(): Promise<void>;
}

export async function open(profile: Profile): Promise<Opened> {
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
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  let bytes = 0;
  let scriptBytes = 0;
  const scripts = new Set<string>();
  cdp.on('Network.responseReceived', (e: { requestId: string; type: string }) => {
    if (e.type === 'Script') scripts.add(e.requestId);
  });
  // Each finished request's bytes as they came over the wire: headers and the (compressed) body.
  cdp.on('Network.loadingFinished', (e: { requestId: string; encodedDataLength: number }) => {
    bytes += e.encodedDataLength;
    if (scripts.has(e.requestId)) scriptBytes += e.encodedDataLength;
  });
  if (profile === 'phone') {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Network.emulateNetworkConditions', FAST_3G);
  }
  return { page, cdp, bytes: () => bytes, scriptBytes: () => scriptBytes, close: () => browser.close() };
}

export interface SignInScreen {
  ms: number;
  bytes: number;
  /** Of those, JavaScript. */
  scriptBytes: number;
}

/** Page opened → the sign-in form shown, and the bytes received until then. */
export async function toSignInScreen(url: string, profile: Profile): Promise<SignInScreen> {
  const o = await open(profile);
  try {
    const started = Date.now();
    await o.page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
    await o.page.getByTestId('login-email').waitFor({ state: 'visible', timeout: 120_000 });
    return { ms: Date.now() - started, bytes: o.bytes(), scriptBytes: o.scriptBytes() };
  } finally {
    await o.close();
  }
}

/** Page opened → the splash painted. */
export async function toSplash(url: string, profile: Profile): Promise<number> {
  const o = await open(profile);
  try {
    const started = Date.now();
    await o.page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
    await o.page.getByTestId('splash').waitFor({ state: 'visible', timeout: 120_000 });
    await o.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    return Date.now() - started;
  } finally {
    await o.close();
  }
}

export interface HomeRun {
  ms: number;
  /** API requests from LOGIN until settled, by method and path. */
  reads: Map<string, number>;
  bytes: number;
  /** What the page asked for from LOGIN until settled (when asked to record). */
  recorded?: Recorded;
}

/**
 * Waits until every home section has loaded and every picture in view is drawn (the browser loads
 * those further down as they come near). No named functions inside: the page runs the code as it is sent.
 */
export async function waitUntilHomeSettled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const home = document.querySelector('[data-testid="home"]');
      if (!home) return false;
      if (home.querySelector('[data-testid^="home-section-"] [data-testid$="-loading"]')) return false;
      const shown = [...home.querySelectorAll('[data-testid$="-pending"]'), ...document.images].map(
        (el) => [el, el.getBoundingClientRect()] as const,
      );
      return shown.every(
        ([el, r]) =>
          !(r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth) ||
          (el instanceof HTMLImageElement && el.complete),
      );
    },
    undefined,
    { timeout: 120_000, polling: 16 },
  );
}

/**
 * "LOGIN" tapped → every home section loaded and every picture in view drawn. `url` may be the
 * floor page's, which has the same fields and marks its home the same way.
 */
export async function loginToHome(url: string, profile: Profile, options: { record?: boolean } = {}): Promise<HomeRun> {
  const o = await open(profile);
  try {
    const page = o.page;
    const recording = options.record ? recordRequests(page) : undefined;
    await page.goto(url, { timeout: 120_000 });
    await page.getByTestId('login-email').waitFor({ timeout: 120_000 });
    await page.getByTestId('login-email').fill(DEMO.email);
    await page.getByTestId('login-password').fill(DEMO.password);
    const reads = new Map<string, number>();
    page.on('request', (req) => {
      const u = new URL(req.url());
      if (!u.pathname.startsWith('/api/')) return;
      const key = `${req.method()} ${u.pathname.slice(5)}${u.search}`;
      reads.set(key, (reads.get(key) ?? 0) + 1);
    });
    recording?.login();
    const bytesBefore = o.bytes();
    const started = Date.now();
    await page.getByTestId('login-button').click();
    await page.getByTestId('home').waitFor({ timeout: 120_000 });
    await waitUntilHomeSettled(page);
    const elapsed = Date.now() - started;
    const bytes = o.bytes() - bytesBefore;
    const recorded = await recording?.finish();
    await page.waitForTimeout(profile === 'phone' ? 1500 : 500); // late reads are still counted
    return { ms: elapsed, reads, bytes, recorded };
  } finally {
    await o.close();
  }
}
