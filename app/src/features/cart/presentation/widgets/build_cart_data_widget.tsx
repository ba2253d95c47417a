import { useState } from 'react';
import { Pressable, ScrollView, View } from 'react-native';
import { LoadingHelper } from '@/core/helpers/loading_helper';
import { focusScreenTitle, moveFocusTo } from '@/core/platform/focus_keeper';
import { useHolder } from '@/core/state/generic_state_holder';
import { useAppColors } from '@/core/theme/colors';
import { AppIcon } from '@/core/widgets/app_icons';
import { AppText } from '@/core/widgets/app_text';
import { SectionLoadingView } from '@/core/widgets/section_loading_view';
import { CartData } from '../pages/cart_controller';
import { cartStyles } from './cart_styles';

/**
 * The lines' remove buttons by position. The list is drawn anew after every removal (the cart
 * shows its loading view meanwhile), so they are kept outside any one drawing of it.
 */
const removeButtons = new Map<number, unknown>();

/**
 * Once a line is gone, the focus (the keyboard's in the browser, the screen reader's on phones)
 * goes to the remove button of the line that took its place (the next one, else the one before);
 * with none left, to the screen's title.
 */
async function removeKeepingFocus(data: CartData, cartGuid: string | undefined, index: number): Promise<void> {
  await data.removeFromCart(cartGuid);
  const count = (data.cartHolder.data ?? []).length;
  if (count === 0) {
    setTimeout(focusScreenTitle, 0);
    return;
  }
  // The lines may not be drawn yet when the answer is in: looked for again for a moment.
  const focusWhenDrawn = (triesLeft: number) =>
    setTimeout(() => {
      const button = removeButtons.get(Math.min(index, count - 1));
      if (button) moveFocusTo(button, { scroll: true });
      else if (triesLeft > 0) focusWhenDrawn(triesLeft - 1);
    }, 50);
  focusWhenDrawn(20);
}

/** The cart's lines, following the cart holder by itself; at most one line opened. */
export function BuildCartDataWidget() {
  const data = CartData.instance;
  const colors = useAppColors();
  const cart = useHolder(data.cartHolder);
  const failed = useHolder(data.cartFailedHolder).data;
  const [open, setOpen] = useState<string | undefined>(undefined);
  if (failed) {
    return (
      <SectionLoadingView loaded={false} failed onRetry={() => void data.getCart()} testID="cart-rows">
        {null}
      </SectionLoadingView>
    );
  }
  if (cart.kind !== 'update') return LoadingHelper.showLoadingView('cart-rows-loading');
  const lines = cart.data ?? [];
  return (
    <View testID="cart-rows">
      {lines.length === 0 ? (
        <AppText style={[cartStyles.desc, { color: colors.lightText }]} testID="cart-empty">
          Your cart is empty.
        </AppText>
      ) : null}
      {lines.map((line, i) => {
        const key = line.cartGuid ?? String(i);
        const isOpen = open === key;
        return (
          <View
            key={key}
            testID={`cart-row-${i}`}
            style={[cartStyles.box, isOpen ? { minHeight: 150 } : { height: 66 }, { borderColor: colors.lightText }]}
          >
            <View style={cartStyles.line}>
              <AppText style={[cartStyles.title, { color: colors.lightText }]} numberOfLines={isOpen ? undefined : 1}>
                {line.certTitle ?? ''}
              </AppText>
              <Pressable
                onPress={() => setOpen(isOpen ? undefined : key)}
                testID={`cart-row-${i}-details`}
                role="button"
                aria-expanded={isOpen}
                aria-label={`Details, ${line.certTitle ?? ''}`}
                style={cartStyles.linkTarget}
              >
                <AppText style={[cartStyles.link, { color: colors.lightText }]}>Details</AppText>
              </Pressable>
              <AppText
                style={{ color: colors.lightText, fontSize: 14, lineHeight: 18, marginRight: 10 }}
                testID={`cart-row-${i}-points`}
              >
                {String(line.pointsValue ?? 0)}
              </AppText>
              <Pressable
                ref={(node) => {
                  removeButtons.set(i, node);
                  return () => {
                    if (removeButtons.get(i) === node) removeButtons.delete(i);
                  };
                }}
                onPress={() => void removeKeepingFocus(data, line.cartGuid, i)}
                testID={`cart-row-${i}-delete`}
                role="button"
                aria-label={`Remove ${line.certTitle ?? ''} from the cart`}
                style={[cartStyles.squareButton, { backgroundColor: '#BF1C00' }]}
              >
                <AppIcon name="delete" size={20} color={colors.lightText} />
              </Pressable>
            </View>
            {isOpen ? (
              <ScrollView nestedScrollEnabled style={{ marginTop: 6 }} testID={`cart-row-${i}-desc`}>
                <AppText style={[cartStyles.desc, { color: colors.lightText, marginTop: 0 }]}>
                  {line.certDesc ?? ''}
                </AppText>
              </ScrollView>
            ) : null}
          </View>
        );
      })}
    </View>
  );
}
