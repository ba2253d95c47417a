/*
 * Fills the shared catalogue panel with a deal's name and tag line at a fixed height of 150, and
 * puts the slide's index in the test id.
 */
import { CatalogueInfoPanel } from '@/features/featured_products/presentation/widgets/catalogue_card';
import type { SpecialDealModel } from '../../data/models/special_deals_model';

/** Name, slogan and "Discover More" under a deal's picture. */
export function BuildSliderInfoCard({ deal, index }: { deal: SpecialDealModel; index: number }) {
  return (
    <CatalogueInfoPanel
      height={150}
      name={deal.specialName}
      tagLine={deal.tagLine}
      label="Discover More"
      testID={`deal-card-info-${index}`}
    />
  );
}
