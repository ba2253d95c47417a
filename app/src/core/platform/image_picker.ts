import * as ImagePicker from 'expo-image-picker';
import { devLog } from '../log/dev_log';
import type { ImageSource, PickedImage } from './image_picker_types';

export type { ImageSource, PickedImage } from './image_picker_types';

const OPTIONS: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 0.8 };

/**
 * Asks the phone for one image from the camera or the gallery. A cancel, a refused
 * permission or a failing picker all give nothing.
 */
export async function pickImage(source: ImageSource): Promise<PickedImage | undefined> {
  try {
    if (source === 'camera') {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) return undefined;
    }
    const result =
      source === 'camera'
        ? await ImagePicker.launchCameraAsync(OPTIONS)
        : await ImagePicker.launchImageLibraryAsync(OPTIONS);
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return undefined;
    // Without a file name the upload names the part after the last segment of its address.
    const file = { uri: asset.uri, name: asset.fileName ?? undefined, type: asset.mimeType ?? 'image/jpeg' };
    return { file, previewUri: asset.uri };
  } catch (error) {
    devLog(`image picker failed: ${String(error)}`);
    return undefined;
  }
}
