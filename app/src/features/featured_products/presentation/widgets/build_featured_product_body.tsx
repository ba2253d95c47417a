/*
 * Lays out a product's texts in one column, from the name down to the price. A missing text still
 * renders its element with nothing in it, so its test id stays available and the column's gap of 8
 * still applies around it.
 */
import { StyleSheet, View } from 'react-native';
import { useAppColors } from '@/core/theme/colors';
import { AppText } from '@/core/widgets/app_text';
import type { FeaturedProductModel } from '../../data/models/featured_product_model';

/** The texts of a product's details; the price is shown exactly as the server words it. */
export function BuildFeaturedProductBody({ product }: { product: FeaturedProductModel }) {
  const colors = useAppColors();
  // One object shared by all the texts; it comes last in each style array, where later entries
  // win.
  const color = { color: colors.lightText };
  return (
    <View style={detailsStyles.body}>
      <AppText style={[detailsStyles.large, color]} testID="product-name">
        {product.productName ?? ''}
      </AppText>
      <AppText style={[detailsStyles.text, color]} testID="product-tag">
        {product.tagLine ?? ''}
      </AppText>
      <AppText style={[detailsStyles.small, color]} testID="product-description">
        {product.productDescription ?? ''}
      </AppText>
      <AppText style={[detailsStyles.small, color]} testID="product-special">
        {product.specialDescription ?? ''}
      </AppText>
      <AppText style={[detailsStyles.medium, color]} testID="product-price">
        {product.productPrice ?? ''}
      </AppText>
    </View>
  );
}

/**
 * Each text style's line height is its font size plus 6, such as 22 and 28. Change the two
 * together, as `lineHeight` doesn't follow `fontSize`.
 */
export const detailsStyles = StyleSheet.create({
  body: { paddingHorizontal: 16, paddingVertical: 12, gap: 8 },
  large: { fontSize: 22, lineHeight: 28, fontWeight: '600' },
  medium: { fontSize: 18, lineHeight: 24, fontWeight: '600' },
  text: { fontSize: 15, lineHeight: 21 },
  small: { fontSize: 13, lineHeight: 19 },
});
