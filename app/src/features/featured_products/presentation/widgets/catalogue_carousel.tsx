import type { ReactElement } from 'react';
import { screenHeight } from '@/core/theme/sizes';
import { AppCarousel } from '@/core/widgets/app_carousel';

export interface CatalogueCarouselProps<T> {
  data: T[];
  /** Height as a fraction of the screen height. */
  heightFraction: number;
  /** Advance by itself every 4 seconds. */
  autoplay: boolean;
  keyOf: (item: T, index: number) => string;
  renderCard: (item: T, index: number, cardWidth: number) => ReactElement;
  testID: string;
  /** No: more slides are still to come (the slides do not loop back yet). */
  complete?: boolean;
  /** Asks for more slides near the last ones (`bySwipe`: the customer swiped there, autoplay did not). */
  onNearEnd?: (bySwipe: boolean) => void;
}

/** Material's "fast out, slow in" curve, as a cubic Bézier (0.4, 0, 0.2, 1). */
function fastOutSlowIn(t: number): number {
  // Solve x(s) = t for s by bisection, then take y(s).
  const bez = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 20; i += 1) {
    const mid = (lo + hi) / 2;
    if (bez(0.4, 0.2, mid) < t) lo = mid;
    else hi = mid;
  }
  return bez(0, 1, (lo + hi) / 2);
}

/**
 * The home page's slide shows: slides of 0.8 of the width so both neighbours peek in,
 * endless, horizontal, no enlarged centre slide. An empty list shows no slides.
 */
export function CatalogueCarousel<T>({
  data,
  heightFraction,
  autoplay,
  keyOf,
  renderCard,
  testID,
  complete = true,
  onNearEnd,
}: CatalogueCarouselProps<T>) {
  return (
    <AppCarousel
      testID={testID}
      data={data}
      keyOf={keyOf}
      height={screenHeight() * heightFraction}
      itemWidthFraction={0.8}
      loop={complete && data.length > 1}
      autoplay={autoplay && data.length > 1}
      autoplayInterval={4000}
      animationMs={800}
      easing={fastOutSlowIn}
      renderItem={renderCard}
      onNearEnd={complete ? undefined : onNearEnd}
    />
  );
}
