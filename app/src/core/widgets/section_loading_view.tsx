import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { LoadingHelper } from '../helpers/loading_helper';
import { useAppColors } from '../theme/colors';
import { AppText } from './app_text';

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
}

/**
 * A home section while it waits: the loading view until loaded, a short retry line when
 * the load gave up, the section's own content once loaded.
 */
export function SectionLoadingView({ loaded, failed = false, onRetry, children, testID = 'section' }: SectionLoadingViewProps) {
  const colors = useAppColors();
  if (loaded) return <>{children}</>;
  if (failed) {
    return (
      <Pressable testID={`${testID}-retry`} accessibilityRole="button" onPress={onRetry} style={styles.retry}>
        <AppText style={{ color: colors.lightText, fontSize: 14, lineHeight: 18, textAlign: 'center' }}>{SECTION_RETRY_TEXT}</AppText>
      </Pressable>
    );
  }
  return <>{LoadingHelper.showLoadingView(`${testID}-loading`)}</>;
}

const styles = StyleSheet.create({
  retry: { paddingVertical: 24, paddingHorizontal: 16, alignItems: 'center' },
});
