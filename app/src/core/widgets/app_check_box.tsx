import { Pressable, View } from 'react-native';
import { AppLightTheme } from '../theme/themes';
import { AppIcon } from './app_icons';
import { keyActivation } from './app_link';

/** The pressable area around the drawn box. */
export const CHECK_BOX_TARGET = 44;

/**
 * A tick box in the theme's look: white outline, white fill with a blue tick when
 * ticked. The drawn box is 20 units; the area that takes the tap is 44 by 44.
 * `label` is what screen readers call it (the text beside it).
 */
export function AppCheckBox({
  value,
  onChanged,
  label,
  testID,
}: {
  value: boolean;
  onChanged: (next: boolean) => void;
  label: string;
  testID?: string;
}) {
  const look = AppLightTheme.theme.checkbox;
  return (
    <Pressable
      testID={testID}
      role="checkbox"
      aria-checked={value}
      aria-label={label}
      onPress={() => onChanged(!value)}
      {...keyActivation(() => onChanged(!value), [' '])}
      style={{ width: CHECK_BOX_TARGET, height: CHECK_BOX_TARGET, alignItems: 'center', justifyContent: 'center' }}
    >
      <View
        style={{
          width: 20,
          height: 20,
          borderRadius: 3,
          borderWidth: 2,
          borderColor: look.outline ?? look.fill,
          backgroundColor: value ? look.fill : 'transparent',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {value ? <AppIcon name="check" size={16} color={look.tick} /> : null}
      </View>
    </Pressable>
  );
}
