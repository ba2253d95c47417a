import { useSyncExternalStore } from 'react';
import { onSignedOut } from '../helpers/session';

/**
 * The reads that the response cache is answering in place of a failed request (no
 * signal, a server that does not answer), each with the time its stored copy was
 * taken. A read that gets a live answer again leaves the list; sign-out empties it.
 */
const served = new Map<string, number>();
const listeners = new Set<() => void>();
let version = 0;

function changed(): void {
  version += 1;
  for (const listener of listeners) listener();
}

export const StoredReads = {
  /** The cache stood in for a failed read of this path with a copy taken at `storedAt`. */
  served(path: string, storedAt: number): void {
    if (served.get(path) === storedAt) return;
    served.set(path, storedAt);
    changed();
  },
  /** Whether any read is shown from a stored copy now. */
  get any(): boolean {
    return served.size > 0;
  },
  /** The path was answered by the server. */
  live(path: string): void {
    if (served.delete(path)) changed();
  },
  clear(): void {
    if (served.size === 0) return;
    served.clear();
    changed();
  },
  /**
   * When the oldest stored copy among these paths (any page of them) was taken, if any of them is
   * one; without `paths`, among every read.
   */
  since(paths?: readonly string[]): number | undefined {
    let oldest: number | undefined;
    for (const [read, at] of served) {
      const mine = paths === undefined || paths.includes(read) || paths.includes(read.split('?', 1)[0]);
      if (mine && (oldest === undefined || at < oldest)) oldest = at;
    }
    return oldest;
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

onSignedOut(() => StoredReads.clear());

/** For screens: the time of the oldest stored copy they are showing, redrawn as it changes. */
export function useStoredSince(paths?: readonly string[]): number | undefined {
  useSyncExternalStore(StoredReads.subscribe, () => version);
  return StoredReads.since(paths);
}
