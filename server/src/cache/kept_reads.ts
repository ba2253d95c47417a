import { tableChanges, type Database } from '../db/database.js';
import type { TableWrite } from '../db/table_changes.js';
import type { ByteBudget, Charge } from './byte_budget.js';

/**
 * The tables a kept answer depends on. `null`: any write to the table may change every answer (a
 * dealership-wide table). A column name: the table's rows that matter to an answer all have the
 * answer's owner (see `ownerOf`) in that column, so a write that names other owners there leaves
 * the answer alone ("wish_list_entries": "customer_id", "customers": "id").
 */
export type KeptTables = Readonly<Record<string, string | null>>;

type Key = string | number;
type Owner = string | number;

interface Entry<V> {
  value: V;
  owner: Owner | undefined;
  /** Used since it was stored or last passed over for leaving (see `#store`). */
  used: boolean;
  /** Its bytes in the options' `budget`, when there is one. */
  charge?: Charge;
}

interface Kept<V> {
  entries: Map<Key, Entry<V>>;
  byOwner: Map<Owner, Set<Key>>;
  /** Counts every drop: a load during which it moved may have read what a write changed. */
  drops: number;
  /** The last drop for each owner, and the last drop of everything. */
  droppedAt: Map<Owner, number>;
  allDroppedAt: number;
  otherConnections: number;
  /** Loads under way by key, with the drop count they started at (see `read`). */
  loading: Map<Key, { value: Promise<V | undefined>; drops: number }>;
}

export interface KeptReadsOptions<V> {
  /** The most answers kept; the least recently used goes first. */
  maxEntries?: number;
  /**
   * The owner of an answer, the value its keyed tables' columns hold (a customer id). Without it
   * the key is the owner.
   */
  ownerOf?: (key: Key, value: V) => Owner;
  /** A bound on the bytes the answers hold (shared with other stores), with each answer's bytes. */
  budget?: { bytes: ByteBudget; of: (value: V) => number };
}

/**
 * Answers of one read kept by key (a customer, a token hash) until a write touches them: a write
 * to a dealership-wide table drops every answer, a write to a keyed table drops only the answers
 * of the owners it names (all of them when it does not say). A read during which a write touched
 * its owner is not kept. Kept values are shared between calls: never change one (freeze them).
 *
 * List every table whose change can alter the answer, parents whose deletes cascade into those
 * tables included. At most `maxEntries` answers are kept, the least recently used leaving first.
 * Only writes made through the database's Kysely instance (or by another connection to its file)
 * are seen: never write through the better-sqlite3 handle itself.
 */
/* Tests only: runs every load of a kept answer (see `watchKeptLoads`). */
let loadWatcher: (<T>(tables: readonly string[], load: () => Promise<T>) => Promise<T>) | undefined;

/**
 * Tests only: `watch` runs every load of a kept answer, told the tables the answer is declared to
 * depend on (so a test can check that the load reads no other); undefined: no more.
 */
export function watchKeptLoads(watch: typeof loadWatcher): void {
  loadWatcher = watch;
}

export class KeptReads<V> {
  readonly #tables: ReadonlyMap<string, string | null>;
  readonly #maxEntries: number;
  readonly #ownerOf: (key: Key, value: V) => Owner;
  readonly #budget: KeptReadsOptions<V>['budget'];
  readonly #byDatabase = new WeakMap<Database, Kept<V>>();

  constructor(tables: KeptTables | readonly string[], options: KeptReadsOptions<V> | number = {}) {
    const entries: [string, string | null][] = Array.isArray(tables)
      ? (tables as readonly string[]).map((t) => [t, null])
      : Object.entries(tables as KeptTables);
    this.#tables = new Map(entries);
    const opts = typeof options === 'number' ? { maxEntries: options } : options;
    this.#maxEntries = Math.max(1, opts.maxEntries ?? 1000);
    this.#ownerOf = opts.ownerOf ?? ((key) => key);
    this.#budget = opts.budget;
  }

  /** How many answers are kept for `db` (for tests and the bench). */
  size(db: Database): number {
    return this.#byDatabase.get(db)?.entries.size ?? 0;
  }

  #kept(db: Database): Kept<V> | undefined {
    let kept = this.#byDatabase.get(db);
    if (kept) return kept;
    const changes = tableChanges(db);
    if (!changes) return undefined;
    const state: Kept<V> = {
      entries: new Map(),
      byOwner: new Map(),
      drops: 0,
      droppedAt: new Map(),
      allDroppedAt: 0,
      otherConnections: changes.otherConnectionsStamp(),
      loading: new Map(),
    };
    kept = state;
    changes.onWrite((written) => this.#written(state, written));
    this.#byDatabase.set(db, state);
    return state;
  }

  #written(kept: Kept<V>, written: readonly TableWrite[] | 'anything'): void {
    if (written === 'anything') return this.#dropAll(kept);
    for (const write of written) {
      if (!this.#tables.has(write.table)) continue;
      const column = this.#tables.get(write.table);
      const owners = column ? write.valuesOf(column) : undefined;
      if (!owners) return this.#dropAll(kept);
      for (const owner of owners) this.#dropOwner(kept, owner as Owner);
    }
  }

  #dropAll(kept: Kept<V>): void {
    kept.drops += 1;
    kept.allDroppedAt = kept.drops;
    kept.droppedAt.clear();
    if (this.#budget) for (const entry of kept.entries.values()) this.#release(entry);
    kept.entries.clear();
    kept.byOwner.clear();
  }

  #dropOwner(kept: Kept<V>, owner: Owner): void {
    kept.drops += 1;
    // Owners kept as numbers may be named as text by a write, and the other way round.
    const forms: Owner[] = typeof owner === 'number' ? [owner, String(owner)] : [owner];
    if (typeof owner === 'string' && /^-?\d+$/.test(owner)) forms.push(Number(owner));
    for (const form of forms) {
      kept.droppedAt.set(form, kept.drops);
      const keys = kept.byOwner.get(form);
      if (!keys) continue;
      for (const key of keys) {
        const entry = kept.entries.get(key);
        if (entry) this.#release(entry);
        kept.entries.delete(key);
      }
      kept.byOwner.delete(form);
    }
    // The drop marks are only needed while a load runs; keep them from growing without end.
    if (kept.droppedAt.size > 4 * this.#maxEntries) {
      kept.droppedAt.clear();
      kept.allDroppedAt = kept.drops;
    }
  }

  #forget(kept: Kept<V>, key: Key): void {
    const entry = kept.entries.get(key);
    if (!entry) return;
    this.#release(entry);
    kept.entries.delete(key);
    if (entry.owner === undefined) return;
    const keys = kept.byOwner.get(entry.owner);
    keys?.delete(key);
    if (keys && keys.size === 0) kept.byOwner.delete(entry.owner);
  }

  #release(entry: Entry<V>): void {
    if (entry.charge) this.#budget?.bytes.release(entry.charge);
  }

  #store(kept: Kept<V>, key: Key, value: V): void {
    this.#forget(kept, key);
    const owner = this.#ownerOf(key, value);
    const entry: Entry<V> = { value, owner, used: false };
    kept.entries.set(key, entry);
    let keys = kept.byOwner.get(owner);
    if (!keys) {
      keys = new Set();
      kept.byOwner.set(owner, keys);
    }
    keys.add(key);
    if (this.#budget) {
      // The bound may need the room later (or at once, for an answer larger than all of it).
      const leave = () => {
        if (kept.entries.get(key) === entry) this.#forget(kept, key);
      };
      entry.charge = this.#budget.bytes.charge(this.#budget.of(value), leave);
    }
    // The oldest answer leaves, unless it was used since: then it moves to the end, unused again
    // (the least recently used goes first, near enough, and a use costs no reordering).
    while (kept.entries.size > this.#maxEntries) {
      const [oldKey, oldEntry] = kept.entries.entries().next().value as [Key, Entry<V>];
      if (oldEntry.used) {
        oldEntry.used = false;
        kept.entries.delete(oldKey);
        kept.entries.set(oldKey, oldEntry);
      } else {
        this.#forget(kept, oldKey);
      }
    }
  }

  /** The kept answer for `key`, once every write told before the call has dropped what it touched. */
  #current(db: Database, kept: Kept<V>, key: Key, usable: ((value: V) => boolean) | undefined): V | undefined {
    const other = tableChanges(db)!.otherConnectionsStamp();
    if (other !== kept.otherConnections) {
      kept.otherConnections = other;
      this.#dropAll(kept);
    }
    const entry = kept.entries.get(key);
    if (entry === undefined || (usable && !usable(entry.value))) return undefined;
    entry.used = true;
    if (entry.charge) entry.charge.used = true;
    return entry.value;
  }

  /**
   * The kept answer for `key` when it is current and `usable` accepts it, found without waiting:
   * undefined when there is none, or when the database first needs a round trip to learn of
   * other instances' writes (PostgreSQL; `read` waits for it) and has not made one since the
   * request's stamp `since` (`TableChanges.catchUpStamp`).
   */
  kept(db: Database, key: Key, usable?: (value: V) => boolean, since?: number): V | undefined {
    const kept = this.#kept(db);
    if (!kept || tableChanges(db)!.waitsToCatchUp(since)) return undefined;
    return this.#current(db, kept, key, usable);
  }

  /**
   * The kept answer for `key` when it is still current and `usable` accepts it; otherwise `load`'s
   * answer, kept for the next calls unless it is undefined. A call that finds the same key being
   * loaded, with nothing dropped since that load began, takes its answer instead of loading again
   * (every write told before the call was told before that load began, so it reads them all): the
   * answers that many customers share are loaded once when they all ask at once.
   */
  async read(
    db: Database,
    key: Key,
    load: () => Promise<V | undefined>,
    usable?: (value: V) => boolean,
    since?: number,
  ): Promise<V | undefined> {
    const kept = this.#kept(db);
    if (!kept) return load();
    // PostgreSQL: every write committed before this call (or before the request's stamp `since`),
    // by any instance, is told first.
    const catchingUp = tableChanges(db)!.caughtUp(since);
    if (catchingUp) await catchingUp;
    const current = this.#current(db, kept, key, usable);
    if (current !== undefined) return current;
    const pending = kept.loading.get(key);
    if (pending && pending.drops === kept.drops) {
      const shared = await pending.value;
      if (shared !== undefined && (!usable || usable(shared))) return shared;
    }
    const before = kept.drops;
    const loading = { value: loadWatcher ? loadWatcher([...this.#tables.keys()], load) : load(), drops: before };
    kept.loading.set(key, loading);
    let value: V | undefined;
    try {
      value = await loading.value;
    } finally {
      if (kept.loading.get(key) === loading) kept.loading.delete(key);
    }
    if (value === undefined) {
      this.#forget(kept, key);
      return value;
    }
    const owner = this.#ownerOf(key, value);
    const dropped = Math.max(kept.allDroppedAt, kept.droppedAt.get(owner) ?? 0);
    const otherNow = tableChanges(db)!.otherConnectionsStamp();
    if (dropped <= before && otherNow === kept.otherConnections) this.#store(kept, key, value);
    return value;
  }
}
