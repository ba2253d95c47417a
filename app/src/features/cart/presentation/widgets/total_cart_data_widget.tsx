import { StyleSheet, View } from 'react-native';
import { useHolder } from '@/core/state/generic_state_holder';
import { useAppColors } from '@/core/theme/colors';
import { AppText } from '@/core/widgets/app_text';
import { CartData } from '../pages/cart_controller';

/** "Total Value = $x.xx" and "Total Points = n". */
export function TotalCartDataWidget() {
  const data = CartData.instance;
  const colors = useAppColors();
  const value = useHolder(data.cartTotalValueHolder).data;
  const points = useHolder(data.cartTotalPointsHolder).data;
  const text = [styles.text, { color: colors.lightText }];
  return (
    // A polite live region: a row's quantity changed or a row removed, readers hear the new totals.
    <View style={styles.box} aria-live="polite" aria-atomic>
      <AppText style={text} testID="cart-total-value">{`Total Value = $${value.toFixed(2)}`}</AppText>
      <AppText style={text} testID="cart-total-points">{`Total Points = ${points.toFixed(0)}`}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 40, gap: 8 },
  text: { fontSize: 18, lineHeight: 24, fontWeight: '600' },
});
