import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { badInput } from './errors.js';
import { contentTypeOf, folderPhotos, type PhotoStore } from './photo_store.js';

/** Largest photo accepted, in bytes. */
export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;

export interface UploadedFile {
  fieldName: string;
  /** As the client named it; never used to build a path. */
  fileName: string;
  mimeType: string;
  data: Buffer;
}

/** Text fields and files of a request body. */
export interface FormInput {
  fields: Record<string, string>;
  files: Record<string, UploadedFile>;
}

/**
 * Reads a multipart form (text fields and files, files held in memory up to the multipart limits).
 * A JSON or url-encoded body is accepted too: its scalar values become the text fields.
 * Empty file parts (no bytes) are ignored. The last value of a repeated field wins.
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
  const form: FormInput = { fields: {}, files: {} };
  if (request.isMultipart()) {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const data = await part.toBuffer();
        if (data.length > 0) {
          form.files[part.fieldname] = {
            fieldName: part.fieldname,
            fileName: part.filename,
            mimeType: part.mimetype,
            data,
          };
        }
      } else {
        form.fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value ?? '');
      }
    }
    return form;
  }
  const body = request.body;
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
      if (typeof value === 'string') form.fields[key] = value;
      else if (typeof value === 'number' || typeof value === 'boolean') form.fields[key] = String(value);
    }
  }
  return form;
}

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
  if (data.length >= 12 && data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP')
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
  if (!ext) throw badInput('The photo must be a JPEG, PNG, GIF, WebP or HEIC image.');
  if (data.length > MAX_IMAGE_BYTES) throw badInput('The photo is larger than 10 MB.');
  const name = `${crypto.randomBytes(16).toString('hex')}.${ext}`;
  await storeOf(photos).put(name, data, contentTypeOf(name));
  return name;
}

/**
 * Stores the photo sent under `fieldName`, if any, and answers its generated name
 * (undefined when no file came). Not an image → ApiError 400.
 */
export async function saveUploadedImage(photos: Photos, form: FormInput, fieldName: string): Promise<string | undefined> {
  const file = form.files[fieldName];
  if (!file) return undefined;
  return saveImageBytes(photos, file.data);
}

/** Removes a stored image; names that saveImage did not make are left alone. */
export async function removeImage(photos: Photos, name: string | null | undefined): Promise<void> {
  if (!name || !isStoredImageName(name)) return;
  await storeOf(photos).remove(name);
}
