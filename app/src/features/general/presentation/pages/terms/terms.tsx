/*
 * Lays out the policy page as an app bar above a white sheet, with a heading and a scrolling body
 * inside it. The text comes from TERMS_PARAGRAPHS, which is exported so that other modules can use
 * the same wording. The page holds no state and loads nothing.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { FixedColors, useAppColors } from '@/core/theme/colors';
import { AppText } from '@/core/widgets/app_text';
import { DefaultAppBar } from '@/core/widgets/default_app_bar';

/** Stands for the policy text until the dealership supplies it. */
export const TERMS_PARAGRAPHS = [
  'Lorem ipsum dolor sit amet, consectetur adipiscing elit. Sed do eiusmod tempor incididunt ut labore et dolore magna aliqua. Ut enim ad minim veniam, quis nostrud exercitation ullamco laboris nisi ut aliquip ex ea commodo consequat. Duis aute irure dolor in reprehenderit in voluptate velit esse cillum dolore eu fugiat nulla pariatur.',
  'Excepteur sint occaecat cupidatat non proident, sunt in culpa qui officia deserunt mollit anim id est laborum. Sed ut perspiciatis unde omnis iste natus error sit voluptatem accusantium doloremque laudantium, totam rem aperiam, eaque ipsa quae ab illo inventore veritatis et quasi architecto beatae vitae dicta sunt explicabo.',
  'Nemo enim ipsam voluptatem quia voluptas sit aspernatur aut odit aut fugit, sed quia consequuntur magni dolores eos qui ratione voluptatem sequi nesciunt. Neque porro quisquam est, qui dolorem ipsum quia dolor sit amet, consectetur, adipisci velit, sed quia non numquam eius modi tempora incidunt ut labore et dolore magnam aliquam quaerat voluptatem.',
];

/** "Privacy Policy": a fixed heading over body text that scrolls on its own. */
export function Terms() {
  const colors = useAppColors();
  // The bar's title is empty because the page's name is the heading on the sheet. The heading sits
  // outside the ScrollView and so stays put while the text moves. The paragraphs are joined into a
  // single text with two line breaks between them, which shows as one blank line.
  return (
    <View testID="terms-screen" style={[styles.page, { backgroundColor: colors.background }]}>
      <DefaultAppBar title="" showMenu />
      {/* The dark text of this page sits on a white sheet so that it can be read. */}
      <View style={styles.sheet}>
        <AppText testID="terms-heading" style={[styles.heading, { color: colors.darkText }]}>
          Privacy Policy
        </AppText>
        <View style={{ height: 20 }} />
        <ScrollView testID="terms-body" style={styles.body}>
          <AppText style={[styles.text, { color: colors.darkText }]}>{TERMS_PARAGRAPHS.join('\n\n')}</AppText>
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * The flex values work as a chain: page fills the screen, sheet takes what the bar leaves, and
 * body takes what the heading and the gap of 20 leave. Without that limit the ScrollView would
 * have no bounded height to scroll within.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  sheet: {
    flex: 1,
    backgroundColor: FixedColors.white,
    paddingHorizontal: 15,
    paddingVertical: 10,
    alignItems: 'stretch',
  },
  heading: { fontSize: 20, lineHeight: 26, fontWeight: '600' },
  body: { flex: 1 },
  text: { fontSize: 14, lineHeight: 20, fontWeight: '400' },
});
