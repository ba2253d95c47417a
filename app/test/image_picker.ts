import type { ImagePickerFn, ImageSource, PickedImage } from '@/core/platform/image_picker_types';

/**
 * The phone's image picker in tests (jest.setup.ts puts this module in place of
 * `core/platform/image_picker`). Nothing is picked until a test says what the picker hands back;
 * `freshApp` starts each test with nothing picked again.
 */
let answer: ImagePickerFn | undefined;

export function answerImagePicksWith(next: ImagePickerFn | undefined): void {
  answer = next;
}

export async function pickImage(source: ImageSource): Promise<PickedImage | undefined> {
  return answer ? answer(source) : undefined;
}
