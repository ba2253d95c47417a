import type { FileValue, NativeFile } from '../../platform/file_types';

/** A file in a multipart body: see `FileValue`. */
export type { FileValue, NativeFile };

export function isBlob(value: unknown): value is Blob {
  return typeof Blob !== 'undefined' && value instanceof Blob;
}

export function isFileValue(value: unknown): value is FileValue {
  if (isBlob(value)) return true;
  return typeof value === 'object' && value !== null && typeof (value as NativeFile).uri === 'string';
}

export function isFileList(value: unknown): value is FileValue[] {
  return Array.isArray(value) && value.length > 0 && value.every(isFileValue);
}

/** The text after the last "/" of a path. */
export function lastPathSegment(path: string): string {
  const clean = path.split(/[?#]/)[0] ?? path;
  const segment = clean.slice(clean.lastIndexOf('/') + 1);
  return segment.length > 0 ? segment : 'file';
}

/** Appends one file part under `key`, named by the last segment of its path. */
export function appendFilePart(form: FormData, key: string, file: FileValue): void {
  if (isBlob(file)) {
    const name = typeof (file as File).name === 'string' ? (file as File).name : 'file';
    form.append(key, file, lastPathSegment(name));
    return;
  }
  const part = {
    uri: file.uri,
    name: lastPathSegment(file.name ?? file.uri),
    type: file.type ?? 'application/octet-stream',
  };
  form.append(key, part as unknown as Blob);
}
