import { Pressable, StyleSheet, View } from 'react-native';
import { sl } from '@/core/helpers/service_registry';
import { AppRouter } from '@/core/routes/router';
import { useHolder } from '@/core/state/generic_state_holder';
import { useAppColors } from '@/core/theme/colors';
import { AppIcon } from '@/core/widgets/app_icons';
import { AppText } from '@/core/widgets/app_text';
import { CartData } from '../pages/cart_controller';

/**
 * The app bar's cart button; with a loaded cart, the number of lines in red at its corner. When
 * the last read failed, the count the server last gave stays with a mark that it is not confirmed
 * (none when it never gave one).
 */
export function CartButtonWidget() {
  const colors = useAppColors();
  const data = CartData.instance;
  const cart = useHolder(data.cartHolder);
  const failed = useHolder(data.cartFailedHolder).data;
  const known = useHolder(data.knownCountHolder).data;
  const count = failed ? known : cart.kind === 'update' ? (cart.data ?? []).length : undefined;
  return (
    <Pressable
      onPress={() => sl.get(AppRouter).push('CartScreen')}
      testID="cart-button"
      role="button"
      aria-label={
        count === undefined ? 'Shopping Cart' : `Shopping Cart, ${count} in the cart${failed ? ', not up to date' : ''}`
      }
      style={styles.button}
    >
      <AppIcon name="cart" size={26} color={colors.lightText} />
      {count !== undefined ? (
        <View style={styles.badge} pointerEvents="none">
          <AppText style={styles.count} testID={failed ? 'cart-button-count-stale' : 'cart-button-count'}>
            {failed ? `${count}!` : String(count)}
          </AppText>
        </View>
      ) : null}
    </Pressable>
  );
}

/** The theme's red lightened so that the small count reads on the dark bar (at least 4.5:1). */
const BADGE_RED = '#FF6E66';

const styles = StyleSheet.create({
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  badge: { position: 'absolute', top: 0, right: 0, minWidth: 16, alignItems: 'center' },
  count: { color: BADGE_RED, fontSize: 13, lineHeight: 15, fontWeight: '700' },
});
