/*
 * Builds a multipart form from a request body in two passes, plain values first and file parts
 * after them, and hands the form back only when it holds at least one file.
 */
import type { RequestBody } from '../models/http_request_model';
import { appendFilePart, isFileList, isFileValue } from './upload_file';

export class HandleRequestBody {
  /** A multipart form when the body holds a file, otherwise nothing (the action sends JSON). */
  call(body: RequestBody): FormData | undefined {
    const form = new FormData();
    let files = 0;
    for (const [key, value] of Object.entries(body)) {
      // Without this skip, String(value) would send the words "null" and "undefined" as text.
      if (value === undefined || value === null || isFileValue(value) || isFileList(value)) continue;
      form.append(key, String(value));
    }
    for (const [key, value] of Object.entries(body)) {
      if (isFileValue(value)) {
        appendFilePart(form, key, value);
        files += 1;
      } else if (isFileList(value)) {
        for (const file of value) {
          appendFilePart(form, key, file);
          files += 1;
        }
      }
    }
    return files > 0 ? form : undefined;
  }
}
