/* Fixtures for the tests of kept reads (on SQLite and on PostgreSQL). */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import type { Insertable } from 'kysely';
import { migrateToLatest, openDatabase, type Database } from '../db/database.js';
import { KeptReads } from './kept_reads.js';
import type { FeaturedProductsTable } from '../db/schema.js';

/** A kept list of dealer names on `db` (in the order of `orderBy`), counting how often it reads the database. */
export function keptDealerNames(db: Database, orderBy: 'id' | 'name' = 'id') {
  const kept = new KeptReads<readonly string[]>(['dealers']);
  const counter = { loads: 0 };
  const names = async (): Promise<readonly string[]> =>
    (await kept.read(db, 'all', async () => {
      counter.loads += 1;
      const rows = await db.selectFrom('dealers').select('name').orderBy(orderBy).execute();
      return rows.map((r) => r.name);
    })) ?? [];
  return { names, counter };
}

/** A featured product: a row of a table no dealer list depends on. */
export const GLOVES: Insertable<FeaturedProductsTable> = {
  id: 'p1',
  product_name: 'Gloves',
  product_description: '',
  special_description: '',
  product_price: '',
  image_name: null,
  product_order: 0,
  tag_line: '',
  more_info_url: '',
  modified_date: '2024-01-01T00:00:00.000Z',
};

/**
 * Runs `work` on a fresh, migrated database file, with a second connection of its own to the same
 * file (as another process would have); closes both and removes the file after.
 */
export async function withDatabaseFile(work: (db: Database, other: SQLite.Database) => Promise<void>): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'karvo-kept-'));
  const file = path.join(dir, 'karvo.sqlite');
  const db = openDatabase(file);
  const other = new SQLite(file);
  try {
    await migrateToLatest(db);
    await work(db, other);
  } finally {
    other.close();
    await db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
