/*
 * Draws the cart page: a loading view until the cart has been read or has failed to be, then the
 * heading, the lines and the buttons. It keeps no state of its own; mounting starts the cart read
 * and asks for the profile, and the results arrive through the holders of the shared CartData,
 * which the widgets follow as well.
 */
import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { LoadingHelper } from '@/core/helpers/loading_helper';
import { useHolder } from '@/core/state/generic_state_holder';
import { useAppColors } from '@/core/theme/colors';
import { AppText } from '@/core/widgets/app_text';
import { DefaultAppBar } from '@/core/widgets/default_app_bar';
import { OfflineLine } from '@/core/widgets/offline_line';
import { useReloadOnConnectionBack } from '@/core/network/connection_back';
import { ProfileController } from '@/features/base/presentation/pages/profile/profile_controller';
import { BuildCartDataWidget } from '../widgets/build_cart_data_widget';
import { CartActionButtons } from '../widgets/cart_action_buttons';
import { cartStyles } from '../widgets/cart_styles';
import { TotalCartDataWidget } from '../widgets/total_cart_data_widget';
import { CART_PATH, CartData } from './cart_controller';

/** The cart's lines, their totals, and the way on to checkout. */
export function CartScreen() {
  const data = CartData.instance;
  const colors = useAppColors();
  const cart = useHolder(data.cartHolder);
  const failed = useHolder(data.cartFailedHolder).data;
  useReloadOnConnectionBack(() => data.getCart());
  // A failed getCart leaves the cart holder as it was, which after a removal is still its loading
  // state. Without the failed flag the loading view would then stay and the retry in
  // BuildCartDataWidget would never be drawn.
  const shown = cart.kind === 'update' || failed;

  useEffect(() => {
    // getCart does not put the cart holder back into loading, so lines read earlier stay on screen
    // until the new ones arrive.
    void data.getCart();
    // "Checkout" is offered by the customer's standing in the profile record.
    ProfileController.instance.ensureProfile();
  }, [data]);

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]} testID="cart-screen">
      <DefaultAppBar title="Shopping Cart" showMenu />
      <ScrollView contentContainerStyle={styles.body}>
        <OfflineLine paths={[CART_PATH]} testID="cart-offline" />
        {shown ? (
          <>
            <AppText style={[cartStyles.heading, { color: colors.lightText }]}>Karvo Rewards</AppText>
            <BuildCartDataWidget />
          </>
        ) : (
          LoadingHelper.showLoadingView('cart-loading')
        )}
        {/* Kept while the cart is read again: the totals' live region stays, and its new text is announced. */}
        <TotalCartDataWidget shown={shown} />
        {shown ? <CartActionButtons /> : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { padding: 16, flexGrow: 1 },
});
