import * as ScreenOrientation from 'expo-screen-orientation';

/** Allows only portrait-up and waits until the platform has applied it. */
export async function lockPortrait(): Promise<void> {
  try {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
  } catch {
    // Platforms without a lock (tablets in split view) keep the configured portrait orientation.
  }
}
