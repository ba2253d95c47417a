/*
 * Draws the two states that the phone and browser web views share: a failure message with a retry
 * button, and a spinner laid over a loading page. Neither view keeps state of its own. The web
 * view decides which one to show, and its `onRetry` clears the failure and raises the attempt key
 * so that the page mounts afresh.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { useAppColors } from '../theme/colors';
import { AppText } from '../widgets/app_text';
import { FadingCircle } from '../widgets/spinners';

export const PAGE_ERROR_TEXT = 'This page could not be opened.';

/** The in-app web view's error view: the message and a way to try again. */
export function PageFailedView({ onRetry, testID }: { onRetry: () => void; testID?: string }) {
  const colors = useAppColors();
  // The suffixes keep the parts apart in tests: `page` gives `page-failed` here and `page-retry`
  // on the button.
  return (
    <View style={styles.fill} testID={testID ? `${testID}-failed` : undefined} role="alert">
      <AppText style={[styles.text, { color: colors.lightText }]}>{PAGE_ERROR_TEXT}</AppText>
      <Pressable
        role="button"
        onPress={onRetry}
        testID={testID ? `${testID}-retry` : undefined}
        style={[styles.retry, { backgroundColor: colors.buttonColor }]}
      >
        <AppText style={[styles.retryText, { color: colors.lightText }]}>Try again</AppText>
      </Pressable>
    </View>
  );
}

/** Over the page while it loads. */
export function PageLoadingView({ testID }: { testID?: string }) {
  const colors = useAppColors();
  // Absolute fill takes the spinner out of the layout, so it covers the page without resizing it.
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.fill]}
      testID={testID ? `${testID}-loading` : undefined}
      aria-label="Loading"
      role="progressbar"
    >
      <FadingCircle color={colors.lightText} size={40} periodMs={1200} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { fontSize: 16, lineHeight: 22, textAlign: 'center', marginBottom: 16 },
  retry: {
    minHeight: 44,
    minWidth: 120,
    paddingHorizontal: 20,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  retryText: { fontSize: 16, lineHeight: 20, fontWeight: '600' },
});
