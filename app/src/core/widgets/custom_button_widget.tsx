import { Pressable, StyleSheet } from 'react-native';
import { useAppColors } from '../theme/colors';
import { sp, sw, sh } from '../theme/sizes';
import { AppText } from './app_text';

export interface CustomButtonWidgetProps {
  title: string;
  onTap: () => void;
  /** Fill colour; `buttonColor` when not given. */
  color?: string;
  /** Lets a row of buttons share the space instead of the fixed width. */
  flex?: boolean;
  testID?: string;
  /** Greyed out (`disabledButtonColor`) and not pressable. */
  disabled?: boolean;
}

/** A plain filled button of 190 by 46 (scaled). */
export function CustomButtonWidget({ title, onTap, color, flex, testID, disabled }: CustomButtonWidgetProps) {
  const colors = useAppColors();
  return (
    <Pressable
      testID={testID ?? `button-${title}`}
      accessibilityRole="button"
      accessibilityState={disabled ? { disabled: true } : undefined}
      disabled={disabled}
      onPress={onTap}
      style={({ pressed }) => [
        styles.button,
        { height: sh(46), backgroundColor: disabled ? colors.disabledButtonColor : (color ?? colors.buttonColor) },
        flex ? { flex: 1 } : { width: sw(190) },
        pressed ? styles.pressed : null,
      ]}
    >
      <AppText style={{ color: colors.lightText, fontSize: sp(16), lineHeight: sp(16) * 1.25, textAlign: 'center' }}>{title}</AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center', borderRadius: 4, paddingHorizontal: 8 },
  pressed: { opacity: 0.85 },
});
