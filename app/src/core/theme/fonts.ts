import { useFonts } from 'expo-font';

/**
 * Loads the NotoSans faces the screens use, one file per weight, cut down to the characters the
 * app shows (scripts/native_fonts.mjs; a character outside them is drawn by the system's face).
 * Gives true once they are ready or could not be loaded: text then falls back to the system face
 * instead of keeping the app blank.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts({
    NotoSans_400Regular: require('../../../assets/fonts/NotoSans_400Regular.ttf'),
    NotoSans_500Medium: require('../../../assets/fonts/NotoSans_500Medium.ttf'),
    NotoSans_600SemiBold: require('../../../assets/fonts/NotoSans_600SemiBold.ttf'),
    NotoSans_700Bold: require('../../../assets/fonts/NotoSans_700Bold.ttf'),
  });
  return loaded || error !== null;
}

/** Phones load every face before the first screen (above): nothing is left to fetch. */
export function loadRemainingFonts(): void {}
