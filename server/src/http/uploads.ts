/*
 * Everything about what requests upload: multipart forms read as they stream in (`readForm`), photos
 * staged in the uploads folder until their row commits, the upload slots, and the parser's limits.
 */
import crypto from 'node:crypto';
import fsSync from 'node:fs';
import fs, { type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import type { Readable } from 'node:stream';
import type {
  FastifyInstance,
  FastifyRequest,
  onRequestAbortHookHandler,
  onRequestHookHandler,
  onResponseHookHandler,
  onSendHookHandler,
} from 'fastify';
import multipart, { type FastifyMultipartOptions } from '@fastify/multipart';
import type { Database } from '../db/database.js';
import { ApiError, badInput } from '../lib/errors.js';
import {
  contentTypeOf,
  detectImage,
  isStoredImageName,
  MAX_IMAGE_BYTES,
  namedImages,
  NOT_AN_IMAGE,
  type PhotoStore,
} from '../db/photo_store.js';
import { isPlainObject, NOT_AN_OBJECT } from './route_schemas.js';
import { prependRouteHooks, routeMethods } from './route_hooks.js';

/** Text fields of a request body, and the route's own photo when one came. */
export interface FormInput {
  fields: Record<string, string>;
  /** The photo sent in the route's file field, stored under a temporary name until `keep()`. */
  image?: StagedImage;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The one file field (a photo) the route's form takes; a file in any other field is refused. */
    photoField?: string;
  }
}

/** Characters refused in every text field: the controls below U+0020 except tab, line feed and carriage return. */
// eslint-disable-next-line no-control-regex -- these are the characters refused
export const CONTROL_CHARACTERS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f]/;

/** A form field's text checked for control characters (ApiError 400 naming the field). */
export function checkedText(name: string, value: string): string {
  if (CONTROL_CHARACTERS.test(value))
    throw badInput(`${fieldLabel(name)} contains a control character, which is not allowed.`);
  return value;
}

function fieldLabel(name: string): string {
  const shown = name.replace(CONTROL_CHARACTERS, '?').slice(0, 60);
  return shown === '' ? 'A field' : `The field "${shown}"`;
}

const MULTIPART_LIMIT_MESSAGES: Record<string, string> = {
  FST_REQ_FILE_TOO_LARGE: 'The photo is larger than 10 MB.',
  FST_FILES_LIMIT: 'Too many files in the form.',
  FST_FIELDS_LIMIT: 'Too many fields in the form.',
  FST_PARTS_LIMIT: 'Too many parts in the form.',
  FST_FILES_LIMIT_REACHED: 'Too many files in the form.',
  FST_FIELDS_LIMIT_REACHED: 'Too many fields in the form.',
  FST_PARTS_LIMIT_REACHED: 'Too many parts in the form.',
  FST_PROTO_VIOLATION: 'The form could not be read.',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'The form could not be read.',
  FST_INVALID_JSON_FIELD_ERROR: 'The form could not be read.',
  FST_MP_PREMATURE_CLOSE: 'The form was not sent completely.',
};

/** Whether `error` is one of the multipart parser's own (limits, broken forms), or a multipart type Fastify could not read. */
export function isFormReadError(error: unknown, request: FastifyRequest): boolean {
  const code = (error as { code?: unknown } | undefined)?.code;
  if (typeof code !== 'string') return false;
  if (code in MULTIPART_LIMIT_MESSAGES) return true;
  const type = String(request.headers['content-type'] ?? '')
    .trim()
    .toLowerCase();
  return code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' && type.startsWith('multipart/');
}

/** A multipart failure as the answer the app reads (400 "errors"), whatever the parser threw. */
export function formReadError(error: unknown): ApiError {
  if (error instanceof ApiError) return error;
  const code = (error as { code?: unknown } | undefined)?.code;
  const known = typeof code === 'string' ? MULTIPART_LIMIT_MESSAGES[code] : undefined;
  return badInput(known ?? 'The form could not be read: it is not complete multipart form data.');
}

/**
 * Reads a request's form (once: every reader of one request shares it): multipart (text fields and at
 * most one photo, in the field the route's `config.photoField` names), or a JSON or
 * url-encoded body, whose scalar values become the text fields. The photo is streamed to the uploads
 * folder under a temporary name, checked by its first bytes and its size while it comes; a file in any
 * other field stops the reading at once (400, the rest of the body is never read). Photo forms wait for
 * one of a few upload slots (503 with Retry-After when none frees up). Empty file parts are ignored; the
 * last value of a repeated field wins; a text with a control character is refused (400).
 */
export function readForm(request: FastifyRequest): Promise<FormInput> {
  // A body can be read once: every reader of one request (the idempotency check, the handler) shares it.
  let read = formsRead.get(request);
  if (!read) {
    read = readFormOnce(request);
    formsRead.set(request, read);
  }
  return read;
}

const formsRead = new WeakMap<FastifyRequest, Promise<FormInput>>();

async function readFormOnce(request: FastifyRequest): Promise<FormInput> {
  const form: FormInput = { fields: {} };
  const photoField = request.routeOptions.config?.photoField;
  if (!request.isMultipart()) {
    const body = request.body;
    // No body at all is an empty form; a JSON list, text, number or null is not a form.
    if (body !== undefined && !isPlainObject(body)) throw badInput(NOT_AN_OBJECT);
    if (body !== undefined) {
      for (const [key, value] of Object.entries(body)) {
        if (typeof value === 'string') form.fields[key] = checkedText(key, value);
        else if (typeof value === 'number' || typeof value === 'boolean') form.fields[key] = String(value);
      }
    }
    return form;
  }

  const release = photoField ? await uploadSlots(request).acquire() : undefined;
  try {
    const parts = request.parts();
    for await (const part of parts) {
      if (part.type === 'file') {
        if (part.fieldname !== photoField) {
          part.file.destroy();
          throw stopReading(
            request,
            badInput(
              photoField
                ? `This form takes one photo, in "${photoField}"; "${fieldLabelText(part.fieldname)}" is not one of its fields.`
                : 'This form takes no file.',
            ),
          );
        }
        if (form.image) {
          part.file.destroy();
          throw stopReading(request, badInput('Send one photo only.'));
        }
        const staged = await stageImage(request, part.file, part.filename, part.mimetype);
        if (staged) form.image = staged;
      } else {
        if (part.valueTruncated) throw stopReading(request, badInput(`${fieldLabel(part.fieldname)} is too long.`));
        const value = typeof part.value === 'string' ? part.value : String(part.value ?? '');
        form.fields[checkedText('field name', part.fieldname)] = checkedText(part.fieldname, value);
      }
    }
    return form;
  } catch (error) {
    await form.image?.discard();
    // The folder failing (a full disk) is the server's fault, not the form's.
    if ((error as { syscall?: unknown } | undefined)?.syscall) throw error;
    throw formReadError(error);
  } finally {
    release?.();
  }
}

function fieldLabelText(name: string): string {
  return name.replace(CONTROL_CHARACTERS, '?').slice(0, 60);
}

/**
 * The answer goes out before the rest of the body has been read: the connection is closed after it,
 * so that nothing more of that body is received.
 */
function stopReading(request: FastifyRequest, error: ApiError): ApiError {
  error.headers.connection = 'close';
  request.raw.unpipe();
  closeLingering(request.raw);
  return error;
}

/** How long a connection closed early still takes in (and drops) what its client is sending. */
const LINGER_MS = 2_000;

/**
 * Closes the connection after the answer without losing the answer. Closing a socket while the
 * client's body is still arriving makes the system reset the connection, and a reset throws away
 * whatever of the answer the client had not read yet: the client would see no answer at all. So
 * our side is ended (the client reads the answer, then the end), what still arrives is read and
 * dropped, and the socket goes when the client closes its side or after a short while.
 */
function closeLingering(body: IncomingMessage): void {
  const socket = body.socket as Socket | null;
  if (!socket || socket.destroyed) return;
  // Node's HTTP server calls destroySoon() once an answer with "connection: close" has been written.
  socket.destroySoon = function lingeringClose(this: Socket) {
    if (this.destroyed) return;
    const timer = setTimeout(() => this.destroy(), LINGER_MS);
    timer.unref();
    this.once('close', () => clearTimeout(timer));
    this.once('end', () => this.destroy());
    this.end();
    body.resume();
  };
}

/* -------------------------------------------------------------- staged photos */

const stagedOf = new WeakMap<FastifyRequest, StagedImage[]>();

/** A photo written under a temporary name: `keep()` once its row is committed, else it is removed. */
export class StagedImage {
  private state: 'staged' | 'kept' | 'gone' = 'staged';
  constructor(
    private readonly dir: string,
    /** Where the photo goes once kept. */
    private readonly store: PhotoStore,
    /** The generated name the photo will have ("<32 hex>.<ext>"); store it in the row. */
    readonly name: string,
  ) {}

  /** Bytes received. */
  size = 0;
  /** SHA-256 of the bytes, hex. */
  sha256 = '';
  /** As the client named it; never used to build a path. */
  fileName = '';
  mimeType = '';

  get tempPath(): string {
    return path.join(this.dir, tempNameFor(this.name));
  }

  /** Gives the photo its name (call after the row that names it has been committed). */
  async keep(): Promise<void> {
    if (this.state !== 'staged') return;
    if (this.store.kind === 'folder') {
      await fs.rename(this.tempPath, path.join(this.dir, this.name));
    } else {
      await this.store.put(this.name, await fs.readFile(this.tempPath), contentTypeOf(this.name));
      await fs.rm(this.tempPath, { force: true });
    }
    this.state = 'kept';
  }

  /** Removes the photo (nothing came of it). */
  async discard(): Promise<void> {
    if (this.state !== 'staged') return;
    this.state = 'gone';
    await fs.rm(this.tempPath, { force: true });
  }
}

/** Whether the request received photos that are not kept yet. */
export function hasStagedImages(request: FastifyRequest): boolean {
  return stagedOf.has(request);
}

/** Photos of a request not kept by the time it is answered are removed. */
export async function discardUnkeptImages(request: FastifyRequest): Promise<void> {
  const staged = stagedOf.get(request);
  if (!staged) return;
  stagedOf.delete(request);
  await Promise.all(staged.map((image) => image.discard()));
}

/** The temporary name of a photo being received: hidden (dot first), never served. */
function tempNameFor(name: string): string {
  return `.${name}.part`;
}

const TEMP_NAME = /^\.([0-9a-f]{32}\.(?:jpg|png|gif|webp|heic))\.part$/;

/** Bytes looked at to tell the image kind. */
const HEAD_BYTES = 12;

/**
 * Streams one file part to the uploads folder under a temporary name, refusing it (400) as soon as its
 * first bytes are no image we take or it passes 10 MB. Undefined for an empty part.
 */
async function stageImage(
  request: FastifyRequest,
  file: Readable & { truncated?: boolean },
  fileName: string,
  mimeType: string,
): Promise<StagedImage | undefined> {
  const dir = request.server.settings.uploadsDir;
  const hash = crypto.createHash('sha256');
  let head: Buffer | undefined = Buffer.alloc(0);
  let size = 0;
  let out: FileHandle | undefined;
  let staged: StagedImage | undefined;
  /** Checks the first bytes and opens the temporary file with them. */
  const start = async (first: Buffer) => {
    const ext = detectImage(first);
    if (!ext) throw badInput(NOT_AN_IMAGE);
    await fs.mkdir(dir, { recursive: true, mode: 0o700 });
    staged = new StagedImage(dir, request.server.photos, `${crypto.randomBytes(16).toString('hex')}.${ext}`);
    const list = stagedOf.get(request) ?? [];
    list.push(staged);
    stagedOf.set(request, list);
    out = await fs.open(staged.tempPath, 'wx', 0o600);
    await out.write(first);
  };
  try {
    for await (const chunk of file as AsyncIterable<Buffer>) {
      size += chunk.length;
      hash.update(chunk);
      if (size > MAX_IMAGE_BYTES || file.truncated) throw badInput(TOO_LARGE);
      if (head) {
        head = Buffer.concat([head, chunk]);
        if (head.length < HEAD_BYTES) continue;
        await start(head);
        head = undefined;
      } else {
        await out!.write(chunk);
      }
    }
    if (file.truncated) throw badInput(TOO_LARGE);
    if (size === 0) return undefined;
    // A file shorter than the head: looked at whole.
    if (head) await start(head);
    await out!.sync();
    await out!.close();
    out = undefined;
    Object.assign(staged!, { size, sha256: hash.digest('hex'), fileName, mimeType });
    return staged;
  } catch (error) {
    file.destroy();
    await out?.close().catch(() => undefined);
    await staged?.discard();
    if (error instanceof ApiError) throw stopReading(request, error);
    throw error;
  }
}

const TOO_LARGE = 'The photo is larger than 10 MB.';

/* --------------------------------------------------------------- upload slots */

/** A few uploads at a time; the others wait for a slot, for a while. */
export class UploadSlots {
  private busy = 0;
  private readonly waiting: (() => void)[] = [];
  constructor(
    readonly size: number,
    private readonly waitMs = 15_000,
  ) {}

  /** Answers the slot's release; ApiError 503 (Retry-After) when no slot frees up in time. */
  async acquire(): Promise<() => void> {
    if (this.busy >= this.size) {
      await new Promise<void>((resolve, reject) => {
        const wake = () => {
          clearTimeout(timer);
          resolve();
        };
        const timer = setTimeout(() => {
          this.waiting.splice(this.waiting.indexOf(wake), 1);
          const error = new ApiError(503, 'The server is busy receiving photos. Please try again in a moment.');
          error.headers['retry-after'] = '5';
          reject(error);
        }, this.waitMs);
        this.waiting.push(wake);
      });
    } else {
      this.busy += 1;
    }
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const next = this.waiting.shift();
      // The slot passes straight to the next in line.
      if (next) next();
      else this.busy -= 1;
    };
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Photo uploads in progress (set up by the uploads plugin). */
    uploadSlots: UploadSlots;
  }
}

function uploadSlots(request: FastifyRequest): UploadSlots {
  return request.server.uploadSlots;
}

/**
 * Start-up clean-up of the uploads folder: a photo whose row was committed but that was not yet renamed
 * gets its name; every other temporary file and every stored photo that no row names is removed.
 * Rows name photos in every text column whose name holds "image". Files changed less than
 * `olderThanMs` ago are left alone (for servers that share the folder while others run).
 */
export async function sweepUploads(
  db: Database,
  store: PhotoStore,
  uploadsDir: string,
  olderThanMs = 0,
  now = Date.now(),
): Promise<{ removed: string[]; recovered: string[] }> {
  const result = { removed: [] as string[], recovered: [] as string[] };
  const named = await namedImages(db);
  let names: string[] = [];
  try {
    names = await fs.readdir(uploadsDir);
  } catch {
    // No folder yet: nothing was left in it.
  }
  for (const file of names) {
    const temp = TEMP_NAME.exec(file);
    // Photos kept in the database: the folder only stages them.
    if (!temp && (store.kind !== 'folder' || !isStoredImageName(file))) continue;
    const full = path.join(uploadsDir, file);
    const stat = await fs.stat(full).catch(() => undefined);
    if (!stat?.isFile() || now - stat.mtimeMs < olderThanMs) continue;
    if (temp && named.has(temp[1])) {
      if (store.kind === 'folder') await fs.rename(full, path.join(uploadsDir, temp[1]));
      else {
        await store.put(temp[1], await fs.readFile(full), contentTypeOf(temp[1])).catch(() => undefined);
        await fs.rm(full, { force: true });
      }
      result.recovered.push(temp[1]);
    } else if (temp || !named.has(file)) {
      await fs.rm(full, { force: true });
      result.removed.push(file);
    }
  }
  if (store.kind === 'database') {
    for (const row of await db.selectFrom('photos').select(['name', 'created_at']).execute()) {
      if (named.has(row.name) || now - Date.parse(row.created_at) < olderThanMs) continue;
      await store.remove(row.name);
      result.removed.push(row.name);
    }
  }
  return result;
}

/**
 * Multipart forms: the parser's limits (readForm streams the parts), the upload slots, and the
 * removal of photos that a request received but did not keep.
 */
export async function registerUploads(app: FastifyInstance): Promise<void> {
  fsSync.mkdirSync(app.settings.uploadsDir, { recursive: true, mode: 0o700 });
  app.decorate('uploadSlots', new UploadSlots(app.settings.uploadsAtOnce));
  const multipartHooks = await registerMultipart(app, {
    // Text values are held in memory: at most 50 of 16 KB each per form.
    limits: { fileSize: MAX_IMAGE_BYTES, files: 4, fields: 50, fieldSize: 16 * 1024, parts: 60, headerPairs: 20 },
  });
  // Before the answer goes out, so that a refused photo is gone by the time the client hears of it.
  const discarding: onSendHookHandler = (request, _reply, payload, done) => {
    if (!hasStagedImages(request)) return done(null, payload);
    return discardUnkeptImages(request).then(() => payload);
  };
  const discardingOnAbort: onRequestAbortHookHandler = async (request) => {
    await discardUnkeptImages(request);
  };
  // Only requests with a body can bring photos: reads never run these.
  app.addHook('onRoute', (route) => {
    if (routeMethods(route).every((m) => m === 'GET' || m === 'HEAD' || m === 'OPTIONS')) return;
    prependRouteHooks(route, { onSend: discarding, onRequestAbort: discardingOnAbort, ...multipartHooks });
  });
}

type MultipartHooks = { onRequest?: onRequestHookHandler; onResponse?: onResponseHookHandler };

/**
 * @fastify/multipart's parser and request methods, for the whole app. Its onRequest and onResponse
 * hooks remove the files that `saveRequestFiles` saves, and it would give them to every request (two
 * async hooks and a listener on each read and photo); this server never saves files that way
 * (readForm streams the parts), so they are handed back, for the routes that read a body.
 */
async function registerMultipart(app: FastifyInstance, options: FastifyMultipartOptions): Promise<MultipartHooks> {
  const hooks: MultipartHooks = {};
  const addHook = app.addHook;
  const holdingBack = function (this: FastifyInstance, name: string, hook: unknown) {
    if ((name === 'onRequest' || name === 'onResponse') && !hooks[name]) {
      hooks[name] = hook as never;
      return this;
    }
    return (addHook as (name: string, hook: unknown) => FastifyInstance).call(this, name, hook);
  };
  app.addHook = holdingBack as typeof app.addHook;
  try {
    await app.register(multipart, options);
  } finally {
    app.addHook = addHook;
  }
  return hooks;
}
