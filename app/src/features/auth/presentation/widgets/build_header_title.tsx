/*
 * Draws a title above a subtitle, both aligned to the left and in the theme's light text colour.
 * The colour is read at render time and laid over the fixed styles.
 */
import { StyleSheet, View } from 'react-native';
import { useAppColors } from '@/core/theme/colors';
import { AppText } from '@/core/widgets/app_text';

/** The two-line heading of the recovery screens. */
export function BuildHeaderTitle({ title, subtitle }: { title: string; subtitle: string }) {
  const colors = useAppColors();
  return (
    <View style={styles.column}>
      <AppText testID="header-title" role="heading" style={[styles.title, { color: colors.lightText }]}>
        {title}
      </AppText>
      <AppText testID="header-subtitle" style={[styles.subtitle, { color: colors.lightText }]}>
        {subtitle}
      </AppText>
    </View>
  );
}

/**
 * The subtitle carries the spacing: 15 below the title, and 40 before whatever follows the
 * heading.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'flex-start' },
  title: { fontSize: 20, lineHeight: 26, fontWeight: '600' },
  subtitle: { fontSize: 16, lineHeight: 22, fontWeight: '600', marginTop: 15, marginBottom: 40 },
});
