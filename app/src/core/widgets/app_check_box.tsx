import { Pressable } from 'react-native';
import { AppLightTheme } from '../theme/themes';
import { AppIcon } from './app_icons';

/** A tick box in the theme's look: white outline, white fill with a blue tick when ticked. */
export function AppCheckBox({ value, onChanged, testID }: { value: boolean; onChanged: (next: boolean) => void; testID?: string }) {
  const look = AppLightTheme.theme.checkbox;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: value }}
      hitSlop={10}
      onPress={() => onChanged(!value)}
      style={{
        width: 20,
        height: 20,
        borderRadius: 3,
        borderWidth: 2,
        borderColor: look.outline ?? look.fill,
        backgroundColor: value ? look.fill : 'transparent',
        alignItems: 'center',
        justifyContent: 'center',
        margin: 10,
      }}
    >
      {value ? <AppIcon name="check" size={16} color={look.tick} /> : null}
    </Pressable>
  );
}
