import { useCallback, useEffect, useMemo, useRef, type ReactElement } from 'react';
import { FlatList, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { screenWidth } from '../theme/sizes';

export interface AppCarouselProps<T> {
  data: T[];
  keyOf: (item: T, index: number) => string;
  renderItem: (item: T, index: number, cardWidth: number) => ReactElement;
  /** Height of the carousel in device units. */
  height: number;
  /** Width of one slide as a fraction of the screen width; the neighbours peek in beside it. */
  itemWidthFraction?: number;
  /** Endless: after the last slide comes the first again. */
  loop?: boolean;
  autoplay?: boolean;
  autoplayInterval?: number;
  /** Length of one automatic step. */
  animationMs?: number;
  /** Easing of the automatic step, t in 0..1. */
  easing?: (t: number) => number;
  testID?: string;
}

const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

/**
 * The slide carousel of the home page: a virtualised horizontal list that snaps to
 * its slides. Looping renders three copies of the slides and, when the list comes to
 * rest in an outer copy, moves unseen to the same slide of the middle one.
 */
export function AppCarousel<T>({
  data,
  keyOf,
  renderItem,
  height,
  itemWidthFraction = 0.8,
  loop = false,
  autoplay = false,
  autoplayInterval = 4000,
  animationMs = 800,
  easing = easeInOut,
  testID,
}: AppCarouselProps<T>) {
  const width = screenWidth();
  const cardWidth = width * itemWidthFraction;
  const count = data.length;
  const looping = loop && count > 1;
  const copies = looping ? 3 : 1;
  const slides = useMemo(() => {
    const out: Array<{ item: T; index: number; copy: number }> = [];
    for (let copy = 0; copy < copies; copy += 1) data.forEach((item, index) => out.push({ item, index, copy }));
    return out;
  }, [data, copies]);

  const listRef = useRef<FlatList<(typeof slides)[number]>>(null);
  const offset = useRef(looping ? count * cardWidth : 0);
  const touching = useRef(false);
  const animating = useRef<number | undefined>(undefined);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const scrollTo = useCallback((x: number) => {
    offset.current = x;
    listRef.current?.scrollToOffset({ offset: x, animated: false });
  }, []);

  /** Back into the middle copy, on the same slide. */
  const recentre = useCallback(() => {
    if (!looping) return;
    const index = Math.round(offset.current / cardWidth);
    if (index < count || index >= 2 * count) scrollTo((((index % count) + count) % count + count) * cardWidth);
  }, [looping, cardWidth, count, scrollTo]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      offset.current = event.nativeEvent.contentOffset.x;
      if (animating.current !== undefined) return;
      clearTimeout(settleTimer.current);
      settleTimer.current = setTimeout(recentre, 160);
    },
    [recentre],
  );

  useEffect(() => {
    if (!autoplay || count < 2) return undefined;
    const timer = setInterval(() => {
      if (touching.current || animating.current !== undefined) return;
      const from = offset.current;
      const index = Math.round(from / cardWidth);
      const last = copies * count - 1;
      const to = (index >= last ? (looping ? index : -1) : index) + 1;
      const target = Math.max(0, to) * cardWidth;
      const started = Date.now();
      const step = () => {
        const t = Math.min(1, (Date.now() - started) / animationMs);
        scrollTo(from + (target - from) * easing(t));
        if (t < 1) {
          animating.current = requestAnimationFrame(step);
        } else {
          animating.current = undefined;
          recentre();
        }
      };
      animating.current = requestAnimationFrame(step);
    }, autoplayInterval);
    return () => {
      clearInterval(timer);
      if (animating.current !== undefined) cancelAnimationFrame(animating.current);
      animating.current = undefined;
    };
  }, [autoplay, autoplayInterval, animationMs, easing, cardWidth, count, copies, looping, recentre, scrollTo]);

  useEffect(() => () => clearTimeout(settleTimer.current), []);

  if (count === 0) return <View testID={testID ? `${testID}-empty` : undefined} />;
  return (
    <FlatList
      ref={listRef}
      testID={testID}
      style={{ width, height, flexGrow: 0 }}
      horizontal
      data={slides}
      keyExtractor={(slide) => `${slide.copy}:${keyOf(slide.item, slide.index)}`}
      renderItem={({ item: slide }) => (
        <View style={{ width: cardWidth, height }}>{renderItem(slide.item, slide.index, cardWidth)}</View>
      )}
      getItemLayout={(_, index) => ({ length: cardWidth, offset: cardWidth * index, index })}
      initialScrollIndex={looping ? count : 0}
      contentContainerStyle={{ paddingHorizontal: (width - cardWidth) / 2 }}
      showsHorizontalScrollIndicator={false}
      snapToInterval={cardWidth}
      snapToAlignment="start"
      decelerationRate="fast"
      disableIntervalMomentum
      onScroll={onScroll}
      scrollEventThrottle={32}
      onScrollBeginDrag={() => {
        touching.current = true;
      }}
      onScrollEndDrag={() => {
        touching.current = false;
      }}
      initialNumToRender={Math.min(slides.length, 5)}
      windowSize={5}
      maxToRenderPerBatch={5}
    />
  );
}
