import type { TextStyle } from 'react-native';
import { FONT_FALLBACK } from './font_fallback';

export type AppFontWeight = '100' | '200' | '300' | '400' | '500' | '600' | '700' | '800' | '900' | 'normal' | 'bold';

/** The app's font family; one loaded face per weight. */
export const FONT_FAMILY = 'NotoSans';

/** The faces that are loaded (see fonts.ts); lighter and heavier weights use the nearest one. */
export const FONT_FACES = {
  regular: 'NotoSans_400Regular',
  medium: 'NotoSans_500Medium',
  semiBold: 'NotoSans_600SemiBold',
  bold: 'NotoSans_700Bold',
} as const;

/** The loaded face for a weight ("bold" is 700, "normal" 400). */
export function fontFaceFor(weight: AppFontWeight = '400'): string {
  return faceFor(weight) + FONT_FALLBACK;
}

function faceFor(weight: AppFontWeight): string {
  const n = weight === 'bold' ? 700 : weight === 'normal' ? 400 : Number(weight);
  if (n >= 700) return FONT_FACES.bold;
  if (n >= 600) return FONT_FACES.semiBold;
  if (n >= 500) return FONT_FACES.medium;
  return FONT_FACES.regular;
}

/** A text style from a colour, a font size and a weight; the line height equals the font size. */
export function AppTextStyle(color: string, fontSize: number, fontWeight: AppFontWeight = '400'): TextStyle {
  return { color, fontSize, lineHeight: fontSize, fontFamily: fontFaceFor(fontWeight) };
}
