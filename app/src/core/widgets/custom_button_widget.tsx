import { Platform, Pressable, StyleSheet } from 'react-native';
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
  /** A button that stays on or off (RSVP): readers hear which. */
  pressed?: boolean;
  /** The name readers hear when the title alone does not say what it acts on. */
  label?: string;
}

/** The on/off state in the form each platform's readers know. */
function pressedState(pressed: boolean | undefined, disabled: boolean | undefined): object {
  if (pressed === undefined) return { accessibilityState: disabled ? { disabled: true } : undefined };
  if (Platform.OS === 'web')
    return { 'aria-pressed': pressed, accessibilityState: disabled ? { disabled: true } : undefined };
  return { role: 'togglebutton', accessibilityState: { checked: pressed, disabled: disabled === true } };
}

/** A plain filled button of 190 by 46 (scaled). */
export function CustomButtonWidget({
  title,
  onTap,
  color,
  flex,
  testID,
  disabled,
  pressed,
  label,
}: CustomButtonWidgetProps) {
  const colors = useAppColors();
  return (
    <Pressable
      testID={testID ?? `button-${title}`}
      accessibilityRole="button"
      aria-label={label}
      {...pressedState(pressed, disabled)}
      disabled={disabled}
      onPress={onTap}
      style={({ pressed }) => [
        styles.button,
        { height: sh(46), backgroundColor: disabled ? colors.disabledButtonColor : (color ?? colors.buttonColor) },
        flex ? { flex: 1 } : { width: sw(190) },
        pressed ? styles.pressed : null,
      ]}
    >
      <AppText style={{ color: colors.lightText, fontSize: sp(16), lineHeight: sp(16) * 1.25, textAlign: 'center' }}>
        {title}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center', borderRadius: 4, paddingHorizontal: 8 },
  pressed: { opacity: 0.85 },
});
