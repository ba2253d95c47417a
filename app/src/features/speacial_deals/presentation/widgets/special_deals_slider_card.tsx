/*
 * Draws a deal as a slide: the shared card shows the picture and takes the tap, with the deal's
 * info panel as its child. The tap passes only the id, and the details page loads the deal afresh.
 */
import { sl } from '@/core/helpers/service_registry';
import { AppRouter } from '@/core/routes/router';
import { CatalogueSliderCard } from '@/features/featured_products/presentation/widgets/catalogue_card';
import type { SpecialDealModel } from '../../data/models/special_deals_model';
import { BuildSliderInfoCard } from './build_slider_info_card';

/** One deal of the slide show; a tap opens its details. */
export function SpecialDealsSliderCard({
  deal,
  index,
  width,
}: {
  deal: SpecialDealModel;
  index: number;
  width: number;
}) {
  const open = () => {
    // A deal without an id has nothing to load, so the tap does nothing.
    if (deal.specialDealID) sl.get(AppRouter).push('SpecialDealsDetails', { specialDealID: deal.specialDealID });
  };
  return (
    <CatalogueSliderCard imageUrl={deal.specialImageUrl} width={width} onTap={open} testID={`deal-card-${index}`}>
      <BuildSliderInfoCard deal={deal} index={index} />
    </CatalogueSliderCard>
  );
}
