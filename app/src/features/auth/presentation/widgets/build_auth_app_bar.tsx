/*
 * Draws the back bar of the recovery pages, whose arrow asks the navigator to go back one screen.
 */
import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, View } from 'react-native';
import { useAppColors } from '@/core/theme/colors';
import { AppIcon } from '@/core/widgets/app_icons';

/** The recovery screens' bar: transparent, no title, a back arrow that closes the screen. */
export function BuildAuthAppBar() {
  const colors = useAppColors();
  // Needs a surrounding navigation context, so the bar must be rendered inside the navigator.
  const navigation = useNavigation();
  return (
    <View style={styles.bar} testID="auth-app-bar">
      <Pressable
        testID="auth-back"
        accessibilityRole="button"
        accessibilityLabel="Back"
        hitSlop={8}
        onPress={() => navigation.goBack()}
        style={styles.back}
      >
        <AppIcon name="arrow-left" size={30} color={colors.lightText} />
      </Pressable>
    </View>
  );
}

/**
 * The 56-point box gives the 30-point arrow a larger press area, and hitSlop asks for 8 more on
 * each side.
 */
const styles = StyleSheet.create({
  bar: { height: 65, flexDirection: 'row', alignItems: 'center', backgroundColor: 'transparent' },
  back: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
});
