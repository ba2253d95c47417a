/*
 * Shows the two buttons that end a checkout: one goes back a screen, the other starts the payment
 * through the shared CartData when the cart holder has lines.
 */
import { View } from 'react-native';
import { sl } from '@/core/helpers/service_registry';
import { AppRouter } from '@/core/routes/router';
import { useHolder } from '@/core/state/generic_state_holder';
import { useAppColors } from '@/core/theme/colors';
import { CustomButtonWidget } from '@/core/widgets/custom_button_widget';
import { CartData } from '../pages/cart_controller';
import { cartStyles } from './cart_styles';

/** "Cancel Order" and "Place Order"; an empty cart disables the order button (greyed out, sends nothing). */
export function CheckoutActionButtons() {
  const data = CartData.instance;
  const colors = useAppColors();
  // A holder without data counts as an empty cart, so ordering stays disabled until lines are
  // there.
  const hasLines = (useHolder(data.cartHolder).data ?? []).length > 0;
  return (
    <View style={cartStyles.buttonRow}>
      <CustomButtonWidget title="Cancel Order" flex onTap={() => sl.get(AppRouter).pop()} testID="checkout-cancel" />
      <CustomButtonWidget
        title="Place Order"
        flex
        color={colors.buttonColor}
        disabled={!hasLines}
        onTap={() => {
          // Repeats the disabled condition, so no payment starts for an empty cart even if a tap
          // reaches this handler.
          if (hasLines) void data.payment();
        }}
        testID={hasLines ? 'checkout-place-order' : 'checkout-place-order-disabled'}
      />
    </View>
  );
}
