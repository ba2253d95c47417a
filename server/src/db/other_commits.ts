import type { Database as SqliteHandle } from 'better-sqlite3';

/**
 * A count that changes when another connection commits to a database file in WAL mode (PRAGMA
 * data_version), for kept answers to notice other processes' writes. The pragma takes the file's
 * shared lock for a moment (a few microseconds); it is read once per turn of the event loop that
 * brought requests in (`TableChanges`).
 */
export function otherCommitsCount(sqlite: SqliteHandle): { count: () => number; close: () => void } {
  const pragma = sqlite.prepare('PRAGMA data_version').pluck();
  return {
    count: () => Number(pragma.get()),
    close() {},
  };
}
