/*
 * Runs a fixed series of steps on two connections to one temporary WAL database and checks after
 * them whether the count read through the first connection moved. The steps build on one another,
 * so their order matters. `before` carries the last count from one step to the next.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import SQLite from 'better-sqlite3';
import { otherCommitsCount } from './other_commits.js';

test("another connection's commits change the count, through WAL restarts; one's own and mere reads do not", () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'karvo-commits-'));
  const file = path.join(dir, 'k.sqlite');
  const mine = new SQLite(file);
  mine.pragma('journal_mode = WAL');
  const other = new SQLite(file);
  // Made on a new database, as the server opens one.
  const counted = otherCommitsCount(mine);
  mine.exec('CREATE TABLE t (x)');
  // undefined: the count may move (SQLite counts another connection's checkpoint as a change).
  const steps: [string, () => void, boolean | undefined][] = [
    ['nothing', () => {}, false],
    ['my own commit', () => mine.prepare('INSERT INTO t VALUES (1)').run(), false],
    ["the other's read", () => other.prepare('SELECT count(*) FROM t').get(), false],
    ["the other's commit", () => other.prepare('INSERT INTO t VALUES (2)').run(), true],
    ["the other's checkpoint", () => other.pragma('wal_checkpoint(TRUNCATE)'), undefined],
    ["the other's commit into the restarted WAL", () => other.prepare('INSERT INTO t VALUES (3)').run(), true],
    [
      'my checkpoint, then my commit',
      () => (mine.pragma('wal_checkpoint(TRUNCATE)'), mine.prepare('INSERT INTO t VALUES (4)').run()),
      false,
    ],
    ["the other's commit after mine", () => other.prepare('INSERT INTO t VALUES (5)').run(), true],
  ];
  try {
    let before = counted.count();
    for (const [name, step, changes] of steps) {
      step();
      const after = counted.count();
      // A step marked undefined is not asserted, yet its count still becomes the next baseline, so
      // a move caused by the checkpoint is not credited to the commit after it.
      if (changes !== undefined) assert.equal(after !== before, changes, name);
      before = after;
    }
    for (let i = 0; i < 5; i++) assert.equal(counted.count(), before, 'read again with nothing committed');
  } finally {
    // Both connections are closed before the folder goes, as some systems refuse to delete open
    // files.
    counted.close();
    other.close();
    mine.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
