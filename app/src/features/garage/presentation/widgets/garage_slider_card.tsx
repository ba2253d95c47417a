/*
 * Lays out a single garage bike as a photo held in an aspect-ratio box with its details beneath.
 * The caller decides the width, and the index marks the test ids.
 */
import { StyleSheet, View } from 'react-native';
import { AspectRatioWidget } from '@/core/widgets/aspect_ratio_widget';
import { CachedImage } from '@/core/widgets/cached_image';
import type { GarageModel } from '../../data/models/grage_model';
import { BuildSliderInfoCard } from './build_slider_info_card';

/** One bike of the garage carousel: its photo and, below it, its information card. */
export function GarageSliderCard({ bike, index, width }: { bike: GarageModel; index: number; width: number }) {
  return (
    <View style={[styles.card, { width }]} testID={`garage-card-${index}`}>
      <AspectRatioWidget>
        <CachedImage url={bike.bikeImage1 ?? ''} fit="cover" borderRadius={12} testID={`garage-card-image-${index}`} />
      </AspectRatioWidget>
      <BuildSliderInfoCard bike={bike} index={index} />
    </View>
  );
}

/**
 * The padding lies inside the given width: a 300-wide card leaves 288 for photo and details.
 */
const styles = StyleSheet.create({
  card: { paddingHorizontal: 6 },
});
