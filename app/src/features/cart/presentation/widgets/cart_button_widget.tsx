/*
 * Draws a cart icon that opens the cart screen when pressed and lays the line count over its
 * corner. It only reads the cart holder and starts no load itself.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { sl } from '@/core/helpers/service_registry';
import { AppRouter } from '@/core/routes/router';
import { useHolder } from '@/core/state/generic_state_holder';
import { FixedColors, useAppColors } from '@/core/theme/colors';
import { AppIcon } from '@/core/widgets/app_icons';
import { AppText } from '@/core/widgets/app_text';
import { CartData } from '../pages/cart_controller';

/** The app bar's cart button; with a loaded cart, the number of lines in red at its corner. */
export function CartButtonWidget() {
  const colors = useAppColors();
  const cart = useHolder(CartData.instance.cartHolder);
  // undefined means the cart is not loaded, which is different from 0: a loaded cart without lines
  // shows a 0, while any other kind shows no number and leaves it out of the spoken label too.
  const count = cart.kind === 'update' ? (cart.data ?? []).length : undefined;
  return (
    <Pressable
      onPress={() => sl.get(AppRouter).push('CartScreen')}
      testID="cart-button"
      role="button"
      aria-label={count === undefined ? 'Shopping Cart' : `Shopping Cart, ${count} in the cart`}
      style={styles.button}
    >
      <AppIcon name="cart" size={26} color={colors.lightText} />
      {count !== undefined ? (
        <View style={styles.badge} pointerEvents="none">
          <AppText style={styles.count} testID="cart-button-count">
            {String(count)}
          </AppText>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The badge is positioned absolutely, so a wider number does not push the centred icon aside.
 */
const styles = StyleSheet.create({
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  badge: { position: 'absolute', top: 0, right: 0, minWidth: 16, alignItems: 'center' },
  count: { color: FixedColors.red, fontSize: 13, lineHeight: 15, fontWeight: '700' },
});
