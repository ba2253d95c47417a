import { useFonts } from 'expo-font';
import { NotoSans_400Regular } from '@expo-google-fonts/noto-sans/400Regular';
import { NotoSans_500Medium } from '@expo-google-fonts/noto-sans/500Medium';
import { NotoSans_600SemiBold } from '@expo-google-fonts/noto-sans/600SemiBold';
import { NotoSans_700Bold } from '@expo-google-fonts/noto-sans/700Bold';

/**
 * Loads the NotoSans faces the screens use, one file per weight (the package root
 * would ship every face). Gives true once they are ready or could not be loaded:
 * text then falls back to the system face instead of keeping the app blank.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts({ NotoSans_400Regular, NotoSans_500Medium, NotoSans_600SemiBold, NotoSans_700Bold });
  return loaded || error !== null;
}

/** Phones load every face before the first screen (above): nothing is left to fetch. */
export function loadRemainingFonts(): void {}
