import * as Brightness from 'expo-brightness';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { Platform } from 'react-native';
import { devLog } from '../log/dev_log';
import type { ScreenBoostRelease } from './screen_boost_types';

export type { ScreenBoostRelease } from './screen_boost_types';

let nextTag = 0;

/**
 * Full brightness and no screen sleep while a barcode is shown at a counter. The
 * release puts the brightness back as it was and lets the screen sleep again.
 * A phone that refuses either part still shows the barcode.
 */
export async function boostScreen(): Promise<ScreenBoostRelease> {
  const tag = `screen-boost-${(nextTag += 1)}`;
  let restoreBrightness: () => Promise<void> = async () => undefined;
  try {
    await activateKeepAwakeAsync(tag);
  } catch (error) {
    devLog(`screen boost: keep-awake refused (${String(error)})`);
  }
  try {
    // Android sets the brightness of this window only; following the system again is the undo.
    const followsSystem = Platform.OS === 'android' ? await Brightness.isUsingSystemBrightnessAsync() : false;
    const before = await Brightness.getBrightnessAsync();
    await Brightness.setBrightnessAsync(1);
    restoreBrightness = () =>
      followsSystem ? Brightness.restoreSystemBrightnessAsync() : Brightness.setBrightnessAsync(before);
  } catch (error) {
    devLog(`screen boost: brightness refused (${String(error)})`);
  }
  let released = false;
  return async () => {
    if (released) return;
    released = true;
    try {
      await restoreBrightness();
    } catch (error) {
      devLog(`screen boost: brightness not restored (${String(error)})`);
    }
    try {
      await deactivateKeepAwake(tag);
    } catch (error) {
      devLog(`screen boost: keep-awake not released (${String(error)})`);
    }
  };
}
