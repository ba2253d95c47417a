/**
 * One "LOGIN" → home run on a profile, printed as a waterfall: each request's start, first byte and
 * end after the tap, the main thread's long tasks, and when the home and its pictures were drawn.
 *
 *   node --import tsx e2e/bench/waterfall.ts [phone|desktop]
 */
import { DEMO, startServer } from '../harness.ts';
import { open, waitUntilHomeSettled, type Profile } from './browser.ts';

/**
 * With no argument the run uses the phone profile.
 */
const profile = (process.argv[2] ?? 'phone') as Profile;
// KARVO_WEB_DIR: another build of the web app (the default is app/dist).
const server = await startServer(process.env.KARVO_WEB_DIR ? { KARVO_WEB_DIR: process.env.KARVO_WEB_DIR } : {});
const o = await open(profile);
try {
  const page = o.page;
  // An init script runs in each new document before the page's own scripts, so the XHR wrappers
  // are in place before the app can send anything. What it gathers lives on window and is read
  // back after the run, so it lasts only as long as that document.
  await page.addInitScript(() => {
    const w = window as unknown as { __long: [number, number][]; __sent: [number, string][] };
    w.__long = [];
    w.__sent = [];
    // The buffered flag also hands over long tasks that ended before this observer was registered.
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) w.__long.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
    const open = XMLHttpRequest.prototype.open;
    const send = XMLHttpRequest.prototype.send;
    // send() is not given the address, so open() leaves its second argument on the request object
    // for send() to pick up.
    XMLHttpRequest.prototype.open = function (this: XMLHttpRequest & { __url?: string }, ...args: unknown[]) {
      this.__url = String(args[1]);
      return (open as (...a: unknown[]) => void).apply(this, args);
    } as typeof open;
    XMLHttpRequest.prototype.send = function (
      this: XMLHttpRequest & { __url?: string },
      body?: Document | XMLHttpRequestBodyInit | null,
    ) {
      // The time is noted before the real send runs, on the page clock that resource timing also
      // uses, so both lists can be set against the same t0.
      w.__sent.push([performance.now(), this.__url ?? '']);
      return send.call(this, body);
    };
    // Browsers keep 250 resource entries by default and drop later ones; the larger buffer keeps
    // late pictures in the table.
    performance.setResourceTimingBufferSize(1000);
  });
  // WATERFALL_BLOCKERS=1: what the settled check waits for (the sections still loading, the picture
  // placeholders on the page), noted as the page changes it, and when each picture's load event came.
  if (process.env.WATERFALL_BLOCKERS) {
    await page.addInitScript(() => {
      const w = window as unknown as { __blockers: [number, string][] };
      w.__blockers = [];
      let last = '';
      // No named functions here (see waitUntilHomeSettled).
      new MutationObserver(() => {
        const home = document.querySelector('[data-testid="home"]');
        let what = 'no home';
        if (home) {
          const [loading, pending] = [
            '[data-testid^="home-section-"] [data-testid$="-loading"]',
            '[data-testid$="-pending"]',
          ].map((selector) => [...home.querySelectorAll(selector)].map((e) => e.getAttribute('data-testid')).join(' '));
          what = `loading: ${loading} | pending: ${pending}`;
        }
        // Most DOM changes leave this text the same, so an entry is added only when the set of
        // blockers differs from the last one noted.
        if (what !== last) w.__blockers.push([performance.now(), what]);
        last = what;
      }).observe(document, { childList: true, subtree: true });
      // Load events of images do not bubble; listening in the capture phase is what lets the
      // document see them.
      document.addEventListener(
        'load',
        (e) => {
          const t = e.target;
          if (t instanceof HTMLImageElement) w.__blockers.push([performance.now(), `load ${t.src.slice(-12)}`]);
        },
        true,
      );
    });
  }
  await page.goto(server.url, { timeout: 120_000 });
  await page.getByTestId('login-email').waitFor({ timeout: 120_000 });
  await page.getByTestId('login-email').fill(DEMO.email);
  await page.getByTestId('login-password').fill(DEMO.password);
  const wallStart = Date.now();
  // Two clocks start here, before the click: wallStart on the Node side and t0 inside the page.
  // Page times must be compared with t0 only, since performance.now() counts from the page's own
  // start.
  const t0 = await page.evaluate(() => performance.now());
  await page.getByTestId('login-button').click();
  await page.getByTestId('home').waitFor({ timeout: 120_000 });
  const homeAt = Date.now() - wallStart;
  await waitUntilHomeSettled(page);
  const doneAt = Date.now() - wallStart;
  if (process.env.WATERFALL_BLOCKERS) {
    const seen = await page.evaluate(() => (window as unknown as { __blockers: [number, string][] }).__blockers);
    console.log('what the settled check waits for, as it changed (ms after the tap):');
    for (const [t, what] of seen.filter(([t]) => t >= t0))
      console.log(`${String(Math.round(t - t0)).padStart(6)} ${what}`);
  }
  // Read before the extra wait below, so requests that trail in during those 1.5 seconds reach the
  // table without moving the settled time.
  const doneT = await page.evaluate(() => performance.now());
  await page.waitForTimeout(1500);
  const got = await page.evaluate(() => {
    const w = window as unknown as { __long: [number, number][]; __sent: [number, string][] };
    const res = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    return {
      long: w.__long,
      sent: w.__sent,
      res: res.map(
        (r) => [r.name, r.initiatorType, r.startTime, r.responseStart, r.responseEnd, r.encodedBodySize] as const,
      ),
    };
  });
  // With t0 at 5000, a page time of 5123.4 prints as 123, padded to six characters.
  const rel = (t: number) => String(Math.round(t - t0)).padStart(6);
  console.log(
    `profile ${profile}; home shown ${homeAt} ms, settled ${doneAt} ms after the tap (wall clock); settled seen at ${rel(doneT)} page ms`,
  );
  console.log(
    'page clock, ms after the tap. request                                       kind     start 1st byte   end   body',
  );
  // Entries from up to 5 ms before t0 are kept, so a start can be slightly negative. A
  // cross-origin response without Timing-Allow-Origin reports 0 as its first byte, which prints as
  // minus t0.
  for (const [name, kind, start, first, end, size] of got.res
    .filter((r) => r[2] >= t0 - 5)
    .sort((a, b) => a[2] - b[2])) {
    const u = new URL(name);
    console.log(
      `${`${u.pathname}${u.search}`.slice(0, 70).padEnd(70)} ${kind.padEnd(8)} ${rel(start)} ${rel(first)} ${rel(end)} ${String(size).padStart(6)}`,
    );
  }
  console.log(
    `XHR sent at: ${got.sent
      .filter(([t]) => t >= t0)
      .map(([t, u]) => `${Math.round(t - t0)} ${new URL(u, server.url).pathname.replace('/api/', '')}`)
      .join(', ')}`,
  );
  // The filter looks at the start alone: a task already running at the tap is left out even if it
  // ends after it.
  console.log(
    `long tasks (start+duration): ${got.long
      .filter(([s]) => s >= t0)
      .map(([s, d]) => `${Math.round(s - t0)}+${Math.round(d)}`)
      .join(' ')}`,
  );
} finally {
  await o.close();
  await server.stop();
}
