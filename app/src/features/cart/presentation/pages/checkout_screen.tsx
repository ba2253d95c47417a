/*
 * Draws the order page from the figures CartData works out: total points, points to use, points to
 * purchase and the dollar amount. On mounting it reads the balance and then the cart, and the
 * holders redraw the page as the figures change. The points field is bound to the text controller
 * inside CartData, so getCart fills it in and payment sends whatever text stands there when the
 * order is placed.
 */
import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useHolder } from '@/core/state/generic_state_holder';
import { useAppColors } from '@/core/theme/colors';
import { AppText } from '@/core/widgets/app_text';
import { DefaultAppBar } from '@/core/widgets/default_app_bar';
import { OfflineLine } from '@/core/widgets/offline_line';
import { FieldTypes, GenericTextField } from '@/core/widgets/GenericTextField';
import { BuildCartDataWidget } from '../widgets/build_cart_data_widget';
import { cartStyles } from '../widgets/cart_styles';
import { CheckoutActionButtons } from '../widgets/checkout_action_buttons';
import { CheckoutValueItemWidget } from '../widgets/checkout_value_item_widget';
import { ProfileController } from '@/features/base/presentation/pages/profile/profile_controller';
import { AvailablePointController } from '@/features/points_available/presentation/pages/points_controller';
import { CART_PATH, CartData } from './cart_controller';

/** The order: its lines, the points it uses and lacks, what those cost, and "Place Order". */
export function CheckoutScreen() {
  const data = CartData.instance;
  const colors = useAppColors();
  // Goes back to 0 at the start of every getCart and then grows line by line, so it can show 0 for
  // a moment during a reload.
  const total = useHolder(data.cartTotalPointsHolder).data;
  const toPurchase = useHolder(data.pointsToPurchaseHolder).data;
  // Whole dollars, already rounded down: 250 missing points give 6, shown below as $6.00.
  const amount = useHolder(data.purchaseAmountHolder).data;

  // Opened from its address too: the balance first (the points to use follow from it), then the
  // cart; "Place Order" is offered by the customer's standing in the profile record.
  useEffect(() => {
    // Wrapped in a function of its own because an effect may return only a cleanup function or
    // nothing, and an async effect would return a promise.
    void (async () => {
      // Must be awaited: getCart looks at the balance only while it adds up the lines, and
      // CartData does not work the figures out again when a balance arrives later.
      await AvailablePointController.instance.getAvailablePoints();
      await data.getCart();
    })();
    // Outside the async block, so the profile does not wait for the balance and the cart.
    ProfileController.instance.ensureProfile();
  }, [data]);

  // The const assertion keeps the weight as the literal '600'; widened to string it would not fit
  // the text style's type.
  const label = { color: colors.lightText, fontSize: 16, lineHeight: 22, fontWeight: '600' as const };
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]} testID="checkout-screen">
      <DefaultAppBar title="Checkout" showMenu />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <OfflineLine paths={[CART_PATH]} testID="checkout-offline" />
        <AppText style={[cartStyles.heading, { color: colors.lightText }]}>Karvo Rewards</AppText>
        <BuildCartDataWidget />
        <CheckoutValueItemWidget label="Total Points" value={total.toFixed(0)} testID="checkout-total-points" />
        <View style={styles.useRow}>
          <AppText style={[label, styles.half]}>Points to Use</AppText>
          <View style={styles.half}>
            <View style={{ width: 150 }}>
              <GenericTextField
                label=""
                accessibleLabel="Points to Use"
                controller={data.pointsToUse}
                fieldTypes={FieldTypes.normal}
                keyboardType="phone-pad"
                action="done"
                testID="checkout-points-to-use"
              />
            </View>
          </View>
        </View>
        <CheckoutValueItemWidget
          label="Points to Purchase"
          value={String(toPurchase)}
          testID="checkout-points-to-purchase"
        />
        <CheckoutValueItemWidget
          label="Purchase Amount"
          value={`$${amount.toFixed(2)}`}
          testID="checkout-purchase-amount"
        />
        <CheckoutActionButtons />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { padding: 16 },
  useRow: { flexDirection: 'row', alignItems: 'center', marginVertical: 8 },
  half: { flex: 1 },
});
