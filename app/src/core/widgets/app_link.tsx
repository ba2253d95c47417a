import type { ReactNode } from 'react';
import { Platform, Pressable, type StyleProp, type ViewStyle } from 'react-native';

/**
 * Keyboard handlers for a pressable with a role the browser would activate itself: a
 * link or a tick box. react-native-web leaves Enter on a link to a native click that an
 * element without an address never gets, and gives Space only to buttons; both keys
 * are taken here. Phones' readers activate it through its role.
 */
export function keyActivation(onPress: () => void, keys: readonly string[] = ['Enter', ' ']) {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event: { key?: string; nativeEvent?: { key?: string }; preventDefault?: () => void }) => {
      const key = event.key ?? event.nativeEvent?.key;
      if (key === undefined || !keys.includes(key)) return;
      event.preventDefault?.();
      onPress();
    },
  };
}

/**
 * Escape pressed anywhere inside closes a dialog or menu. The browser's modal layer closes only
 * the modal it counts as the top one, which is not always the one that holds the focus.
 */
export function escapeCloses(close: () => void): object {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event: { key?: string; stopPropagation?: () => void }) => {
      if (event.key !== 'Escape') return;
      event.stopPropagation?.();
      close();
    },
  };
}

/** A name for a modal: the browser's modal layer is a dialog of its own that readers announce. */
export function dialogName(label: string): object {
  return Platform.OS === 'web' ? { 'aria-label': label } : { accessibilityLabel: label };
}

/** Text that leads to another screen or page: a link for readers, Enter and Space open it. */
export function AppLink({
  onPress,
  label,
  testID,
  style,
  children,
}: {
  onPress: () => void;
  /** The name readers hear, when it is not the text inside. */
  label?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <Pressable
      testID={testID}
      role="link"
      aria-label={label}
      onPress={onPress}
      style={style}
      {...keyActivation(onPress)}
    >
      {children}
    </Pressable>
  );
}
