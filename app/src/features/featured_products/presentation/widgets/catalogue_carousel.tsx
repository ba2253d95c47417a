import type { ReactElement } from 'react';
import { View } from 'react-native';
import { Easing } from 'react-native-reanimated';
import { Carousel } from 'react-native-reanimated-carousel';
import { screenHeight, screenWidth } from '@/core/theme/sizes';

export interface CatalogueCarouselProps<T> {
  data: T[];
  /** Height as a fraction of the screen height. */
  heightFraction: number;
  /** Advance by itself every 4 seconds. */
  autoplay: boolean;
  keyOf: (item: T, index: number) => string;
  renderCard: (item: T, index: number, cardWidth: number) => ReactElement;
  testID: string;
}

/** Material's "fast out, slow in" curve. */
const fastOutSlowIn = Easing.bezier(0.4, 0, 0.2, 1);

/**
 * The home page's slide shows: slides of 0.8 of the width so both neighbours peek in,
 * endless, horizontal, no enlarged centre slide. An empty list shows no slides.
 */
export function CatalogueCarousel<T>({ data, heightFraction, autoplay, keyOf, renderCard, testID }: CatalogueCarouselProps<T>) {
  if (data.length === 0) return <View testID={`${testID}-empty`} />;
  const width = screenWidth();
  const cardWidth = width * 0.8;
  return (
    <Carousel
      testID={testID}
      data={data}
      keyExtractor={keyOf}
      style={{ width, height: screenHeight() * heightFraction }}
      itemSize={cardWidth}
      contentContainerStyle={{ paddingLeft: (width - cardWidth) / 2 }}
      defaultIndex={0}
      loop={data.length > 1}
      autoplay={autoplay && data.length > 1}
      autoplayInterval={4000}
      // Only the slides around the visible one are drawn, however long the list.
      renderWindowSize={5}
      animation={{ type: 'timing', duration: 800, easing: fastOutSlowIn }}
      onConfigurePanGesture={(gesture) => {
        // Horizontal drags move the slides; vertical ones scroll the home page.
        gesture.activeOffsetX([-10, 10]);
        gesture.failOffsetY([-10, 10]);
      }}
      renderItem={({ item, index }) => renderCard(item, index, cardWidth)}
    />
  );
}
