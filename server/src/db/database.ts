import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import {
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  sql,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely';
import { Migrator, type MigrationProvider, type Migration } from 'kysely';
import type { DB } from './schema.js';
import { migrations } from './migrations/index.js';
import { TableChanges } from './table_changes.js';
import { isPostgresUrl, newPool, PostgresSchemaWords, type PoolFigures } from './postgres.js';
import { ChangeListener, ensureChangeNotices } from './change_notices.js';
import { DiskSync, fileSync } from './disk_sync.js';
import { otherCommitsCount } from './other_commits.js';

export type Database = Kysely<DB>;

/** How many prepared statements are kept (the most recently used ones). */
const KEPT_STATEMENTS = 300;

/**
 * better-sqlite3 as Kysely's dialect sees it, keeping each prepared statement by its SQL text:
 * the builders produce the same text for the same query, so a hot query is prepared once.
 * Kysely runs one statement at a time on the single connection, so a kept statement is never
 * in use twice at once. `committed` is told after each statement that ended a commit (a write
 * outside a transaction, or the end of a transaction that wrote).
 */
function keepingStatements(sqlite: SQLite.Database, committed: () => void): SqliteDatabase {
  const kept = new Map<string, SqliteStatement>();
  let wrote = false;
  const after = (writes: boolean) => {
    if (writes) wrote = true;
    if (wrote && !sqlite.inTransaction) {
      wrote = false;
      committed();
    }
  };
  const watched = (statement: SQLite.Statement): SqliteStatement => {
    const writes = !statement.readonly;
    return {
      reader: statement.reader,
      all(parameters: ReadonlyArray<unknown>) {
        try {
          return statement.all(parameters);
        } finally {
          after(writes);
        }
      },
      run(parameters: ReadonlyArray<unknown>) {
        try {
          return statement.run(parameters);
        } finally {
          after(writes);
        }
      },
      iterate: (parameters: ReadonlyArray<unknown>) => statement.iterate(parameters),
    };
  };
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql: string) {
      let statement = kept.get(sql);
      if (statement) {
        kept.delete(sql);
      } else {
        statement = watched(sqlite.prepare(sql));
        if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value as string);
      }
      kept.set(sql, statement);
      return statement;
    },
    close() {
      kept.clear();
      sqlite.close();
    },
  };
}

const changesOf = new WeakMap<Database, TableChanges>();
const listenerOf = new WeakMap<Database, ChangeListener>();
const diskSyncOf = new WeakMap<Database, { disk: DiskSync; quiet: { depth: number } }>();

/** How many connections one server process keeps open to PostgreSQL at most. */
export const DEFAULT_POOL_SIZE = 10;

export interface DatabaseOptions {
  /** PostgreSQL: the customers' pool's connections at most. */
  poolSize?: number;
  /** PostgreSQL: the staff console's own pool (see `staffDatabase`); 0 shares the customers' pool. */
  staffPoolSize?: number;
  /** PostgreSQL: how long a statement waits for a free connection before its request is refused (503). */
  poolWaitMs?: number;
  /** PostgreSQL: statement_timeout of every pooled connection (0: none). */
  statementTimeoutMs?: number;
}

const staffOf = new WeakMap<Database, Database>();
const poolsOf = new WeakMap<Database, { customers: () => PoolFigures; staff: (() => PoolFigures) | undefined }>();

/**
 * PostgreSQL: how the customers' pool and the staff console's stand now (connections open, idle,
 * requests waiting, the most each opens), for the metrics; undefined for SQLite.
 */
export function poolFigures(db: Database): { customers: PoolFigures; staff: PoolFigures | undefined } | undefined {
  const pools = poolsOf.get(db);
  return pools && { customers: pools.customers(), staff: pools.staff?.() };
}

/**
 * Opens the database `target` names: a PostgreSQL URL ("postgres://…"), or else an SQLite file
 * (created if needed, readable by the server's own account only; WAL journal, every commit synced to
 * disk off the event loop but those of `withoutDiskWait` (see `diskSynced`), foreign keys on) or ':memory:'.
 */
export function openDatabase(target: string, options: DatabaseOptions = {}): Database {
  if (isPostgresUrl(target)) {
    // Writes by other instances (and commits of this one's transactions) are heard through
    // PostgreSQL's change notices; nothing is kept until the listener listens.
    const changes = new TableChanges(undefined, { hearing: false });
    const listener = new ChangeListener(target, changes);
    changes.setCatchUp({
      wait: (since) => listener.caughtUp(since),
      heardSince: (since) => listener.heardSince(since),
      stamp: () => listener.markStamp(),
    });
    const plugins = [new PostgresSchemaWords(), changes];
    const limits = { waitMs: options.poolWaitMs, statementTimeoutMs: options.statementTimeoutMs };
    // The staff console's pages and exports have a few connections of their own, so a busy back
    // office never takes the customers' connections.
    const staffPoolSize = options.staffPoolSize ?? 0;
    const staffPool =
      staffPoolSize > 0
        ? newPool(target, { ...limits, max: staffPoolSize, applicationName: 'karvo-staff' })
        : undefined;
    const staff = staffPool && new Kysely<DB>({ dialect: new PostgresDialect({ pool: staffPool }), plugins });
    const customersPool = newPool(target, { ...limits, max: options.poolSize ?? DEFAULT_POOL_SIZE }, async () => {
      await listener.stop();
      await staff?.destroy();
    });
    const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool: customersPool }), plugins });
    poolsOf.set(db, { customers: customersPool.figures, staff: staffPool?.figures });
    changesOf.set(db, changes);
    listenerOf.set(db, listener);
    if (staff) staffOf.set(db, staff);
    void listener.start();
    return db;
  }
  const file = target;
  if (file !== ':memory:') {
    fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    // Its journal files take its mode.
    fs.closeSync(fs.openSync(file, 'a', 0o600));
    fs.chmodSync(file, 0o600);
  }
  const sqlite = new SQLite(file);
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL');
  // Commits do not wait for the disk inside SQLite: the WAL is synced right after, off the event
  // loop, and change requests answer once it is (DiskSync).
  sqlite.pragma(file === ':memory:' ? 'synchronous = FULL' : 'synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // Another connection's commits (none can reach a memory database).
  const otherCommits = file === ':memory:' ? undefined : otherCommitsCount(sqlite);
  const changes = new TableChanges(otherCommits?.count);
  const wal = file === ':memory:' ? undefined : fileSync(`${file}-wal`);
  const disk = wal && new DiskSync(wal.sync);
  const quiet = { depth: 0 };
  const committed = () => {
    if (disk && quiet.depth === 0) disk.committed();
  };
  const statements = keepingStatements(sqlite, committed);
  const database: SqliteDatabase = {
    get inTransaction() {
      return statements.inTransaction;
    },
    prepare: (text) => statements.prepare(text),
    close() {
      statements.close();
      wal?.close();
      otherCommits?.close();
    },
  };
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database }), plugins: [changes] });
  changesOf.set(db, changes);
  if (disk) diskSyncOf.set(db, { disk, quiet });
  return db;
}

/**
 * Runs `work` (database statements only: it holds the connection) with its commits not waiting for
 * the disk, for rows that are made again at no loss: sign-in tokens (the customer signs in again)
 * and attempt counters. On an SQLite file their commits are not synced by themselves: a crash of the
 * server loses nothing and the file is never left broken, but a power cut or a crash of the machine
 * may take back the last of these commits. They reach the disk with the next synced commit (syncing
 * one syncs every commit before it) or SQLite's next checkpoint. Anywhere else (memory, PostgreSQL,
 * inside a transaction or a held connection) `work` runs as it is, on `db`.
 */
export async function withoutDiskWait<T>(db: Kysely<DB>, work: (db: Kysely<DB>) => Promise<T>): Promise<T> {
  const synced = diskSyncOf.get(db as Database);
  if (!synced) return work(db);
  return db.connection().execute(async (connection) => {
    synced.quiet.depth += 1;
    try {
      return await work(connection);
    } finally {
      synced.quiet.depth -= 1;
    }
  });
}

/**
 * Settles once every commit made so far on `db`'s SQLite file is on the disk (undefined when they
 * are, and always for memory and PostgreSQL, whose commits wait for the disk themselves). A change
 * request's answer waits for it.
 */
export function diskSynced(db: Database): Promise<void> | undefined {
  return diskSyncOf.get(db)?.disk.synced();
}

/**
 * The database the staff console's routes use: on PostgreSQL a pool of its own when one was asked
 * for (closed with `db`), else `db` itself.
 */
export function staffDatabase(db: Database): Database {
  return staffOf.get(db) ?? db;
}

/** The notices PostgreSQL's change listener has heard so far (undefined for SQLite). */
export function noticesHeard(db: Database): { changes: number; tables: number; marks: number } | undefined {
  const heard = listenerOf.get(db)?.heard;
  return heard && { ...heard };
}

/**
 * Settles once PostgreSQL's change listener made its first attempt to listen (at once for
 * SQLite): answers are kept from then on, as long as it listens.
 */
export async function whenListening(db: Database): Promise<void> {
  await listenerOf.get(db)?.start();
}

/** Whether `db` (a database or a transaction) speaks to PostgreSQL. */
export function isPostgres(db: Kysely<DB> | Kysely<unknown>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** Whether the database answers a trivial query within `timeoutMs`. */
export async function databaseAnswers(db: Database, timeoutMs = 2000): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), timeoutMs);
  });
  try {
    return await Promise.race([
      // A builder's SELECT: raw SQL would count as a write of every table.
      db
        .selectNoFrom(sql<number>`1`.as('one'))
        .execute()
        .then(
          () => true,
          () => false,
        ),
      timeout,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The write counts of a database opened by `openDatabase`; undefined for any other Kysely
 * instance, a transaction included (kept answers are read and filled outside transactions).
 */
export function tableChanges(db: Database): TableChanges | undefined {
  return changesOf.get(db);
}

class StaticMigrationProvider implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    return migrations;
  }
}

/** Runs every migration not yet applied; throws when one fails. */
export async function migrateToLatest(db: Database): Promise<void> {
  // PostgreSQL: the migration tables live in the schema the connection works in (the first on its
  // search path), never found in another schema of the same database.
  const migrationTableSchema = isPostgres(db)
    ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema
    : undefined;
  const migrator = new Migrator({
    db,
    provider: new StaticMigrationProvider(),
    migrationTableSchema,
    // Numbers are handed out ahead of time, so a lower number may arrive after a higher one has run.
    allowUnorderedMigrations: true,
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
  if (isPostgres(db)) await ensureChangeNotices(db);
}

/**
 * `query` locking the rows it reads until the transaction ends, where the database needs it:
 * PostgreSQL runs transactions side by side (FOR UPDATE), SQLite one at a time (as it is).
 */
export function lockingRows<Q extends { forUpdate(): Q }>(db: Kysely<DB>, query: Q): Q {
  return isPostgres(db) ? query.forUpdate() : query;
}

/**
 * Takes, until the transaction `trx` ends, the lock named `name`: transactions taking the same
 * name run one after the other where the database runs them side by side (PostgreSQL); SQLite
 * runs every transaction alone already. A builder's SELECT, so no kept answer is dropped.
 */
export async function takeTransactionLock(trx: Kysely<DB>, name: string): Promise<void> {
  if (!isPostgres(trx)) return;
  await trx.selectNoFrom(sql<string>`pg_advisory_xact_lock(hashtext(${name}))::text`.as('locked')).execute();
}
