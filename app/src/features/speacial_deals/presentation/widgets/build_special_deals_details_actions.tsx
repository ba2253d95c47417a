import { View } from 'react-native';
import { CustomButtonWidget } from '@/core/widgets/custom_button_widget';
import { openPage } from '@/core/widgets/open_page';
import {
  actionStyles,
  ADD_RED,
} from '@/features/featured_products/presentation/widgets/build_feature_product_details_actions';
import type { WishListsController } from '@/features/wish_list/presentation/pages/wish_list_controller';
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
    await wishLists.removeWishList(deal.wishListID ?? '');
    await controller.getSpecialDeal(id);
  };
  return (
    <View style={actionStyles.row}>
      {deal.isOnWishList ? (
        <CustomButtonWidget title="- Wish List" flex testID="deal-wish" onTap={() => void remove()} />
      ) : (
        <CustomButtonWidget
          title="+ Wish List"
          color={ADD_RED}
          flex
          testID="deal-wish"
          onTap={() => void controller.addToWishListSpecialDeal(id)}
        />
      )}
      {deal.moreInfoUrl ? (
        <CustomButtonWidget
          title="Buy"
          flex
          testID="deal-buy"
          onTap={() => openPage(deal.moreInfoUrl, { showMenu: true })}
        />
      ) : null}
    </View>
  );
}
