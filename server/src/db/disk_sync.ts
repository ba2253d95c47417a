import fs from 'node:fs';

/**
 * Commits of an SQLite file brought to the disk off the event loop. The connection commits with WAL's
 * synchronous = NORMAL (no wait for the disk inside the commit, which would hold every other request
 * for the sync's duration, often several milliseconds); right after, the WAL file is synced by a
 * thread of the pool, one sync for every commit made meanwhile. A change request's answer waits
 * for `synced()`: what a client is told was saved is on the disk, as with synchronous = FULL. A commit
 * may be read by other requests a moment before it is on the disk.
 */
export class DiskSync {
  #made = 0;
  #synced = 0;
  #running: Promise<void> | undefined;
  #scheduled = false;

  /** `sync` brings every commit made before it was called to the disk. */
  constructor(private readonly sync: () => Promise<void>) {}

  /** A commit was made: it is synced soon, with the others made meanwhile. */
  committed(): void {
    this.#made += 1;
    if (this.#scheduled) return;
    this.#scheduled = true;
    setImmediate(() => {
      this.#scheduled = false;
      // A failed sync is tried again by the next commit or the next answer that waits.
      this.#until(this.#made).catch(() => undefined);
    });
  }

  /** Settles once every commit made so far is on the disk; undefined when they are already. */
  synced(): Promise<void> | undefined {
    const target = this.#made;
    return this.#synced >= target ? undefined : this.#until(target);
  }

  async #until(target: number): Promise<void> {
    while (this.#synced < target) {
      // A sync under way may have started before the commits waited for: then one more.
      this.#running ??= this.#start();
      await this.#running;
    }
  }

  #start(): Promise<void> {
    const covers = this.#made;
    return this.sync()
      .then(() => {
        if (covers > this.#synced) this.#synced = covers;
      })
      .finally(() => {
        this.#running = undefined;
      });
  }
}

/** Syncs a file's data through the pool's threads, the file opened when first needed. */
export function fileSync(file: string): { sync: () => Promise<void>; close: () => void } {
  let fd: number | undefined;
  let syncing = 0;
  let closing = false;
  const closeNow = () => {
    if (fd !== undefined) fs.closeSync(fd);
    fd = undefined;
  };
  return {
    sync: () =>
      new Promise<void>((resolve, reject) => {
        if (closing) return resolve();
        try {
          fd ??= fs.openSync(file, 'r');
        } catch (error) {
          return reject(error);
        }
        syncing += 1;
        fs.fdatasync(fd, (error) => {
          syncing -= 1;
          if (closing && syncing === 0) closeNow();
          if (error) reject(error);
          else resolve();
        });
      }),
    // Closing the database syncs what is left itself.
    close: () => {
      closing = true;
      if (syncing === 0) closeNow();
    },
  };
}
