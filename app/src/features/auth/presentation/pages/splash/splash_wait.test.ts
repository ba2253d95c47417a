/*
 * Checks that the splash counts time already spent on screen, from two sides. The first part runs
 * SplashController with splashShownForMs mocked and a fake clock, and looks at when the sign-in
 * screen opens. The second part loads the real browser module into a faked page and checks the
 * milliseconds it reports.
 */
import { freshApp } from '../../../../../../test/app_setup';
import { recordNavigation } from '../../../../../../test/helpers';
import { splashShownForMs } from '@/core/platform/web_splash';
import { SPLASH_WAIT_MS, SplashController } from './splash_controller';

// How long a page-drawn splash has been on screen before the app's code runs (browser only).
jest.mock('@/core/platform/web_splash', () => ({
  ...jest.requireActual('@/core/platform/web_splash'),
  splashShownForMs: jest.fn(() => 0),
}));
/**
 * The controller imports this same mock, so a value set here decides how much of the wait it still
 * has to do.
 */
const shownFor = splashShownForMs as jest.MockedFunction<typeof splashShownForMs>;

beforeEach(async () => {
  await freshApp('http://127.0.0.1:9/api/');
});

// The next beforeEach builds a fresh app and should do so on the real clock.
afterEach(() => {
  jest.useRealTimers();
});

test.each([
  ['drawn by the app just now', 0, SPLASH_WAIT_MS],
  ['drawn by the page 1.5 s ago', 1500, SPLASH_WAIT_MS - 1500],
  ['drawn by the page longer ago than the wait', SPLASH_WAIT_MS + 600, 0],
])('a splash %s waits out the rest of its 2 s, then opens the sign-in screen', async (_what, shown, left) => {
  shownFor.mockReturnValue(shown);
  const router = recordNavigation();
  // Installed before the controller sets its timeout; a timeout set on the real clock would not
  // react to the advances below.
  jest.useFakeTimers();
  // Left without await: the promise settles only after the clock is advanced further down, so
  // awaiting it here would hang.
  void new SplashController().manipulateSaveData();
  // The stored values are read first (no timers involved).
  for (let i = 0; i < 20; i += 1) await jest.advanceTimersByTimeAsync(0);
  // With 1500 ms already shown, 500 remain: nothing may happen after 499 ms, and the last
  // millisecond opens the screen. With 2600 ms shown, the rest is cut to 0, so there is no earlier
  // moment to check.
  if (left > 0) {
    await jest.advanceTimersByTimeAsync(left - 1);
    expect(router.lines).toEqual([]);
  }
  await jest.advanceTimersByTimeAsync(1);
  expect(router.lines).toEqual(['replaceNamed Login']);
});

describe('the page-drawn splash in a browser', () => {
  const page = globalThis as { document?: unknown; performance: unknown };
  const realDocument = page.document;
  const realPerformance = page.performance;
  // These are true globals, so the fakes would otherwise stay in place for later tests.
  afterEach(() => {
    page.document = realDocument;
    page.performance = realPerformance;
  });

  /** The browser's module, loaded into a page that has (or has not) drawn the splash, with these paints so far. */
  function pageModule(splashDrawn: boolean, paints: { name: string; startTime: number }[], now: number) {
    page.document = { getElementById: () => (splashDrawn ? {} : null) };
    page.performance = { now: () => now, getEntriesByType: (type: string) => (type === 'paint' ? paints : []) };
    let web!: typeof import('@/core/platform/web_splash');
    // A separate module registry for each case, so nothing the module stored while loading carries
    // over from another page.
    jest.isolateModules(() => {
      web = jest.requireActual('@/core/platform/web_splash.web');
    });
    return web;
  }

  test.each([
    [
      'counts from the first paint',
      true,
      [
        { name: 'first-paint', startTime: 700 },
        { name: 'first-contentful-paint', startTime: 720 },
      ],
      2100,
      1400,
    ],
    [
      'takes the contentful paint when it is the only one',
      true,
      [{ name: 'first-contentful-paint', startTime: 800 }],
      1000,
      200,
    ],
    ['counts nothing before the page was painted', true, [], 900, 0],
    ['counts nothing without a page-drawn splash', false, [{ name: 'first-paint', startTime: 700 }], 2100, 0],
  ])('%s', (_what, drawn, paints, now, expected) => {
    // In the first case the clock reads 2100 and the first paint was at 700, which gives 1400.
    expect(pageModule(drawn, paints, now).splashShownForMs()).toBe(expected);
  });
});
