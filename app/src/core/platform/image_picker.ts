import * as ImagePicker from 'expo-image-picker';
import { lastPathSegment } from '../http/http_helper/upload_file';
import { devLog } from '../http/http_helper/dev_log';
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
      source === 'camera' ? await ImagePicker.launchCameraAsync(OPTIONS) : await ImagePicker.launchImageLibraryAsync(OPTIONS);
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return undefined;
    const name = asset.fileName ?? lastPathSegment(asset.uri);
    return { file: { uri: asset.uri, name, type: asset.mimeType ?? 'image/jpeg' }, previewUri: asset.uri };
  } catch (error) {
    devLog(`image picker failed: ${String(error)}`);
    return undefined;
  }
}
