/**
 * One page open → sign-in screen run on a profile, printed as a waterfall: each request's start,
 * first byte and end after the page was opened, the main thread's long tasks, the first paint, and
 * when the sign-in field was in the page.
 *
 *   node --import tsx e2e/bench/first_load_waterfall.ts [phone|desktop]
 */
import { startServer } from '../harness.ts';
import { open, type Profile } from './browser.ts';

const profile = (process.argv[2] ?? 'phone') as Profile;
// KARVO_WEB_DIR: another build of the web app (the default is app/dist).
const server = await startServer(process.env.KARVO_WEB_DIR ? { KARVO_WEB_DIR: process.env.KARVO_WEB_DIR } : {});
const o = await open(profile);
try {
  const page = o.page;
  await page.addInitScript(() => {
    const w = window as unknown as { __long: [number, number][]; __signIn?: number };
    w.__long = [];
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) w.__long.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
    new MutationObserver((_c, observer) => {
      if (!document.querySelector('[data-testid="login-email"]')) return;
      w.__signIn = performance.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(server.url, { waitUntil: 'commit', timeout: 120_000 });
  await page.getByTestId('login-email').waitFor({ state: 'visible', timeout: 120_000 });
  await page.waitForTimeout(3000); // what comes after the sign-in screen too
  const seen = await page.evaluate(() => {
    const w = window as unknown as { __long: [number, number][]; __signIn?: number };
    return {
      resources: performance.getEntriesByType('resource').map((e) => {
        const r = e as PerformanceResourceTiming;
        return [new URL(r.name).pathname, r.startTime, r.responseStart, r.responseEnd, r.encodedBodySize] as const;
      }),
      long: w.__long,
      paints: performance.getEntriesByType('paint').map((e) => [e.name, e.startTime] as const),
      signIn: w.__signIn,
    };
  });
  const t = (n: number) => `${n.toFixed(0).padStart(6)}`;
  for (const [name, at] of seen.paints) console.log(`${t(at)}  ${name}`);
  for (const [name, start, first, end, size] of seen.resources) {
    console.log(`${t(start)} ${t(first)} ${t(end)}  ${(size / 1024).toFixed(1).padStart(6)} KB  ${name}`);
  }
  for (const [start, duration] of seen.long) console.log(`${t(start)} long task ${duration.toFixed(0)} ms`);
  console.log(`${t(seen.signIn ?? -1)}  sign-in field in the page`);
} finally {
  await o.close();
  await server.stop();
}
