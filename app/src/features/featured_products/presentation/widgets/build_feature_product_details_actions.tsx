/*
 * Connects a product's buttons to two controllers: an add goes through the product controller,
 * which reloads the details itself, and a removal through the wish-list controller, followed by a
 * reload here.
 */
import { View } from 'react-native';
import type { WishListsController } from '@/features/wish_list/presentation/pages/wish_list_controller';
import {
  actionStyles,
  BuyButton,
  WishListToggleButton,
} from '@/features/wish_list/presentation/widgets/details_action_buttons';
import type { FeaturedProductModel } from '../../data/models/featured_product_model';
import type { FeaturedProductsController } from '../pages/featured_products_controller';

/** "+ Wish List" or "- Wish List", and "Buy" when the product has a web page. */
export function BuildFeatureProductDetailsActions({
  product,
  controller,
  wishLists,
}: {
  product: FeaturedProductModel;
  controller: FeaturedProductsController;
  wishLists: WishListsController;
}) {
  const id = product.featuredProductID ?? '';
  // The reload has to wait for the removal, or the server could still answer with the old
  // wish-list id. It runs whatever the removal returned, so the button ends up matching the
  // server's record.
  const remove = async () => {
    await wishLists.removeWishList(product.wishListID ?? '');
    await controller.getFeaturedProduct(id);
  };
  return (
    <View style={actionStyles.row}>
      <WishListToggleButton
        onWishList={product.isOnWishList}
        testID="product-wish"
        onAdd={() => void controller.addToWoshLIstFeaturedProduct(id)}
        onRemove={() => void remove()}
      />
      <BuyButton url={product.moreInfoUrl} testID="product-buy" />
    </View>
  );
}
