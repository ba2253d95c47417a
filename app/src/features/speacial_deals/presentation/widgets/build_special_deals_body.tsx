/*
 * Lays out a deal's name, tag line and description in the text styles shared with the
 * featured-product details, coloured from the current theme.
 */
import { View } from 'react-native';
import { useAppColors } from '@/core/theme/colors';
import { AppText } from '@/core/widgets/app_text';
import { detailsStyles } from '@/features/featured_products/presentation/widgets/build_featured_product_body';
import type { SpecialDealModel } from '../../data/models/special_deals_model';

/** The texts of a deal's details (no price line; the deal's dates are not shown). */
export function BuildSpecialDealsBody({ deal }: { deal: SpecialDealModel }) {
  const colors = useAppColors();
  // Placed last in each style array, so this colour wins over one set in the shared styles.
  const color = { color: colors.lightText };
  // An absent field still renders its text element, so the three test ids exist for every deal.
  return (
    <View style={detailsStyles.body}>
      <AppText style={[detailsStyles.medium, color]} testID="deal-name">
        {deal.specialName ?? ''}
      </AppText>
      <AppText style={[detailsStyles.text, color]} testID="deal-tag">
        {deal.tagLine ?? ''}
      </AppText>
      <AppText style={[detailsStyles.small, color]} testID="deal-description">
        {deal.specialDescription ?? ''}
      </AppText>
    </View>
  );
}
