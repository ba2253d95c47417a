import { StyleSheet, View } from 'react-native';
import { CustomButtonWidget } from '@/core/widgets/custom_button_widget';
import { openPage } from '@/core/widgets/open_page';
import type { WishListsController } from '@/features/wish_list/presentation/pages/wish_list_controller';
import type { FeaturedProductModel } from '../../data/models/featured_product_model';
import type { FeaturedProductsController } from '../pages/featured_products_controller';

/** The red of the "+" buttons. */
export const ADD_RED = '#E70033';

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
  const remove = async () => {
    await wishLists.removeWishList(product.wishListID ?? '');
    await controller.getFeaturedProduct(id);
  };
  return (
    <View style={actionStyles.row}>
      {product.isOnWishList ? (
        <CustomButtonWidget title="- Wish List" flex testID="product-wish" onTap={() => void remove()} />
      ) : (
        <CustomButtonWidget
          title="+ Wish List"
          color={ADD_RED}
          flex
          testID="product-wish"
          onTap={() => void controller.addToWoshLIstFeaturedProduct(id)}
        />
      )}
      {product.moreInfoUrl ? (
        <CustomButtonWidget
          title="Buy"
          flex
          testID="product-buy"
          onTap={() => openPage(product.moreInfoUrl, { showMenu: true })}
        />
      ) : null}
    </View>
  );
}

export const actionStyles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 12, paddingHorizontal: 16, paddingVertical: 16 },
});
