/*
 * Draws a row of icon buttons from one fixed list and reports a tap as the item's position in that
 * list. It keeps no state: what a position leads to is up to the `onTap` handler, and the mark
 * under an icon does not follow the taps.
 */
import { useContext } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useAppColors } from '../theme/colors';
import { AppIcon, type AppIconName } from './app_icons';

/**
 * The order is part of the contract with `onTap`: moving an entry changes the index its tap
 * reports. Icons must differ, as they serve as the React keys.
 */
export const NAV_BAR_ITEMS: readonly { icon: AppIconName; label: string }[] = [
  { icon: 'home', label: 'Home' },
  { icon: 'motorbike', label: 'Garage' },
  { icon: 'heart', label: 'Wish list' },
  { icon: 'calendar-month', label: 'Events' },
  { icon: 'point-of-sale', label: 'Points' },
];

/**
 * The height of the items alone; the bottom inset is added below them as padding.
 */
export const NAV_BAR_HEIGHT = 60;

/** The home page's bottom bar: five icons; the first is always drawn as the selected one. */
export function CustomNavigationBar({ onTap }: { onTap: (index: number) => void }) {
  const colors = useAppColors();
  // The context is null without a provider, and the inset then counts as 0.
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <View
      testID="bottom-bar"
      role="navigation"
      aria-label="Sections"
      style={[styles.bar, { backgroundColor: colors.lightText, paddingBottom: insets?.bottom ?? 0 }]}
    >
      {NAV_BAR_ITEMS.map((item, index) => {
        // Unselected items keep a transparent mark of the same size, so the icons stay level.
        const selected = index === 0;
        return (
          <Pressable
            key={item.icon}
            testID={`bottom-bar-${index}`}
            // Each item scrolls the page to its section: a button, not a tab that stays chosen.
            role="button"
            aria-label={item.label}
            onPress={() => onTap(index)}
            style={styles.item}
          >
            <AppIcon name={item.icon} size={36} color={colors.darkText} />
            <View
              testID={`bottom-bar-${index}-mark`}
              style={[styles.mark, { backgroundColor: selected ? colors.primary : 'transparent' }]}
            />
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    paddingHorizontal: 16,
    elevation: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: -2 },
  },
  item: { flex: 1, height: NAV_BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  mark: { width: 20, height: 3, borderRadius: 2, marginTop: 2 },
});
