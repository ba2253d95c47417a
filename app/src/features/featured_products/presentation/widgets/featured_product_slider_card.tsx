/*
 * Draws one product as a slide by placing its info card inside the shared slider card, and turns a
 * tap into a push of the details route.
 */
import { sl } from '@/core/helpers/service_registry';
import { AppRouter } from '@/core/routes/router';
import type { FeaturedProductModel } from '../../data/models/featured_product_model';
import { BuildSliderInfoCard } from './build_slider_info_card';
import { CatalogueSliderCard } from './catalogue_card';

/** One product of the slide show; a tap opens its details. */
export function FeaturedProductSliderCard({
  product,
  index,
  width,
}: {
  product: FeaturedProductModel;
  index: number;
  width: number;
}) {
  const open = () => {
    // A product without an identifier still shows its slide, but a tap on it does nothing, since
    // the details route is opened by that identifier.
    if (product.featuredProductID)
      sl.get(AppRouter).push('FeatureProductDetails', { featuredProductID: product.featuredProductID });
  };
  return (
    <CatalogueSliderCard imageUrl={product.productImageUrl} width={width} onTap={open} testID={`product-card-${index}`}>
      <BuildSliderInfoCard product={product} index={index} />
    </CatalogueSliderCard>
  );
}
