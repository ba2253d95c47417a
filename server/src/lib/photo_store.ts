import fs from 'node:fs/promises';
import path from 'node:path';
import type { Database } from '../db/database.js';
import { nowIso } from './time.js';

/*
 * Where uploaded photos are kept, by their generated names ("<32 hex>.<ext>", checked by the
 * callers). The local folder is the default; "database" keeps them in the photos table, so that
 * every instance of the server on one database serves every photo.
 */
export interface PhotoStore {
  readonly kind: 'folder' | 'database';
  /** Keeps a new photo; never replaces one of the same name. */
  put(name: string, data: Buffer, contentType: string): Promise<void>;
  /** The photo's bytes, or undefined when there is none of that name. */
  get(name: string): Promise<{ data: Buffer; contentType: string } | undefined>;
  remove(name: string): Promise<void>;
}

export const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
};

export function contentTypeOf(name: string): string {
  return CONTENT_TYPES[name.slice(name.lastIndexOf('.') + 1)] ?? 'application/octet-stream';
}

export function folderPhotos(dir: string): PhotoStore {
  return {
    kind: 'folder',
    async put(name, data) {
      // Whole or not at all, readable by the server's account only.
      await fs.mkdir(dir, { recursive: true, mode: 0o700 });
      const temp = path.join(dir, `.${name}.part`);
      await fs.writeFile(temp, data, { flag: 'wx', mode: 0o600 });
      await fs.rename(temp, path.join(dir, name));
    },
    async get(name) {
      try {
        return { data: await fs.readFile(path.join(dir, name)), contentType: contentTypeOf(name) };
      } catch {
        return undefined;
      }
    },
    async remove(name) {
      await fs.rm(path.join(dir, name), { force: true });
    },
  };
}

export function databasePhotos(db: Database): PhotoStore {
  return {
    kind: 'database',
    async put(name, data, contentType) {
      await db.insertInto('photos').values({ name, content_type: contentType, data, created_at: nowIso() }).execute();
    },
    async get(name) {
      const row = await db.selectFrom('photos').select(['data', 'content_type']).where('name', '=', name).executeTakeFirst();
      return row ? { data: Buffer.from(row.data), contentType: row.content_type } : undefined;
    },
    async remove(name) {
      await db.deleteFrom('photos').where('name', '=', name).execute();
    },
  };
}

/** The store the settings name, on `db` when it is the database. */
export function photoStore(db: Database, settings: { photoStore: 'folder' | 'database'; uploadsDir: string }): PhotoStore {
  return settings.photoStore === 'database' ? databasePhotos(db) : folderPhotos(settings.uploadsDir);
}
