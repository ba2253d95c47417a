/*
 * Draws the offers it gets as a prop, each with its points and a button that puts it in the cart.
 * The only state kept here is which offer is open; adding hands the offer's giftCertGuid to the
 * shared CartData without waiting for the outcome, and nothing in the row itself changes.
 */
import { useState } from 'react';
import { Pressable, View } from 'react-native';
import { useAppColors } from '@/core/theme/colors';
import { AppIcon } from '@/core/widgets/app_icons';
import { AppText } from '@/core/widgets/app_text';
import type { CartModel } from '../../data/models/cart_model';
import { CartData } from '../pages/cart_controller';
import { cartStyles } from './cart_styles';

/** The rewards menu: one box per offer, at most one opened to show its description. */
export function BuildKarvoRewardsRawWidget({ menu }: { menu: CartModel[] }) {
  const colors = useAppColors();
  // The opened offer is remembered by its index, with undefined for none. If the menu prop changes
  // while a row is open, the open state stays with the position and not with the offer.
  const [open, setOpen] = useState<number | undefined>(undefined);
  return (
    <View testID="rewards-menu">
      {menu.map((offer, i) => {
        // Index 0 is a valid open row, so this compares with === and does not test for truthiness.
        // With 2 open, a tap on row 4 stores 4 and row 2 closes in the same render; a second tap
        // on row 4 stores undefined.
        const isOpen = open === i;
        return (
          <View
            key={offer.giftCertGuid ?? i}
            testID={`menu-row-${i}`}
            style={[cartStyles.box, { minHeight: isOpen ? 150 : 90, borderColor: colors.lightText }]}
          >
            <View style={cartStyles.line}>
              <AppText style={[cartStyles.title, { color: colors.lightText }]} numberOfLines={isOpen ? undefined : 1}>
                {offer.certTitle ?? ''}
              </AppText>
              <Pressable
                onPress={() => setOpen(isOpen ? undefined : i)}
                testID={`menu-row-${i}-details`}
                role="button"
                aria-expanded={isOpen}
                aria-label={`Details, ${offer.certTitle ?? ''}`}
                style={cartStyles.linkTarget}
              >
                <AppText style={[cartStyles.link, { color: colors.lightText }]}>Details</AppText>
              </Pressable>
              <Pressable
                onPress={() => void CartData.instance.addFromCart(offer.giftCertGuid)}
                testID={`menu-row-${i}-add`}
                role="button"
                aria-label={`Add ${offer.certTitle ?? ''} to the cart`}
                style={[cartStyles.squareButton, { backgroundColor: colors.buttonColor }]}
              >
                <AppIcon name="cart" size={20} color={colors.lightText} />
              </Pressable>
            </View>
            <AppText style={{ color: colors.lightText, fontSize: 14, lineHeight: 20, marginTop: 4 }}>
              {`${offer.pointsValue ?? 0} Point`}
            </AppText>
            {isOpen ? (
              <AppText
                style={[cartStyles.desc, { color: colors.lightText }]}
                numberOfLines={4}
                testID={`menu-row-${i}-desc`}
              >
                {offer.certDesc ?? ''}
              </AppText>
            ) : null}
          </View>
        );
      })}
    </View>
  );
}
