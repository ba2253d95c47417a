/*
 * Draws one row of label and value in equal halves, taking both texts ready-made from its props
 * and adding only the theme colour.
 */
import { StyleSheet, View } from 'react-native';
import { useAppColors } from '@/core/theme/colors';
import { AppText } from '@/core/widgets/app_text';

/** A label in the left half and its value in the right, both large and semi-bold. */
export function CheckoutValueItemWidget({ label, value, testID }: { label: string; value: string; testID?: string }) {
  const colors = useAppColors();
  // This is an array that gets nested in another array below; React Native flattens nested style
  // arrays, with later entries winning.
  const text = [styles.text, { color: colors.lightText }];
  return (
    <View style={styles.row} testID={testID}>
      <AppText style={[text, styles.half]}>{label}</AppText>
      <AppText style={[text, styles.half]} testID={testID ? `${testID}-value` : undefined}>
        {value}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: 8 },
  half: { flex: 1 },
  text: { fontSize: 16, lineHeight: 22, fontWeight: '600' },
});
