/*
 * Stacks the name, description and special description of a wish-list entry, each falling back to
 * an empty text when the entry lacks it.
 */
import { View } from 'react-native';
import { useAppColors } from '@/core/theme/colors';
import { AppText } from '@/core/widgets/app_text';
import { detailsStyles } from '@/features/featured_products/presentation/widgets/build_featured_product_body';
import type { WishListModel } from '../../data/models/wish_list_model';

export function BuildWishListBody({ entry }: { entry: WishListModel }) {
  const colors = useAppColors();
  // Shared by the three texts and placed last in their style arrays, so it overrides a colour set
  // in detailsStyles.
  const color = { color: colors.lightText };
  return (
    <View style={detailsStyles.body}>
      <AppText style={[detailsStyles.medium, color]} testID="wish-name">
        {entry.productName ?? ''}
      </AppText>
      <AppText style={[detailsStyles.text, color]} testID="wish-description">
        {entry.productDescription ?? ''}
      </AppText>
      <AppText style={[detailsStyles.text, color]} testID="wish-special">
        {entry.specialDescription ?? ''}
      </AppText>
    </View>
  );
}
