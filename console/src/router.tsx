/*
 * Keeps the browser's address as the only record of the current page. Components read it through
 * usePath, and navigate or the back and forward buttons tell them to read it again. The base is
 * added when an address is written and removed when it is read, so callers work with inner paths
 * only.
 */
import { useSyncExternalStore, type MouseEvent, type ReactNode } from 'react';

/*
 * A small router over the History API under the console's base (/console/). Paths inside the
 * console are written without the base: "/", "/purchase", "/customers/12".
 */

const BASE = import.meta.env.BASE_URL.replace(/\/$/, '');
const listeners = new Set<() => void>();

function currentPath(): string {
  const path = window.location.pathname;
  // With the base "/console", "/console/purchase" becomes "/purchase" and "/console" becomes "/".
  const inner = path.toLowerCase().startsWith(BASE.toLowerCase()) ? path.slice(BASE.length) : path;
  return inner === '' ? '/' : inner;
}

window.addEventListener('popstate', () => listeners.forEach((l) => l()));

export function navigate(path: string, options: { replace?: boolean } = {}): void {
  const url = BASE + path;
  if (options.replace) window.history.replaceState(null, '', url);
  else window.history.pushState(null, '', url);
  // The browser fires popstate for back and forward but not for pushState or replaceState, so the
  // listeners are called here.
  listeners.forEach((l) => l());
}

export function usePath(): string {
  return useSyncExternalStore((listener) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  }, currentPath);
}

/** Matches "/customers/:id" against a path; answers the parameters or undefined. */
export function matchPath(pattern: string, path: string): Record<string, string> | undefined {
  // Empty parts are dropped, so "/customers/12/" matches "/customers/:id" too and gives { id: '12'
  // }.
  const want = pattern.split('/').filter(Boolean);
  const have = path.split('/').filter(Boolean);
  if (want.length !== have.length) return undefined;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    if (want[i].startsWith(':')) params[want[i].slice(1)] = decodeURIComponent(have[i]);
    else if (want[i].toLowerCase() !== have[i].toLowerCase()) return undefined;
  }
  return params;
}

export function Link(props: {
  to: string;
  children: ReactNode;
  className?: string;
  testId?: string;
  current?: boolean;
}) {
  const onClick = (event: MouseEvent<HTMLAnchorElement>) => {
    // Clicks with a modifier key are left to the browser, which can then open the real href in a
    // new tab.
    if (event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    event.preventDefault();
    navigate(props.to);
  };
  return (
    <a
      href={BASE + props.to}
      onClick={onClick}
      className={props.className}
      data-testid={props.testId}
      aria-current={props.current ? 'page' : undefined}
    >
      {props.children}
    </a>
  );
}
