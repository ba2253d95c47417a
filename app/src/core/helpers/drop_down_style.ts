import type { TextStyle, ViewStyle } from 'react-native';
import { AppColors, FixedColors } from '../theme/colors';
import { fontFaceFor } from '../theme/text';

/** The decoration of a drop-down input: the same look as the text fields. */
export interface DropDownDecoration {
  /** The label text shown with the drop-down. */
  label: string;
  /** Filled box, inner spacing 8, no border line in any state. */
  container: ViewStyle;
  labelStyle: TextStyle;
  /** The picked value's text. */
  textStyle: TextStyle;
}

export function dropDownStyle(colors: AppColors, label: string): DropDownDecoration {
  return {
    label,
    container: { padding: 8, backgroundColor: FixedColors.fieldFill, borderWidth: 0, borderRadius: 8 },
    labelStyle: { color: colors.lightText, fontSize: 14, lineHeight: 18, fontFamily: fontFaceFor('400') },
    textStyle: { color: colors.lightText, fontSize: 14, fontFamily: fontFaceFor('400') },
  };
}
