/*
 * Draws one wish-list entry as a slider card, with the entry's info card inside it, and opens the
 * details page by id when tapped.
 */
import { sl } from '@/core/helpers/service_registry';
import { AppRouter } from '@/core/routes/router';
import { CatalogueSliderCard } from '@/features/featured_products/presentation/widgets/catalogue_card';
import type { WishListModel } from '../../data/models/wish_list_model';
import { BuildSliderInfoCard } from './build_wish_list_info_card';

/** One wish-list entry of the slide show; a tap opens its details. */
export function SpecialDealsSliderCard({
  entry,
  index,
  width,
}: {
  entry: WishListModel;
  index: number;
  width: number;
}) {
  const open = () => {
    // An entry without an id has no page to open, so the tap does nothing.
    if (entry.wishListID) sl.get(AppRouter).push('WishListDetails', { wishListID: entry.wishListID });
  };
  return (
    <CatalogueSliderCard imageUrl={entry.imageUrl} width={width} onTap={open} testID={`wish-card-${index}`}>
      <BuildSliderInfoCard entry={entry} index={index} />
    </CatalogueSliderCard>
  );
}
