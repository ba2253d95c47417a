import { View } from 'react-native';
import { CustomToast, ToastType } from '@/core/helpers/custom_toast';
import { sl } from '@/core/helpers/service_registry';
import { AppRouter, Routes } from '@/core/routes/router';
import { useHolder } from '@/core/state/generic_state_holder';
import { CustomButtonWidget } from '@/core/widgets/custom_button_widget';
import { ProfileController } from '@/features/base/presentation/pages/profile/profile_controller';
import { cartStyles } from './cart_styles';

/** "Keep Shopping", and "Checkout" for a customer in good standing, "Redeem Points" otherwise. */
export function CartActionButtons() {
  const profile = useHolder(ProfileController.instance.profileHolder).data;
  const router = sl.get(AppRouter);
  return (
    <View style={cartStyles.buttonRow}>
      <CustomButtonWidget title="Keep Shopping" flex onTap={() => router.pop()} testID="cart-keep-shopping" />
      {profile?.customerStatus === true ? (
        <CustomButtonWidget title="Checkout" flex onTap={() => router.push('CheckoutScreen')} testID="cart-checkout" />
      ) : (
        <CustomButtonWidget
          title="Redeem Points"
          flex
          onTap={() => {
            CustomToast.showSimpleToast('Points Redeemed', CustomToast.toastBgColors[ToastType.success]);
            router.pushNamed(Routes.Home);
          }}
          testID="cart-redeem-points"
        />
      )}
    </View>
  );
}
