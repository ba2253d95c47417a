import { useSyncExternalStore } from 'react';

/**
 * The web build's index page draws the splash itself (scripts/web_splash.mjs), the same picture
 * in the same place as the splash screen, so that it shows before the JavaScript has arrived.
 * It stays over the app while the splash screen is on top and goes when the next screen comes.
 * A page without it (the development server) has the splash screen draw itself.
 */
const ELEMENT_ID = 'web-splash';
let shown = typeof document !== 'undefined' && document.getElementById(ELEMENT_ID) !== null;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Whether the page's splash is still over the app. */
export function useWebSplashShown(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => shown,
    () => shown,
  );
}

/** Takes the page's splash away, after the next frame (which draws the screen that replaces it). */
export function dismissWebSplash(): void {
  if (!shown) return;
  requestAnimationFrame(() => {
    if (!shown) return;
    shown = false;
    document.getElementById(ELEMENT_ID)?.remove();
    for (const listener of listeners) listener();
  });
}

/**
 * How long the page's splash has been on screen: since the page's first paint, which draws it
 * (the splash screen only takes its place, without a visible change). 0 without the page's splash,
 * or in a page not painted yet (a tab opened in the background): the splash's wait then starts now.
 */
export function splashShownForMs(): number {
  if (!shown || typeof performance === 'undefined' || typeof performance.getEntriesByType !== 'function') return 0;
  const paints = performance.getEntriesByType('paint');
  const first = paints.find((entry) => entry.name === 'first-paint') ?? paints[0];
  return first === undefined ? 0 : Math.max(0, performance.now() - first.startTime);
}
