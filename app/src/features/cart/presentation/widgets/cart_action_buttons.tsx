import { View } from 'react-native';
import { CustomToast } from '@/core/helpers/custom_toast';
import { sl } from '@/core/helpers/service_registry';
import { AppRouter } from '@/core/routes/router';
import { useHolder } from '@/core/state/generic_state_holder';
import { CustomButtonWidget } from '@/core/widgets/custom_button_widget';
import { ProfileController } from '@/features/base/presentation/pages/profile/profile_controller';
import { CartData } from '../pages/cart_controller';
import { cartStyles } from './cart_styles';

/** What "Redeem Points" says: a customer without the standing to order can place no order. */
export const CANNOT_ORDER = 'Your account cannot place orders at the moment. Please contact your dealership.';

/**
 * "Keep Shopping", and "Checkout" for a customer in good standing (disabled on an empty cart),
 * "Redeem Points" otherwise, which redeems nothing and says so. Until the profile's standing is
 * known neither is offered: a disabled "Checkout" waits in their place (a failed read is asked
 * for again by a tap on it).
 */
export function CartActionButtons() {
  const controller = ProfileController.instance;
  const profile = useHolder(controller.profileHolder).data;
  const profileFailed = useHolder(controller.profileFailedHolder).data;
  const hasLines = (useHolder(CartData.instance.cartHolder).data ?? []).length > 0;
  const router = sl.get(AppRouter);
  return (
    <View style={cartStyles.buttonRow}>
      <CustomButtonWidget title="Keep Shopping" flex onTap={() => router.pop()} testID="cart-keep-shopping" />
      {profile === undefined ? (
        <CustomButtonWidget
          title="Checkout"
          flex
          disabled={!profileFailed}
          onTap={() => void controller.getProfile()}
          testID="cart-standing-waiting"
        />
      ) : profile.customerStatus === true ? (
        <CustomButtonWidget
          title="Checkout"
          flex
          disabled={!hasLines}
          onTap={() => router.push('CheckoutScreen')}
          testID="cart-checkout"
        />
      ) : (
        <CustomButtonWidget
          title="Redeem Points"
          flex
          onTap={() => CustomToast.showSimpleToast(CANNOT_ORDER)}
          testID="cart-redeem-points"
        />
      )}
    </View>
  );
}
