/*
 * Renders the home page's featured products as a titled section around an autoplaying carousel.
 * Its data comes from the shared FeaturedProductsController, whose holders are read through
 * useHolder. SectionLoadingView gets the loaded and failed state, and its retry asks the
 * controller for the first page again. Near the last slides the carousel calls loadMore on the
 * controller's paged list, until that list reports its end.
 */
import { StyleSheet, View } from 'react-native';
import { useHolder } from '@/core/state/generic_state_holder';
import { useAppColors } from '@/core/theme/colors';
import { screenHeight } from '@/core/theme/sizes';
import { AppText } from '@/core/widgets/app_text';
import { SectionLoadingView } from '@/core/widgets/section_loading_view';
import { CatalogueCarousel } from '../widgets/catalogue_carousel';
import { FeaturedProductSliderCard } from '../widgets/featured_product_slider_card';
import { FeaturedProductsController } from './featured_products_controller';

/** The slide show's height, as a fraction of the screen's. */
const PRODUCTS_SLIDES_HEIGHT = 0.57;

/** The featured-products section of the home page. */
export function FeaturedProductsScreen() {
  const controller = FeaturedProductsController.instance;
  const colors = useAppColors();
  const products = useHolder(controller.productsHolder);
  // Passed to SectionLoadingView beside `loaded`, so a failed read can be told from one still
  // running.
  const failed = useHolder(controller.productsFailedHolder).data;
  // While this is not 'end' the carousel gets `complete` false: it does not loop, and it asks for
  // more slides near the last ones. At 'end' it loops if there are at least two slides, and
  // onNearEnd is no longer handed on.
  const more = useHolder(controller.products.moreHolder).data;
  return (
    <View testID="products-section">
      <AppText role="heading" aria-level={2} style={[sectionStyles.title, { color: colors.lightText }]}>
        Featured Products
      </AppText>
      <SectionLoadingView
        loaded={products.kind === 'update'}
        failed={failed}
        onRetry={() => void controller.getFeaturedProducts()}
        testID="products"
        placeholderHeight={screenHeight() * PRODUCTS_SLIDES_HEIGHT}
      >
        <CatalogueCarousel
          data={products.data}
          heightFraction={PRODUCTS_SLIDES_HEIGHT}
          autoplay
          keyOf={(p, i) => p.featuredProductID ?? `product-${i}`}
          renderCard={(p, i, width) => <FeaturedProductSliderCard product={p} index={i} width={width} />}
          testID="products-carousel"
          complete={more === 'end'}
          onNearEnd={(bySwipe) => void controller.products.loadMore(bySwipe)}
        />
      </SectionLoadingView>
    </View>
  );
}

export const sectionStyles = StyleSheet.create({
  title: { fontSize: 24, lineHeight: 30, fontWeight: '700', paddingHorizontal: 16, marginBottom: 12 },
});
