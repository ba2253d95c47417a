import { tableChanges, type Database } from './database.js';

interface Kept<V> {
  stamp: number;
  entries: Map<string | number, V>;
}

/**
 * Answers of one read kept by key (a customer, a token hash) until a write touches one of the
 * tables the read depends on: the next call after such a write reads the database again. A read
 * during which a write happened is not kept. Kept values are shared between calls: never change
 * one (freeze them).
 *
 * `tables` lists every table whose change can alter the answer, parents whose deletes cascade
 * into those tables included. At most `maxEntries` answers are kept: all are dropped when full.
 * Only writes made through the database's Kysely instance (or by another connection to its file)
 * are seen: never write through the better-sqlite3 handle itself.
 */
export class KeptReads<V> {
  readonly #tables: readonly string[];
  readonly #maxEntries: number;
  readonly #byDatabase = new WeakMap<Database, Kept<V>>();

  constructor(tables: readonly string[], maxEntries = 1000) {
    this.#tables = tables;
    this.#maxEntries = maxEntries;
  }

  #kept(db: Database, stamp: number): Map<string | number, V> {
    let kept = this.#byDatabase.get(db);
    if (!kept) {
      kept = { stamp, entries: new Map() };
      this.#byDatabase.set(db, kept);
    } else if (kept.stamp !== stamp) {
      kept.stamp = stamp;
      kept.entries.clear();
    }
    return kept.entries;
  }

  /**
   * The kept answer for `key` when it is still current and `usable` accepts it; otherwise `load`'s
   * answer, kept for the next calls unless it is undefined.
   */
  async read(
    db: Database,
    key: string | number,
    load: () => Promise<V | undefined>,
    usable?: (value: V) => boolean,
  ): Promise<V | undefined> {
    const changes = tableChanges(db);
    if (!changes) return load();
    const before = changes.stamp(this.#tables);
    const kept = this.#kept(db, before).get(key);
    if (kept !== undefined && (!usable || usable(kept))) return kept;
    const value = await load();
    if (changes.stamp(this.#tables) === before) {
      const entries = this.#kept(db, before);
      if (value === undefined) {
        entries.delete(key);
      } else {
        if (entries.size >= this.#maxEntries) entries.clear();
        entries.set(key, value);
      }
    }
    return value;
  }
}
