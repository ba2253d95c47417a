import type { Ref } from 'react';
import { StyleSheet, Text, type TextProps, type TextStyle } from 'react-native';
import { fontFaceFor, type AppFontWeight } from '../theme/text';

/**
 * The text style with the loaded NotoSans face for its weight. The weight itself is
 * dropped once the face is picked: each face file already is that weight, and the
 * platform would otherwise embolden a bold face once more.
 */
export function withAppFont(style: TextProps['style']): TextStyle {
  const flat: TextStyle = { ...(StyleSheet.flatten(style) ?? {}) };
  if (!flat.fontFamily) flat.fontFamily = fontFaceFor((flat.fontWeight as AppFontWeight | undefined) ?? '400');
  delete flat.fontWeight;
  return flat;
}

/** Every text on the screens: ignores the system text size (scale 1.0), in the app's face. */
export function AppText({ style, ...rest }: TextProps & { ref?: Ref<Text> }) {
  return <Text {...rest} allowFontScaling={false} style={withAppFont(style)} />;
}
