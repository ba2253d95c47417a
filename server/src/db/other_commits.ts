import fs from 'node:fs';
import type { Database as SqliteHandle } from 'better-sqlite3';

/** The WAL index's header: two copies of 48 bytes at the start of the "-shm" file. */
const HEADER_BYTES = 96;

/**
 * A count that changes when another connection commits to a database file in WAL mode (PRAGMA
 * data_version), for kept answers to notice other processes' writes.
 *
 * The pragma takes the file's locks, a few microseconds that a read served from memory would spend
 * on nothing but it. Every commit, by any connection, rewrites the header of the WAL index that
 * SQLite keeps in the "-shm" file beside the database (its change counter and last frame), so the
 * header is read first, one small read of the file: while it is the same as when the pragma was
 * last read (after it), nothing has been committed since and the count stands. When the file cannot
 * be read, the pragma is read every time.
 */
export function otherCommitsCount(sqlite: SqliteHandle, file: string): { count: () => number; close: () => void } {
  const pragma = sqlite.prepare('PRAGMA data_version').pluck();
  // A first read makes SQLite open the WAL index (a new database has no "-shm" file before it).
  pragma.get();
  let shm: number | undefined;
  try {
    shm = fs.openSync(`${file}-shm`, 'r');
  } catch {
    shm = undefined;
  }
  const seen = Buffer.alloc(HEADER_BYTES);
  const now = Buffer.alloc(HEADER_BYTES);
  let known = false;
  let version = 0;
  const header = (into: Buffer): boolean =>
    shm !== undefined && fs.readSync(shm, into, 0, HEADER_BYTES, 0) === HEADER_BYTES;
  return {
    count() {
      if (known && header(now) && now.equals(seen)) return version;
      // The header first, then the pragma: a commit between the two shows as a moved header next time.
      known = header(seen);
      version = Number(pragma.get());
      return version;
    },
    close() {
      if (shm !== undefined) fs.closeSync(shm);
      shm = undefined;
      known = false;
    },
  };
}
