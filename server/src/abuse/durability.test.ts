/* The database and the photos survive a stop at any moment: synced commits, private files, no photo without its row. */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { sql } from 'kysely';
import { diskSynced } from '../db/database.js';
import { startServer } from '../server.js';
import { loadSettings } from '../settings.js';
import { pngBytes } from '../testing.js';
import { fileList } from './abuse_testing.js';

describe('the database and the photos survive a stop at any moment', () => {
  test(
    'synced commits, private files, and photos without a row removed at start-up',
    { skip: process.platform === 'win32' },
    async () => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'karvo-durable-'));
      const settings = loadSettings({
        KARVO_DATA_DIR: dataDir,
        PORT: '0',
        KARVO_WEB_DIR: path.join(dataDir, 'no-web'),
        KARVO_DEMO: '1',
      });
      try {
        fs.chmodSync(dataDir, 0o755);
        let server = await startServer(settings);
        const { rows } = await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(server.db);
        // NORMAL: each commit's WAL is synced right after it, off the event loop, and change requests
        // answer once it is (db/disk_wait.test.ts).
        assert.equal(rows[0].synchronous, 1, 'NORMAL');
        assert.ok(diskSynced(server.db) === undefined || (await diskSynced(server.db)) === undefined);
        assert.equal(fs.statSync(settings.dbFile).mode & 0o777, 0o600);
        assert.equal(fs.statSync(dataDir).mode & 0o777, 0o700);

        // What a stop between a photo and its row leaves behind.
        const name = (suffix: string) => `${suffix.repeat(32).slice(0, 32)}.png`;
        const bike = await server.db.selectFrom('bikes').select(['id', 'image_name']).executeTakeFirstOrThrow();
        const kept = fileList(settings.uploadsDir);
        await server.db
          .updateTable('bikes')
          .set({ image_name: name('c') })
          .where('id', '=', bike.id)
          .execute();
        const leftovers = {
          [name('a')]: 'a photo no row names',
          [`.${name('b')}.part`]: 'a photo still being received',
          [`.${name('c')}.part`]: 'a photo whose row was committed, not yet renamed',
          'notes.txt': 'a file the server did not make',
        };
        for (const file of Object.keys(leftovers)) fs.writeFileSync(path.join(settings.uploadsDir, file), pngBytes(64));
        await server.close();

        server = await startServer(settings);
        await server.close();
        const expected = [...kept.filter((n) => n !== bike.image_name), name('c'), 'notes.txt'].sort();
        assert.deepEqual(fileList(settings.uploadsDir), expected);
      } finally {
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );
});
