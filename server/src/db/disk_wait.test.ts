import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { sql, type Kysely } from 'kysely';
import { buildApp } from '../app.js';
import { loadSettings } from '../settings.js';
import { bearer, signIn } from '../testing.js';
import { diskSynced, migrateToLatest, openDatabase, withoutDiskWait } from './database.js';
import { DiskSync } from './disk_sync.js';
import { seedDemo } from '../seed/seed.js';
import type { DB } from './schema.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'karvo-disk-wait-'));
after(() => fs.rmSync(dir, { recursive: true, force: true }));

/** SQLite's synchronous level on the connection: 1 NORMAL, 2 FULL. */
const level = async (db: Kysely<DB>) =>
  Number((await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(db)).rows[0].synchronous);

const attempt = (subject: string) => ({ subject, kind: 'password', at: '2026-01-01T00:00:00.000Z' });

/** A DiskSync whose syncs end when the test says. */
function heldSyncs() {
  const syncs: { release: () => void; fail: (error: Error) => void }[] = [];
  const disk = new DiskSync(
    () => new Promise<void>((resolve, reject) => syncs.push({ release: resolve, fail: reject })),
  );
  return { disk, syncs };
}
const turn = () => new Promise((resolve) => setImmediate(resolve));

test('commits are synced together after the turn; a sync already under way does not count for later commits', async () => {
  const { disk, syncs } = heldSyncs();
  assert.equal(disk.synced(), undefined);
  disk.committed();
  disk.committed();
  const first = disk.synced()!;
  await turn();
  assert.equal(syncs.length, 1, 'one sync for both commits');
  disk.committed(); // made while the first sync runs
  const later = disk.synced()!;
  let laterDone = false;
  void later.then(() => (laterDone = true));
  syncs[0].release();
  await first;
  await turn();
  assert.equal(laterDone, false);
  assert.equal(syncs.length, 2, 'a second sync for the commit made during the first');
  syncs[1].release();
  await later;
  assert.equal(disk.synced(), undefined);
});

test('a failed sync fails the answers waiting for it, and the next wait tries again', async () => {
  const { disk, syncs } = heldSyncs();
  disk.committed();
  const waiting = disk.synced()!;
  await turn();
  syncs[0].fail(new Error('EIO'));
  await assert.rejects(waiting, /EIO/);
  const again = disk.synced()!;
  await turn();
  syncs.at(-1)!.release();
  await again;
  assert.equal(disk.synced(), undefined);
});

test('on an SQLite file commits wait for the disk off the event loop, but those of withoutDiskWait do not', async () => {
  const db = openDatabase(path.join(dir, 'commits.sqlite'));
  try {
    await migrateToLatest(db);
    await diskSynced(db);
    assert.equal(await level(db), 1);
    await db.insertInto('attempts').values(attempt('name:a')).execute();
    const synced = diskSynced(db);
    assert.ok(synced, 'a commit waits for its sync');
    await synced;
    assert.equal(diskSynced(db), undefined);

    // A transaction is one commit, told when it ends.
    await db.transaction().execute(async (trx) => {
      await trx.insertInto('attempts').values(attempt('name:b')).execute();
      assert.equal(diskSynced(db), undefined);
    });
    await diskSynced(db);

    assert.equal(
      await withoutDiskWait(db, (conn) =>
        conn
          .insertInto('attempts')
          .values(attempt('name:c'))
          .execute()
          .then(() => 'done'),
      ),
      'done',
    );
    assert.equal(diskSynced(db), undefined);
    await assert.rejects(
      withoutDiskWait(db, async () => Promise.reject(new Error('no'))),
      /no/,
    );
    await db.insertInto('attempts').values(attempt('name:d')).execute();
    assert.ok(diskSynced(db), 'commits after a failed work are synced again');
    await diskSynced(db);
    assert.equal((await db.selectFrom('attempts').select('subject').execute()).length, 4);
  } finally {
    await db.destroy();
  }
});

test("a change request's answer comes once its commits are on the disk", async () => {
  const file = path.join(dir, 'answers.sqlite');
  const settings = loadSettings({
    KARVO_DB: file,
    KARVO_DATA_DIR: dir,
    KARVO_UPLOADS_DIR: path.join(dir, 'uploads'),
    KARVO_WEB_DIR: path.join(dir, 'no-web-build'),
    KARVO_SIGNIN_LIMIT_PER_MINUTE: '0',
  });
  const db = openDatabase(file);
  await migrateToLatest(db);
  await seedDemo(db, settings);
  const app = await buildApp({ db, settings });
  try {
    const headers = bearer(await signIn(app));
    await diskSynced(db);
    for (let i = 0; i < 5; i++) {
      const res = await app.inject({
        method: 'PUT',
        url: '/api/Customer/UpdateCustomer',
        headers,
        payload: { FirstName: `Alex${i}` },
      });
      assert.equal(res.statusCode, 200, res.body);
      assert.equal(diskSynced(db), undefined, 'answered before its commit was on the disk');
    }
  } finally {
    await app.close();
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
    await db.insertInto('attempts').values(attempt('name:m')).execute();
    assert.equal(diskSynced(db), undefined);
  } finally {
    await db.destroy();
  }
});
