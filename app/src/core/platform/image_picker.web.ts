import * as ImagePicker from 'expo-image-picker';
import { devLog } from '../log/dev_log';
import type { ImageSource, PickedImage } from './image_picker_types';

export type { ImageSource, PickedImage } from './image_picker_types';

const OPTIONS: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 0.8 };

/**
 * The browser's file chooser (the camera where the device offers one). The picked
 * File goes into the multipart body as it is; its object URL serves as preview.
 */
export async function pickImage(source: ImageSource): Promise<PickedImage | undefined> {
  try {
    const result =
      source === 'camera'
        ? await ImagePicker.launchCameraAsync(OPTIONS)
        : await ImagePicker.launchImageLibraryAsync(OPTIONS);
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return undefined;
    const file = asset.file ?? (await fileFromUri(asset.uri, asset.fileName ?? 'image', asset.mimeType));
    if (!file) return undefined;
    return { file, previewUri: URL.createObjectURL(file) };
  } catch (error) {
    devLog(`image picker failed: ${String(error)}`);
    return undefined;
  }
}

/** Older pickers hand only a data: or blob: address; read it back into a File. */
async function fileFromUri(uri: string, name: string, type?: string): Promise<File | undefined> {
  try {
    const blob = await (await fetch(uri)).blob();
    return new File([blob], name, { type: type ?? (blob.type || 'image/jpeg') });
  } catch {
    return undefined;
  }
}
