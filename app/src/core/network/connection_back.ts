import { useEffect, useRef } from 'react';
import { onConnectionBack } from '../platform/connection';

/** Seam for tests, which call `connectionBack.notify()` instead of toggling a real connection. */
const listeners = new Set<() => void>();
let unsubscribe: (() => void) | undefined;

function notify(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // One reader that throws must not keep the others from reading again.
    }
  }
}

export const connectionBack = {
  /** Runs `listener` whenever the connection comes back; answers the unsubscribe. */
  listen(listener: () => void): () => void {
    listeners.add(listener);
    unsubscribe ??= onConnectionBack(notify);
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0 && unsubscribe) {
        unsubscribe();
        unsubscribe = undefined;
      }
    };
  },
  notify,
};

/** For screens that show stored answers: reads again (`reload`) when the connection comes back. */
export function useReloadOnConnectionBack(reload: () => unknown): void {
  const latest = useRef(reload);
  latest.current = reload;
  useEffect(() => connectionBack.listen(() => void latest.current()), []);
}
