/*
 * Fills the shared catalogue panel with a product's texts; the panel puts the 140 through `sh`, so
 * it isn't the final height.
 */
import type { FeaturedProductModel } from '../../data/models/featured_product_model';
import { CatalogueInfoPanel } from './catalogue_card';

/** Name, slogan and "Discover More" under a product's picture. */
export function BuildSliderInfoCard({ product, index }: { product: FeaturedProductModel; index: number }) {
  return (
    <CatalogueInfoPanel
      height={140}
      name={product.productName}
      tagLine={product.tagLine}
      label="Discover More"
      testID={`product-card-info-${index}`}
    />
  );
}
