import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { outboxDir } from '../mail/delivery.js';
import { isStoredImageName, namedImages } from '../db/photo_store.js';
import type { Settings } from '../settings.js';
import { openDatabase } from '../db/database.js';

/*
 * Backups of the embedded SQLite installation, taken while the server runs: the database through
 * SQLite's online backup (a consistent copy, the WAL's latest commits included), then the photo folder
 * and the mail outbox. A backup folder holds:
 *   backup.json   what it holds and when it was taken
 *   karvo.sqlite  the database
 *   uploads/      the photos (when they are kept in a folder; kept in the database they are in karvo.sqlite)
 *   outbox/       the mail outbox
 * PostgreSQL is backed up with its own tools (pg_dump / pg_restore), photos kept in it included.
 */

export const BACKUP_MANIFEST = 'backup.json';
const BACKUP_DATABASE = 'karvo.sqlite';
const BACKUP_PHOTOS = 'uploads';
const BACKUP_OUTBOX = 'outbox';

/** A backup or restore that cannot be done, with the reason to show. */
export class BackupRefused extends Error {}

export const POSTGRES_BACKUP_TEXT =
  'The database is PostgreSQL (KARVO_DATABASE_URL): back it up with pg_dump and restore it with pg_restore, ' +
  'as the README\'s "Backups and restore" steps say (photos kept in the database are in the dump). ' +
  'This command backs up the embedded SQLite database.';

export interface BackupSummary {
  takenAt: string;
  database: string;
  photoStore: 'folder' | 'database';
  photos: number;
  /** Photos the copied database names that were removed from the folder before they could be copied (replaced meanwhile). */
  missingPhotos: number;
  mails: number;
}

function isEmptyFolder(folder: string): boolean {
  return fs.readdirSync(folder).length === 0;
}

function existsNonEmpty(target: string): boolean {
  if (!fs.existsSync(target)) return false;
  return !fs.statSync(target).isDirectory() || !isEmptyFolder(target);
}

/** Copies the regular files of `from` that `keep` accepts into `to` (created, the server's account only); answers how many. */
function copyFiles(from: string, to: string, keep: (name: string) => boolean): number {
  return copyFileList(from, to, fs.existsSync(from) ? fs.readdirSync(from).filter(keep) : []);
}

/** Copies the named regular files of `from` into `to`; a file gone meanwhile is left out. Answers how many were copied. */
function copyFileList(from: string, to: string, names: Iterable<string>): number {
  fs.mkdirSync(to, { recursive: true, mode: 0o700 });
  let count = 0;
  for (const name of names) {
    const source = path.join(from, name);
    try {
      if (!fs.statSync(source).isFile()) continue;
      fs.copyFileSync(source, path.join(to, name), fs.constants.COPYFILE_EXCL);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') continue;
      throw error;
    }
    fs.chmodSync(path.join(to, name), 0o600);
    count++;
  }
  return count;
}

/** The photo names the database file's rows hold. */
async function photosNamedIn(file: string): Promise<string[]> {
  const db = openDatabase(file);
  try {
    return [...(await namedImages(db))].filter(isStoredImageName);
  } finally {
    await db.destroy();
  }
}

/** Writes a backup of the SQLite installation the settings name into `folder` (new, or empty). */
export async function backupTo(settings: Settings, folder: string, now = new Date()): Promise<BackupSummary> {
  if (settings.databaseUrl) throw new BackupRefused(POSTGRES_BACKUP_TEXT);
  if (settings.dbFile === ':memory:' || !fs.existsSync(settings.dbFile)) {
    throw new BackupRefused(`There is no database file at ${settings.dbFile} (KARVO_DB / KARVO_DATA_DIR) to back up.`);
  }
  const target = path.resolve(folder);
  if (existsNonEmpty(target))
    throw new BackupRefused(`${target} is not empty: name a new or empty folder for the backup.`);
  // Written beside the target and renamed when whole, so a failed backup never looks like one.
  const work = `${target}.incomplete-${crypto.randomBytes(4).toString('hex')}`;
  fs.mkdirSync(work, { recursive: true, mode: 0o700 });
  try {
    const source = new SQLite(settings.dbFile, { readonly: true, fileMustExist: true });
    try {
      await source.backup(path.join(work, BACKUP_DATABASE));
    } finally {
      source.close();
    }
    fs.chmodSync(path.join(work, BACKUP_DATABASE), 0o600);
    // After the database, the photos its rows name (a photo is stored before the row that names it).
    // One replaced since the database was copied may be gone already: counted, so that it is told.
    let photos = 0;
    let missingPhotos = 0;
    if (settings.photoStore === 'folder') {
      const named = await photosNamedIn(path.join(work, BACKUP_DATABASE));
      photos = copyFileList(settings.uploadsDir, path.join(work, BACKUP_PHOTOS), named);
      missingPhotos = named.length - photos;
    }
    const mails = copyFiles(outboxDir(settings), path.join(work, BACKUP_OUTBOX), (name) => !name.startsWith('.'));
    const summary: BackupSummary = {
      takenAt: now.toISOString(),
      database: BACKUP_DATABASE,
      photoStore: settings.photoStore,
      photos,
      missingPhotos,
      mails,
    };
    fs.writeFileSync(path.join(work, BACKUP_MANIFEST), `${JSON.stringify(summary, null, 2)}\n`, { mode: 0o600 });
    if (fs.existsSync(target)) fs.rmdirSync(target);
    fs.renameSync(work, target);
    return summary;
  } catch (error) {
    fs.rmSync(work, { recursive: true, force: true });
    throw error;
  }
}

/**
 * Puts the backup in `folder` into the installation the settings name: the database file, the photo
 * folder and the outbox. Refuses unless every one of them is new or empty, so nothing is overwritten.
 */
export function restoreFrom(settings: Settings, folder: string): BackupSummary {
  if (settings.databaseUrl)
    throw new BackupRefused(POSTGRES_BACKUP_TEXT.replace('This command backs up', 'This command restores'));
  if (settings.dbFile === ':memory:')
    throw new BackupRefused('KARVO_DB is :memory:: name the database file to restore into.');
  const source = path.resolve(folder);
  const manifestFile = path.join(source, BACKUP_MANIFEST);
  if (!fs.existsSync(manifestFile) || !fs.existsSync(path.join(source, BACKUP_DATABASE))) {
    throw new BackupRefused(`${source} is not a backup (it has no ${BACKUP_MANIFEST} and ${BACKUP_DATABASE}).`);
  }
  const summary = JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as BackupSummary;
  if (summary.photoStore === 'folder' && settings.photoStore === 'database') {
    throw new BackupRefused(
      'The backup keeps its photos in a folder but KARVO_PHOTO_STORE is "database": restore with KARVO_PHOTO_STORE=folder.',
    );
  }
  const outbox = outboxDir(settings);
  for (const target of [settings.dataDir, settings.dbFile, settings.uploadsDir, outbox]) {
    if (existsNonEmpty(target)) {
      throw new BackupRefused(
        `${target} is not empty: restore into a new, empty data folder (KARVO_DATA_DIR) so that nothing is overwritten.`,
      );
    }
  }
  // The copied database must be whole before anything is put in place.
  const check = new SQLite(path.join(source, BACKUP_DATABASE), { readonly: true, fileMustExist: true });
  try {
    const result = check.pragma('quick_check', { simple: true });
    if (result !== 'ok') throw new BackupRefused(`The backup's database is damaged (${String(result)}).`);
  } finally {
    check.close();
  }
  fs.mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  fs.chmodSync(settings.dataDir, 0o700);
  fs.mkdirSync(path.dirname(settings.dbFile), { recursive: true, mode: 0o700 });
  fs.copyFileSync(path.join(source, BACKUP_DATABASE), settings.dbFile, fs.constants.COPYFILE_EXCL);
  fs.chmodSync(settings.dbFile, 0o600);
  copyFiles(path.join(source, BACKUP_PHOTOS), settings.uploadsDir, isStoredImageName);
  copyFiles(path.join(source, BACKUP_OUTBOX), outbox, (name) => !name.startsWith('.'));
  return summary;
}
