import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { loadSettings } from '../settings.js';

/*
 * A consistent copy of the embedded SQLite database while the server runs (SQLite's online backup):
 *   npm run backup -w server -- <copy file>
 * PostgreSQL is backed up with its own tools (pg_dump).
 */
const settings = loadSettings();
const target = process.argv[2];
if (settings.databaseUrl) {
  console.error('The database is PostgreSQL (KARVO_DATABASE_URL): back it up with pg_dump.');
  process.exit(1);
}
if (!target || settings.dbFile === ':memory:') {
  console.error('Usage: npm run backup -w server -- <copy file>   (of the database file KARVO_DB names)');
  process.exit(1);
}
const copy = path.resolve(process.cwd(), target);
if (fs.existsSync(copy)) {
  console.error(`${copy} exists already; name a new file.`);
  process.exit(1);
}
const source = new SQLite(settings.dbFile, { readonly: true, fileMustExist: true });
try {
  await source.backup(copy);
  console.log(`Copied ${settings.dbFile} to ${copy}`);
} finally {
  source.close();
}
