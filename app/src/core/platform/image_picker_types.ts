import type { FileValue } from './file_types';

export type ImageSource = 'camera' | 'gallery';

/**
 * One picked image: `file` goes into a multipart body as it is (`{uri, name, type}` on a
 * phone, a File in the browser); `previewUri` is what an image view shows before upload.
 */
export interface PickedImage {
  file: FileValue;
  previewUri: string;
}

export type ImagePickerFn = (source: ImageSource) => Promise<PickedImage | undefined>;
