import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import { contentTypeOf, type PhotoStore } from '../db/photo_store.js';
import { isStoredImageName } from '../db/photo_store.js';

/*
 * Photos kept in memory for a moment. A photo's name is made by the server and never given to other
 * bytes, so what was read under a name stays right until the photo is removed; a removal by this
 * process drops it at once, one by another process (or the start-up sweep) is seen once the moment
 * is over. The bikes' and products' photos are asked for by every home page: kept, they are sent
 * without touching the disk, whose reads wait for libuv's few shared threads.
 */

/** How long a kept photo is sent before it is read again. */
export const KEEP_PHOTO_MS = 2000;
/** Photos larger than this are not kept (they are sent as before). */
const LARGEST_KEPT = 1024 * 1024;

export class KeptPhotos<T extends { data: Buffer }> {
  readonly #kept = new Map<string, { photo: T; until: number }>();
  readonly #loading = new Map<string, Promise<T | undefined>>();
  #bytes = 0;

  constructor(
    private readonly maxBytes = 16 * 1024 * 1024,
    private readonly keepMs = KEEP_PHOTO_MS,
    private readonly clock: () => number = Date.now,
  ) {}

  /** The photo kept under `name` and still fresh, else undefined. */
  fresh(name: string): T | undefined {
    const entry = this.#kept.get(name);
    if (!entry) return undefined;
    if (this.clock() >= entry.until) {
      this.drop(name);
      return undefined;
    }
    // Most recently used last: the first ones go when the store is full.
    this.#kept.delete(name);
    this.#kept.set(name, entry);
    return entry.photo;
  }

  /** The fresh kept photo, or what `load` reads (kept when small enough); one load per name at a time. */
  async get(name: string, load: () => Promise<T | undefined>): Promise<T | undefined> {
    const found = this.fresh(name);
    if (found) return found;
    let loading = this.#loading.get(name);
    if (!loading) {
      const started = this.clock();
      loading = load().finally(() => this.#loading.delete(name));
      this.#loading.set(name, loading);
      const photo = await loading;
      // A photo removed while it was read is not kept.
      if (photo && !this.#removedSince(name, started)) this.#keep(name, photo, started);
      return photo;
    }
    return loading;
  }

  readonly #removedAt = new Map<string, number>();

  #removedSince(name: string, at: number): boolean {
    const removed = this.#removedAt.get(name);
    return removed !== undefined && removed >= at;
  }

  #keep(name: string, photo: T, readAt: number): void {
    const size = photo.data.length;
    if (size > LARGEST_KEPT || size > this.maxBytes) return;
    this.drop(name, false);
    this.#kept.set(name, { photo, until: readAt + this.keepMs });
    this.#bytes += size;
    while (this.#bytes > this.maxBytes) {
      const [oldest] = this.#kept.keys();
      this.drop(oldest, false);
    }
  }

  /** Forgets the photo (it was removed: `removed`, so that a read under way keeps nothing). */
  drop(name: string, removed = true): void {
    const entry = this.#kept.get(name);
    if (entry) {
      this.#kept.delete(name);
      this.#bytes -= entry.photo.data.length;
    }
    if (removed) {
      this.#removedAt.set(name, this.clock());
      // Only reads started before it can be affected: the note is needed no longer than one.
      if (this.#removedAt.size > 1000) this.#removedAt.clear();
    }
  }

  get size(): number {
    return this.#kept.size;
  }
}

/** `store` whose removals also drop the photo from `kept`. */
export function droppingRemovals<S extends PhotoStore>(store: S, kept: KeptPhotos<{ data: Buffer }>): S {
  return {
    ...store,
    async remove(name: string) {
      kept.drop(name);
      try {
        await store.remove(name);
      } finally {
        kept.drop(name);
      }
    },
  };
}

/** A photo file as @fastify/send describes it: its bytes and the headers it derives from the file. */
export interface PhotoFile {
  data: Buffer;
  headers: Record<string, string>;
}

async function readPhotoFile(dir: string, name: string): Promise<PhotoFile | undefined> {
  let file: fs.FileHandle | undefined;
  try {
    file = await fs.open(path.join(dir, name), 'r');
    const stat = await file.stat();
    if (!stat.isFile() || stat.size > LARGEST_KEPT) return undefined;
    const data = await file.readFile();
    if (data.length !== stat.size) return undefined;
    return {
      data,
      headers: {
        'accept-ranges': 'bytes',
        'last-modified': stat.mtime.toUTCString(),
        etag: `W/"${stat.size.toString(16)}-${stat.mtime.getTime().toString(16)}"`,
        'content-type': contentTypeOf(name),
      },
    };
  } catch {
    return undefined;
  } finally {
    await file?.close().catch(() => undefined);
  }
}

/** Requests that the file server answers itself: parts of a file and checks against a copy held. */
const CONDITIONS = ['range', 'if-range', 'if-match', 'if-none-match', 'if-modified-since', 'if-unmodified-since'];

function plainPhotoName(request: FastifyRequest): string | undefined {
  if (request.method !== 'GET') return undefined;
  const url = request.url;
  if (!url.startsWith('/uploads/')) return undefined;
  const name = url.slice('/uploads/'.length);
  if (!isStoredImageName(name)) return undefined;
  const headers = request.headers;
  for (const header of CONDITIONS) if (headers[header] !== undefined) return undefined;
  return name;
}

/**
 * An onRequest hook for the uploads folder's file route: a plain GET of a stored photo's own name is
 * answered from memory with the headers the file server gives it (`photoHeaders` adds the route's
 * own); anything else (another address, a range, a conditional request, a file not found or too
 * large) goes on to the file server as before.
 */
export function keptPhotoFiles(
  dir: string,
  photoHeaders: (reply: FastifyReply) => void,
  kept = new KeptPhotos<PhotoFile>(),
): onRequestHookHandler {
  const send = (reply: FastifyReply, photo: PhotoFile) => {
    reply.headers(photo.headers);
    photoHeaders(reply);
    reply.send(photo.data);
  };
  return (request, reply, done) => {
    const name = plainPhotoName(request);
    if (!name) return done();
    const found = kept.fresh(name);
    if (found) return send(reply, found);
    kept
      .get(name, () => readPhotoFile(dir, name))
      .then(
        (photo) => (photo ? send(reply, photo) : done()),
        () => done(),
      );
  };
}
