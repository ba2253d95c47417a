import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import type { PagedList } from '../state/paged_list';
import { useHolder } from '../state/generic_state_holder';
import { AppLightColors, useAppColors } from '../theme/colors';
import { AppText } from './app_text';

export const MORE_LOADING_LABEL = 'Loading more';
export const MORE_RETRY_TEXT = "Couldn't load more. Tap to retry.";

/**
 * The last row of a list read page by page: a small spinner while the next page is on
 * its way, a retry line when it did not come (the rows above stay), nothing otherwise.
 */
export function ListMoreFooter<T>({ list, testID }: { list: PagedList<T>; testID: string }) {
  const colors = useAppColors();
  const more = useHolder(list.moreHolder).data;
  if (more === 'loading') {
    return (
      <View
        style={styles.row}
        testID={`${testID}-more-loading`}
        accessibilityLabel={MORE_LOADING_LABEL}
        accessibilityRole="progressbar"
      >
        <ActivityIndicator color={AppLightColors.primary} />
      </View>
    );
  }
  if (more === 'failed') {
    return (
      <Pressable
        testID={`${testID}-more-retry`}
        accessibilityRole="button"
        accessibilityLabel={MORE_RETRY_TEXT}
        onPress={() => void list.loadMore(true)}
        style={styles.row}
      >
        <AppText style={{ color: colors.lightText, fontSize: 14, lineHeight: 18, textAlign: 'center' }}>
          {MORE_RETRY_TEXT}
        </AppText>
      </Pressable>
    );
  }
  return null;
}

const styles = StyleSheet.create({
  row: { minHeight: 48, paddingVertical: 12, paddingHorizontal: 16, alignItems: 'center', justifyContent: 'center' },
});
