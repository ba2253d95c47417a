import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Kysely } from 'kysely';
import type { Database } from './database.js';
import { badInput } from '../lib/errors.js';
import { nowIso } from '../lib/time.js';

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
      const row = await db
        .selectFrom('photos')
        .select(['data', 'content_type'])
        .where('name', '=', name)
        .executeTakeFirst();
      return row ? { data: Buffer.from(row.data), contentType: row.content_type } : undefined;
    },
    async remove(name) {
      await db.deleteFrom('photos').where('name', '=', name).execute();
    },
  };
}

/** The store the settings name, on `db` when it is the database. */
export function photoStore(
  db: Database,
  settings: { photoStore: 'folder' | 'database'; uploadsDir: string },
): PhotoStore {
  return settings.photoStore === 'database' ? databasePhotos(db) : folderPhotos(settings.uploadsDir);
}

/** Largest photo accepted, in bytes. */
export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;

export const NOT_AN_IMAGE = 'The photo must be a JPEG, PNG, GIF, WebP or HEIC image.';

export type ImageExtension = 'jpg' | 'png' | 'gif' | 'webp' | 'heic';

const HEIC_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'hevm', 'hevs', 'mif1', 'msf1']);

/** The image kind by its first bytes, or undefined when it is no image we take. */
export function detectImage(data: Buffer): ImageExtension | undefined {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png';
  if (data.length >= 6) {
    const head = data.subarray(0, 6).toString('latin1');
    if (head === 'GIF87a' || head === 'GIF89a') return 'gif';
  }
  if (
    data.length >= 12 &&
    data.subarray(0, 4).toString('latin1') === 'RIFF' &&
    data.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'webp';
  if (data.length >= 12 && data.subarray(4, 8).toString('latin1') === 'ftyp') {
    if (HEIC_BRANDS.has(data.subarray(8, 12).toString('latin1'))) return 'heic';
  }
  return undefined;
}

const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp|heic)$/;

/** Whether a name is one that saveImage could have made (so it is safe to join to the uploads folder). */
export function isStoredImageName(name: string): boolean {
  return STORED_NAME.test(name);
}

/** Where photos go: a store, or the path of a local folder. */
export type Photos = PhotoStore | string;

function storeOf(photos: Photos): PhotoStore {
  return typeof photos === 'string' ? folderPhotos(photos) : photos;
}

/** Stores image bytes under a new generated name ("<32 hex>.<ext>") and answers the name. */
export async function saveImageBytes(photos: Photos, data: Buffer): Promise<string> {
  const ext = detectImage(data);
  if (!ext) throw badInput(NOT_AN_IMAGE);
  if (data.length > MAX_IMAGE_BYTES) throw badInput('The photo is larger than 10 MB.');
  const name = `${crypto.randomBytes(16).toString('hex')}.${ext}`;
  await storeOf(photos).put(name, data, contentTypeOf(name));
  return name;
}

/** Every photo name the rows of `db` hold (text columns whose name holds "image"). */
export async function namedImages(db: Database): Promise<Set<string>> {
  const named = new Set<string>();
  const loose = db as unknown as Kysely<Record<string, Record<string, string | null>>>;
  for (const table of await db.introspection.getTables()) {
    for (const column of table.columns) {
      if (!/image/i.test(column.name)) continue;
      const rows = await loose.selectFrom(table.name).select(column.name).where(column.name, 'is not', null).execute();
      for (const row of rows) {
        const value = row[column.name];
        if (typeof value === 'string') named.add(value);
      }
    }
  }
  return named;
}

/** Removes a stored image; names that saveImage did not make are left alone. */
export async function removeImage(photos: Photos, name: string | null | undefined): Promise<void> {
  if (!name || !isStoredImageName(name)) return;
  await storeOf(photos).remove(name);
}
