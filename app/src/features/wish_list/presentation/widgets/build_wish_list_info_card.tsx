/*
 * Maps a wish-list entry onto the catalogue's shared info panel with a fixed height and a bold tag
 * line; the index only makes the test id distinct, such as wish-card-info-2.
 */
import { CatalogueInfoPanel } from '@/features/featured_products/presentation/widgets/catalogue_card';
import type { WishListModel } from '../../data/models/wish_list_model';

/** Name, slogan and "Details" under a wish-list entry's picture. */
export function BuildSliderInfoCard({ entry, index }: { entry: WishListModel; index: number }) {
  return (
    <CatalogueInfoPanel
      height={130}
      name={entry.productName}
      tagLine={entry.tagLine}
      tagLineBold
      label="Details"
      testID={`wish-card-info-${index}`}
    />
  );
}
