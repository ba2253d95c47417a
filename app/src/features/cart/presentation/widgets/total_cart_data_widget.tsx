import { Platform, StyleSheet, View } from 'react-native';
import { useHolder } from '@/core/state/generic_state_holder';
import { useAppColors } from '@/core/theme/colors';
import { AppText } from '@/core/widgets/app_text';
import { CartData } from '../pages/cart_controller';

/**
 * "Total Value = $x.xx" and "Total Points = n". While the cart is read again (`shown` false) the
 * region stays, empty, so that readers hear the totals that come in.
 */
export function TotalCartDataWidget({ shown = true }: { shown?: boolean }) {
  const data = CartData.instance;
  const colors = useAppColors();
  const value = useHolder(data.cartTotalValueHolder).data;
  const points = useHolder(data.cartTotalPointsHolder).data;
  const text = [styles.text, { color: colors.lightText }];
  return (
    // A polite live region: a row's quantity changed or a row removed, readers hear the new totals.
    <View style={shown ? styles.box : null} aria-live="polite" {...wholeRegion} testID="cart-totals">
      {shown ? (
        <>
          <AppText style={text} testID="cart-total-value">{`Total Value = $${value.toFixed(2)}`}</AppText>
          <AppText style={text} testID="cart-total-points">{`Total Points = ${points.toFixed(0)}`}</AppText>
        </>
      ) : null}
    </View>
  );
}

/**
 * Both lines are read whenever one changes. react-native-web reads its older name for this and
 * drops `aria-atomic`; phones' live regions are read whole anyway.
 */
const wholeRegion = (Platform.OS === 'web' ? { accessibilityAtomic: true } : {}) as object;

const styles = StyleSheet.create({
  box: { marginTop: 40, gap: 8 },
  text: { fontSize: 18, lineHeight: 24, fontWeight: '600' },
});
