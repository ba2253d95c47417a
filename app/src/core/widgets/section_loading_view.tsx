import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { LoadingHelper } from '../helpers/loading_helper';
import { useAppColors } from '../theme/colors';
import { AppText } from './app_text';
import { useDrawnNearView } from './below_fold';

export const SECTION_RETRY_TEXT = "Couldn't load. Tap to retry.";

export interface SectionLoadingViewProps {
  /** The section's holder holds data (`state.kind === 'update'`). */
  loaded: boolean;
  /** The load gave up (the section's `…FailedHolder` holds true). */
  failed?: boolean;
  /** Runs the section's load again. */
  onRetry?: () => void;
  children: ReactNode;
  testID?: string;
  /**
   * Given by the home page's sections that may lie below the fold: about the height of the
   * content. In the browser, loaded content far below the fold waits in an empty box this high
   * until the customer scrolls near it or the page is quiet (below_fold.web.ts); phones draw it at once.
   */
  placeholderHeight?: number;
}

/**
 * A home section while it waits: the loading view until loaded, a short retry line when
 * the load gave up, the section's own content once loaded.
 */
export function SectionLoadingView({
  loaded,
  failed = false,
  onRetry,
  children,
  testID = 'section',
  placeholderHeight,
}: SectionLoadingViewProps) {
  const colors = useAppColors();
  const later = useDrawnNearView(loaded && placeholderHeight !== undefined);
  if (loaded) {
    if (placeholderHeight === undefined || later.drawn) return <>{children}</>;
    return <View ref={later.anchorRef} style={{ height: placeholderHeight }} testID={`${testID}-later`} />;
  }
  if (failed) {
    return (
      <Pressable testID={`${testID}-retry`} accessibilityRole="button" onPress={onRetry} style={styles.retry}>
        <AppText style={{ color: colors.lightText, fontSize: 14, lineHeight: 18, textAlign: 'center' }}>
          {SECTION_RETRY_TEXT}
        </AppText>
      </Pressable>
    );
  }
  return <>{LoadingHelper.showLoadingView(`${testID}-loading`)}</>;
}

const styles = StyleSheet.create({
  retry: { paddingVertical: 24, paddingHorizontal: 16, alignItems: 'center' },
});
