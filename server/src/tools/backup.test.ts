/*
 * Runs backup and restore against a live server on a temporary data folder. The first test makes a
 * backup with the command, restores it and compares a second server with the live one; the others
 * cover refusals, the choice of photos and the PostgreSQL message. The tests share one root folder
 * and one live server and build on each other in order: the second names the backup folder that
 * the first one wrote.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { ledgerMismatches } from '../repos/ledger.js';
import { startServer, type StartedServer } from '../server.js';
import { loadSettings, serverRoot, type Settings } from '../settings.js';
import { isStoredImageName } from '../db/photo_store.js';
import { backupTo, BackupRefused, restoreFrom } from './backup.js';
import { openDatabase } from '../db/database.js';

/**
 * Settings for a data folder of its own under `root`, so several installations can stand side by
 * side. Port 0 lets the system pick a free port, which the live and the restored server need to
 * run at the same time.
 */
function installation(root: string, name: string): Settings {
  const dataDir = path.join(root, name);
  return loadSettings({
    KARVO_DATA_DIR: dataDir,
    PORT: '0',
    KARVO_WEB_DIR: path.join(root, 'no-web'),
    KARVO_DEMO: '1',
  });
}

/**
 * Reads the photo over HTTP, not from the folder, so the comparison covers what a server really
 * serves. The name is the assertion message, to tell which photo failed.
 */
async function photoBytes(server: StartedServer, name: string): Promise<Buffer> {
  const res = await fetch(new URL(`/uploads/${name}`, server.url));
  assert.equal(res.status, 200, name);
  return Buffer.from(await res.arrayBuffer());
}

describe('backups of the SQLite installation', () => {
  let root: string;
  let live: StartedServer;
  let settings: Settings;
  before(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'karvo-backup-'));
    settings = installation(root, 'live');
    live = await startServer(settings);
  });
  // The server closes first, so its database is no longer in use when the folder is removed.
  after(async () => {
    await live.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  test('a backup taken while the server runs restores into a new folder that serves every photo with the same bytes', async () => {
    // One mail placed by hand gives the backup a known mail to count: the "1 mail(s)" expected
    // from the command below.
    fs.mkdirSync(path.join(settings.dataDir, 'outbox'), { recursive: true });
    fs.writeFileSync(
      path.join(settings.dataDir, 'outbox', '20270101T000000000Z-0123456789abcdef.eml'),
      'To: a@b.test\r\n\r\nhello\r\n',
    );
    // The command as an operator runs it, with the server answering meanwhile.
    const reads = Promise.all(
      Array.from({ length: 20 }, () => fetch(new URL('/healthz', live.url)).then((r) => r.status)),
    );
    // The command runs in its own process and is pointed at the live folder by KARVO_DATA_DIR,
    // which comes after the spread so that it wins over an inherited value.
    const backup = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'src/tools/backup_cli.ts', path.join(root, 'backup')],
      {
        cwd: serverRoot,
        env: { ...process.env, KARVO_DATA_DIR: settings.dataDir, INIT_CWD: serverRoot },
        encoding: 'utf8',
      },
    );
    assert.equal(backup.status, 0, backup.stderr);
    // Anchored at both ends, so any further output fails too. The number of photos is left open;
    // the number of mails is not.
    assert.match(backup.stdout, /^Backup written to .*: the database, \d+ photo file\(s\), 1 mail\(s\)\.\n$/);
    assert.ok((await reads).every((s) => s === 200));

    // A folder name not used before, because a restore is refused when the data folder holds
    // anything.
    const restored = installation(root, 'restored');
    restoreFrom(restored, path.join(root, 'backup'));
    const photos = fs.readdirSync(settings.uploadsDir).filter(isStoredImageName);
    // Guards the loop below, which would pass without comparing anything if the list were empty.
    assert.ok(photos.length >= 5, `the demo's photos (${photos.length})`);
    assert.deepEqual(fs.readdirSync(path.join(restored.dataDir, 'outbox')), [
      '20270101T000000000Z-0123456789abcdef.eml',
    ]);
    // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600, read and write
    // for the owner alone.
    assert.equal(fs.statSync(restored.dbFile).mode & 0o777, 0o600);

    // The demo is off so that the comparison rests on restored data, not on demo data added at the
    // start.
    const again = await startServer({ ...restored, demo: false });
    try {
      for (const name of photos) assert.deepEqual(await photoBytes(again, name), await photoBytes(live, name), name);
      assert.deepEqual(await ledgerMismatches(again.db), []);
      // A driver may give a count as a number or as text; Number makes both comparable.
      const count = async (s: StartedServer) =>
        Number(
          (
            await s.db
              .selectFrom('customers')
              .select((eb) => eb.fn.countAll().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        );
      assert.equal(await count(again), await count(live));
    } finally {
      // Closes the second server even when a comparison fails; left open, it could keep the test
      // process from ending.
      await again.close();
    }
    // The command behind check:ledger agrees on the restored file.
    const check = spawnSync(process.execPath, ['--import', 'tsx', 'src/tools/ledger_check.ts', restored.dbFile], {
      cwd: serverRoot,
      encoding: 'utf8',
    });
    assert.equal(check.status, 0, check.stdout + check.stderr);
  });

  test('nothing is overwritten: a used backup folder, a data folder that holds anything, a folder that is no backup', async () => {
    const full = path.join(root, 'full');
    fs.mkdirSync(full);
    fs.writeFileSync(path.join(full, 'note.txt'), 'x');
    // Each row holds a label, the call and the expected message. The calls are wrapped in
    // functions so that none runs before the loop reaches it.
    const refusals: [string, () => unknown, RegExp][] = [
      ['backup into a non-empty folder', () => backupTo(settings, full), /is not empty: name a new or empty folder/],
      [
        'restore into the live data folder',
        () => restoreFrom(settings, path.join(root, 'backup')),
        /is not empty: restore into a new, empty data folder/,
      ],
      [
        'restore from a folder that is no backup',
        () => restoreFrom(installation(root, 'other'), full),
        /is not a backup/,
      ],
      [
        'PostgreSQL',
        () => backupTo({ ...settings, databaseUrl: 'postgres://karvo@127.0.0.1/karvo' }, path.join(root, 'pg')),
        /back it up with pg_dump/,
      ],
    ];
    for (const [what, run, message] of refusals) {
      // The async wrapper turns a direct throw into a rejection, so one assertion serves calls
      // that throw at once and calls that return a promise.
      await assert.rejects(
        async () => run(),
        (error) => error instanceof BackupRefused && message.test(error.message),
        what,
      );
    }
    // A refusal must also leave no trace: the full folder keeps just its note, and the PostgreSQL
    // target was not even created.
    assert.deepEqual(fs.readdirSync(full), ['note.txt']);
    assert.ok(!fs.existsSync(path.join(root, 'pg')));
    assert.ok(!fs.readdirSync(root).some((n) => n.includes('.incomplete-')), 'no half backup left');
    // Only the photos the copied rows name go in; one removed before it could be copied is counted.
    const orphan = `${'f'.repeat(32)}.png`;
    fs.writeFileSync(path.join(settings.uploadsDir, orphan), 'not named by any row');
    const named = fs.readdirSync(settings.uploadsDir).filter((n) => isStoredImageName(n) && n !== orphan);
    // Moving a photo away leaves its row without a file, as if it had been removed during the
    // backup.
    fs.renameSync(path.join(settings.uploadsDir, named[0]), path.join(root, named[0]));
    const empty = path.join(root, 'empty');
    fs.mkdirSync(empty);
    const summary = await backupTo(settings, empty);
    // Put back before the assertions, so a failing one does not leave the live server short of a
    // photo.
    fs.renameSync(path.join(root, named[0]), path.join(settings.uploadsDir, named[0]));
    // With 6 named photos, 5 are copied and 1 is missing; the orphan counts in neither number.
    assert.deepEqual([summary.photoStore, summary.photos, summary.missingPhotos], ['folder', named.length - 1, 1]);
    // Both lists are sorted because the order of a folder listing is not guaranteed. The exact
    // match also shows that the orphan stayed out.
    assert.deepEqual(fs.readdirSync(path.join(empty, 'uploads')).sort(), named.slice(1).sort());
    // Opens the copied database directly, without a restore, to show that the copy is consistent
    // by itself.
    const db = openDatabase(path.join(empty, 'karvo.sqlite'));
    try {
      assert.deepEqual(await ledgerMismatches(db), []);
    } finally {
      await db.destroy();
    }
  });

  // Starts no PostgreSQL: having the URL set is enough for the command to refuse, with exit status
  // 1 and the advice on stderr.
  test('with KARVO_DATABASE_URL the command says to use pg_dump', () => {
    const res = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'src/tools/backup_cli.ts', path.join(root, 'pg-backup')],
      {
        cwd: serverRoot,
        env: { ...process.env, KARVO_DATABASE_URL: 'postgres://karvo@127.0.0.1:1/karvo' },
        encoding: 'utf8',
      },
    );
    assert.equal(res.status, 1);
    assert.match(res.stderr, /^The database is PostgreSQL \(KARVO_DATABASE_URL\): back it up with pg_dump/);
  });
});
