/*
 * Shows one featured product by its ID. An effect asks the shared controller to load it, the
 * controller's holders feed the result back, and the loading view switches between waiting,
 * failure and content. The action buttons get the same controller, so a reload they cause redraws
 * this screen through the same holder.
 */
import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useHolder } from '@/core/state/generic_state_holder';
import { useAppColors } from '@/core/theme/colors';
import { DefaultAppBar } from '@/core/widgets/default_app_bar';
import { DetailsIMageWidget } from '@/core/widgets/details_image_widget';
import { SectionLoadingView } from '@/core/widgets/section_loading_view';
import { WishListsController } from '@/features/wish_list/presentation/pages/wish_list_controller';
import { BuildFeaturedProductBody } from '../widgets/build_featured_product_body';
import { BuildFeatureProductDetailsActions } from '../widgets/build_feature_product_details_actions';
import { FeaturedProductsController } from './featured_products_controller';

export interface FeatureProductDetailsParams {
  featuredProductID?: string;
}

/** One featured product: picture, texts and its wish-list and buy buttons. */
export function FeatureProductDetails(
  props: FeatureProductDetailsParams & { route?: { params?: FeatureProductDetailsParams } },
) {
  // The route table hands the params over as props; a plain stack screen has them on its route.
  const params: FeatureProductDetailsParams = { ...props.route?.params, ...props };
  // Both sources may lack the ID, while the controller needs a string, so the load then runs with
  // an empty one.
  const featuredProductID = params.featuredProductID ?? '';
  const controller = FeaturedProductsController.instance;
  const colors = useAppColors();
  const details = useHolder(controller.productDetailsHolder);
  const failed = useHolder(controller.productDetailsFailedHolder).data;

  // Runs on mount and again when the ID changes, so a screen that is reused for another product
  // loads that one.
  useEffect(() => {
    void controller.getFeaturedProduct(featuredProductID);
  }, [controller, featuredProductID]);

  // Undefined until a product has arrived. The `loaded` flag therefore needs both an update and a
  // product, and the check around the page content lets the children take `product` as always
  // defined.
  const product = details.data;
  return (
    <View style={[screenStyles.screen, { backgroundColor: colors.background }]} testID="product-details-screen">
      <DefaultAppBar title="Product Details" showMenu />
      <SectionLoadingView
        loaded={details.kind === 'update' && product !== undefined}
        failed={failed}
        onRetry={() => void controller.getFeaturedProduct(featuredProductID)}
        testID="product-details"
      >
        {product ? (
          <ScrollView testID="product-details-page">
            <DetailsIMageWidget url={product.productImageUrl ?? ''} testID="product-image" />
            <BuildFeaturedProductBody product={product} />
            <BuildFeatureProductDetailsActions
              product={product}
              controller={controller}
              wishLists={WishListsController.instance}
            />
          </ScrollView>
        ) : null}
      </SectionLoadingView>
    </View>
  );
}

export const screenStyles = StyleSheet.create({
  screen: { flex: 1 },
});
