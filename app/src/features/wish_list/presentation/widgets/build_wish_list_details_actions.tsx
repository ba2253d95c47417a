import { View } from 'react-native';
import { sl } from '@/core/helpers/service_registry';
import { AppRouter, Routes } from '@/core/routes/router';
import { CustomButtonWidget } from '@/core/widgets/custom_button_widget';
import type { WishListModel } from '../../data/models/wish_list_model';
import type { WishListsController } from '../pages/wish_list_controller';
import { actionStyles, BuyButton } from './details_action_buttons';

/**
 * "- Wish List" takes the entry off and, once the server has answered, opens a fresh home
 * shell with nothing below it (its loads leave the entry out); "Buy" when there is a web page.
 */
export function BuildWishListDetailsActions({
  controller,
  entry,
}: {
  controller: WishListsController;
  entry: WishListModel;
}) {
  const remove = async () => {
    await controller.removeWishList(entry.wishListID ?? '');
    sl.get(AppRouter).pushAndRemoveAll(Routes.Home);
  };
  return (
    <View style={actionStyles.row}>
      <CustomButtonWidget title="- Wish List" flex testID="wish-remove" onTap={() => void remove()} />
      <BuyButton url={entry.moreInfoUrl} testID="wish-buy" />
    </View>
  );
}
