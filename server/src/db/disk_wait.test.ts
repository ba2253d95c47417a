import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { sql, type Kysely } from 'kysely';
import { migrateToLatest, openDatabase, withoutDiskWait } from './database.js';
import type { DB } from './schema.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'karvo-disk-wait-'));
after(() => fs.rmSync(dir, { recursive: true, force: true }));

/** SQLite's synchronous level on the connection: 1 NORMAL, 2 FULL. */
const level = async (db: Kysely<DB>) =>
  Number((await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(db)).rows[0].synchronous);

test('on an SQLite file only the work given waits for no disk sync; statements sent meanwhile wait and sync', async () => {
  const db = openDatabase(path.join(dir, 'karvo.sqlite'));
  try {
    await migrateToLatest(db);
    assert.equal(await level(db), 2);
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const order: string[] = [];
    const work = withoutDiskWait(db, async (conn) => {
      assert.equal(await level(conn), 1);
      await conn.insertInto('attempts').values({ subject: 'name:a', kind: 'password', at: '2026-01-01T00:00:00.000Z' }).execute();
      await held;
      order.push('work');
      return 'done';
    });
    // Sent while the work holds the connection: runs after it, synced as usual.
    const other = level(db).then((synchronous) => {
      order.push('other');
      return synchronous;
    });
    await new Promise((resolve) => setTimeout(resolve, 20));
    release();
    assert.equal(await work, 'done');
    assert.equal(await other, 2);
    assert.deepEqual(order, ['work', 'other']);
    assert.equal((await db.selectFrom('attempts').select('subject').execute()).length, 1);

    // A failing work leaves the setting as it was.
    await assert.rejects(withoutDiskWait(db, async () => Promise.reject(new Error('no'))), /no/);
    assert.equal(await level(db), 2);
  } finally {
    await db.destroy();
  }
});

test('a memory database or a transaction runs the work as it is', async () => {
  const db = openDatabase(':memory:');
  try {
    await migrateToLatest(db);
    assert.equal(await withoutDiskWait(db, async (given) => given === db), true);
    await db.transaction().execute(async (trx) => {
      assert.equal(await withoutDiskWait(trx, async (given) => given === trx), true);
    });
  } finally {
    await db.destroy();
  }
});
