import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useAppColors } from '@/core/theme/colors';
import { UnfocusArea } from '@/core/widgets/unfocus_area';
import { BuildAuthAppBar } from './build_auth_app_bar';

/** The page of a recovery step: the back bar over a scrolling column; a tap outside a field closes the keyboard. */
export function RecoveryPage({
  testID,
  contentStyle,
  children,
}: {
  testID: string;
  contentStyle: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const colors = useAppColors();
  return (
    <View testID={testID} style={[styles.page, { backgroundColor: colors.background }]}>
      <UnfocusArea>
        <BuildAuthAppBar />
        <ScrollView contentContainerStyle={contentStyle} keyboardShouldPersistTaps="handled">
          {children}
        </ScrollView>
      </UnfocusArea>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
