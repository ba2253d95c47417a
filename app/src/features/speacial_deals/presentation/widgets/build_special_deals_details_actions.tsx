/*
 * Connects a deal's wish-list and buy buttons to two controllers. Adding goes through the
 * special-deals controller, which reloads the deal itself. Removing goes through the wish-list
 * controller, which knows nothing of this page, so the reload is done here.
 */
import { View } from 'react-native';
import type { WishListsController } from '@/features/wish_list/presentation/pages/wish_list_controller';
import {
  actionStyles,
  BuyButton,
  WishListToggleButton,
} from '@/features/wish_list/presentation/widgets/details_action_buttons';
import type { SpecialDealModel } from '../../data/models/special_deals_model';
import type { SpecialDealsController } from '../pages/special_deals_controller';

/** "+ Wish List" or "- Wish List", and "Buy" when the deal has a web page. */
export function BuildSpecialDealsDetailsActions({
  deal,
  controller,
  wishLists,
}: {
  deal: SpecialDealModel;
  controller: SpecialDealsController;
  wishLists: WishListsController;
}) {
  const id = deal.specialDealID ?? '';
  const remove = async () => {
    // Has to finish before the reload, or the server could still report the old wishListID. The
    // returned flag is not needed: the deal is reloaded after a failed removal too.
    await wishLists.removeWishList(deal.wishListID ?? '');
    await controller.getSpecialDeal(id);
  };
  return (
    <View style={actionStyles.row}>
      <WishListToggleButton
        onWishList={deal.isOnWishList}
        testID="deal-wish"
        onAdd={() => void controller.addToWishListSpecialDeal(id)}
        onRemove={() => void remove()}
      />
      <BuyButton url={deal.moreInfoUrl} testID="deal-buy" />
    </View>
  );
}
