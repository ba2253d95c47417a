import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, type SqliteDatabase } from 'kysely';
import { Migrator, type MigrationProvider, type Migration } from 'kysely';
import type { DB } from './schema.js';
import { migrations } from './migrations/index.js';
import { TableChanges } from './table_changes.js';

export type Database = Kysely<DB>;

/** How many prepared statements are kept (the most recently used ones). */
const KEPT_STATEMENTS = 300;

/**
 * better-sqlite3 as Kysely's dialect sees it, keeping each prepared statement by its SQL text:
 * the builders produce the same text for the same query, so a hot query is prepared once.
 * Kysely runs one statement at a time on the single connection, so a kept statement is never
 * in use twice at once.
 */
function keepingStatements(sqlite: SQLite.Database): SqliteDatabase {
  const kept = new Map<string, SQLite.Statement>();
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql: string) {
      let statement = kept.get(sql);
      if (statement) {
        kept.delete(sql);
      } else {
        statement = sqlite.prepare(sql);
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

/**
 * Opens (creating if needed) the SQLite database; WAL journal, every commit synced to disk, foreign keys
 * on. The file is readable by the server's own account only (its journal files take its mode).
 */
export function openDatabase(file: string | ':memory:'): Database {
  if (file !== ':memory:') {
    fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    fs.closeSync(fs.openSync(file, 'a', 0o600));
    fs.chmodSync(file, 0o600);
  }
  const sqlite = new SQLite(file);
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // PRAGMA data_version changes when another connection commits (never for a memory database).
  const dataVersion = file === ':memory:' ? undefined : sqlite.prepare('PRAGMA data_version').pluck();
  const changes = new TableChanges(dataVersion && (() => Number(dataVersion.get())));
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: keepingStatements(sqlite) }), plugins: [changes] });
  changesOf.set(db, changes);
  return db;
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
  // Numbers are reserved ahead, so a lower one can land after a higher one has run: it runs then too.
  const migrator = new Migrator({ db, provider: new StaticMigrationProvider(), allowUnorderedMigrations: true });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
