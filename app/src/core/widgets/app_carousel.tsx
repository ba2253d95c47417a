import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewProps,
} from 'react-native';
import { useAutoplayAllowed } from '../platform/motion_preferences';
import { screenWidth } from '../theme/sizes';
import { AppIcon } from './app_icons';
import { useSlideWindow } from './slide_window';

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
  /**
   * Told when one of the last two slides is reached (a list that loads more as it is swiped);
   * `bySwipe` is no when autoplay moved there.
   */
  onNearEnd?: (bySwipe: boolean) => void;
}

const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

/** Length of the glide onto the nearest slide after a scroll stopped between two. */
const SNAP_MS = 250;

type Hold = 'touch' | 'hover' | 'focus' | 'paused';

/**
 * The copies either side of the middle one, which only let the list wrap round: out of the
 * tab order and unseen by screen readers (in the browser `inert`, which also covers what is
 * focusable inside; on phones hidden from the accessibility tree).
 */
function cloneProps(clone: boolean): object {
  if (!clone) return {};
  if (Platform.OS !== 'web')
    return { importantForAccessibility: 'no-hide-descendants', accessibilityElementsHidden: true };
  return {
    'aria-hidden': true,
    ref: (node: { setAttribute?: (name: string, value: string) => void } | null) => node?.setAttribute?.('inert', ''),
  };
}

/**
 * The slide carousel of the home page: a virtualised horizontal list that snaps to
 * its slides. Looping renders three copies of the slides and, when the list comes to
 * rest in an outer copy, moves unseen to the same slide of the middle one.
 *
 * Autoplay waits while the carousel is touched, hovered or holds the focus (and a full
 * interval after that), and does not run at all when the system asks for reduced
 * motion or a screen reader is on. A scroll that comes to rest between two slides (a
 * trackpad, a mouse wheel: the browser has no snapping of its own here) glides onto
 * the nearer one.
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
  onNearEnd,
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
  const holds = useRef(new Set<Hold>());
  const heldUntil = useRef(0);
  const animating = useRef<number | undefined>(undefined);
  const wasNearEnd = useRef(false);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const autoplayAllowed = useAutoplayAllowed();
  const windowSize = useSlideWindow();
  const playing = autoplay && autoplayAllowed && count > 1;
  // The customer's own pause: it holds until they press play again.
  const [paused, setPaused] = useState(false);
  const togglePaused = () => {
    setPaused(!paused);
    hold('paused', !paused);
  };

  const hold = useCallback((why: Hold, on: boolean) => {
    if (on) holds.current.add(why);
    else holds.current.delete(why);
    heldUntil.current = Date.now();
  }, []);

  const scrollTo = useCallback((x: number) => {
    offset.current = x;
    listRef.current?.scrollToOffset({ offset: x, animated: false });
  }, []);

  /** Back into the middle copy, on the same slide. */
  const recentre = useCallback(() => {
    if (!looping) return;
    const index = Math.round(offset.current / cardWidth);
    if (index < count || index >= 2 * count) scrollTo(((((index % count) + count) % count) + count) * cardWidth);
  }, [looping, cardWidth, count, scrollTo]);

  /** Moves to an offset over `ms`, then back into the middle copy. */
  const glide = useCallback(
    (target: number, ms: number) => {
      const from = offset.current;
      const started = Date.now();
      const step = () => {
        const t = Math.min(1, (Date.now() - started) / ms);
        scrollTo(from + (target - from) * easing(t));
        if (t < 1) {
          animating.current = requestAnimationFrame(step);
        } else {
          animating.current = undefined;
          recentre();
        }
      };
      animating.current = requestAnimationFrame(step);
    },
    [easing, recentre, scrollTo],
  );

  /** At rest: onto the nearest slide when between two, else into the middle copy. */
  const settle = useCallback(() => {
    if (holds.current.has('touch') || animating.current !== undefined) return;
    const nearest = Math.round(offset.current / cardWidth) * cardWidth;
    if (Math.abs(nearest - offset.current) > 1) glide(nearest, SNAP_MS);
    else recentre();
  }, [cardWidth, glide, recentre]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      offset.current = event.nativeEvent.contentOffset.x;
      // Told once each time the customer comes among the last two slides.
      const near = count > 0 && Math.round(offset.current / cardWidth) % count >= count - 2;
      if (near && !wasNearEnd.current) onNearEnd?.(animating.current === undefined);
      wasNearEnd.current = near;
      if (animating.current !== undefined) return;
      clearTimeout(settleTimer.current);
      settleTimer.current = setTimeout(settle, 160);
    },
    [settle, onNearEnd, count, cardWidth],
  );

  useEffect(() => {
    if (!playing) return undefined;
    const timer = setInterval(() => {
      if (holds.current.size > 0 || animating.current !== undefined) return;
      // A full interval after the last touch, hover or focus has ended.
      if (Date.now() - heldUntil.current < autoplayInterval) return;
      const index = Math.round(offset.current / cardWidth);
      const last = copies * count - 1;
      const to = (index >= last ? (looping ? index : -1) : index) + 1;
      glide(Math.max(0, to) * cardWidth, animationMs);
    }, autoplayInterval);
    return () => {
      clearInterval(timer);
      if (animating.current !== undefined) cancelAnimationFrame(animating.current);
      animating.current = undefined;
    };
  }, [playing, autoplayInterval, animationMs, cardWidth, count, copies, looping, glide]);

  useEffect(() => () => clearTimeout(settleTimer.current), []);

  // In the browser the list itself moves into the middle copy only once it has measured its
  // content (a resize observer, which on a busy page reports late): until then the carousel
  // would show the empty space before it. It is put there before the first paint instead, and
  // when a list that did not wrap starts to (its last page came), onto the same slide.
  // A list drawn on a screen that is not shown (the home under another screen) cannot be
  // moved yet: it is put in place again as it is measured, which happens once it is shown.
  const startsInBrowser = Platform.OS === 'web' && looping;
  const placeAgain = useRef(false);
  const place = useCallback(
    (x: number) => {
      scrollTo(x);
      const node = (
        listRef.current as unknown as { getScrollableNode?: () => { scrollLeft?: number } } | null
      )?.getScrollableNode?.();
      placeAgain.current = typeof node?.scrollLeft === 'number' && Math.abs(node.scrollLeft - x) >= 1;
    },
    [scrollTo],
  );
  useLayoutEffect(() => {
    if (!startsInBrowser) return;
    const index = Math.round(offset.current / cardWidth);
    place(index < count ? (index + count) * cardWidth : offset.current);
    // Only when it starts to wrap: later moves are the customer's or autoplay's.
  }, [startsInBrowser]);
  // Where the list should stand now: the customer's own move if there was one since.
  const onContentSizeChange = useCallback(() => {
    if (placeAgain.current) place(offset.current);
  }, [place]);

  // Touch, pointer and focus events reach this view from anything inside the carousel.
  const holdEvents = {
    onTouchStart: () => hold('touch', true),
    onTouchEnd: () => hold('touch', false),
    onTouchCancel: () => hold('touch', false),
    onPointerEnter: (e: { nativeEvent: { pointerType?: string } }) => {
      if (e.nativeEvent.pointerType !== 'touch') hold('hover', true);
    },
    onPointerLeave: () => hold('hover', false),
    onFocus: () => hold('focus', true),
    onBlur: () => hold('focus', false),
  } as unknown as ViewProps;

  if (count === 0) return <View testID={testID ? `${testID}-empty` : undefined} />;
  return (
    <View {...holdEvents} style={{ width, height }}>
      <FlatList
        ref={listRef}
        testID={testID}
        style={{ width, height, flexGrow: 0 }}
        horizontal
        data={slides}
        keyExtractor={(slide) => `${slide.copy}:${keyOf(slide.item, slide.index)}`}
        renderItem={({ item: slide }) => (
          <View style={{ width: cardWidth, height }} {...cloneProps(looping && slide.copy !== 1)}>
            {renderItem(slide.item, slide.index, cardWidth)}
          </View>
        )}
        getItemLayout={(_, index) => ({ length: cardWidth, offset: cardWidth * index, index })}
        // In the browser the first drawn slides start with the left neighbour (the list is put in
        // place above, and `contentOffset` keeps it from moving there again once measured).
        initialScrollIndex={looping ? (startsInBrowser ? count - 1 : count) : 0}
        contentOffset={startsInBrowser ? { x: count * cardWidth, y: 0 } : undefined}
        onContentSizeChange={onContentSizeChange}
        contentContainerStyle={{ paddingHorizontal: (width - cardWidth) / 2 }}
        showsHorizontalScrollIndicator={false}
        snapToInterval={cardWidth}
        snapToAlignment="start"
        decelerationRate="fast"
        disableIntervalMomentum
        onScroll={onScroll}
        scrollEventThrottle={32}
        onScrollBeginDrag={() => hold('touch', true)}
        onScrollEndDrag={() => hold('touch', false)}
        // The slide in view and its two neighbours first; one screen's width more on either
        // side later (an automatic step or a swipe finds the next slide drawn). Every slide
        // drawn at once would cost a slow phone most of the home's first second.
        initialNumToRender={Math.min(slides.length, 3)}
        windowSize={windowSize}
        maxToRenderPerBatch={2}
      />
      {playing ? (
        <Pressable
          testID={testID ? `${testID}-pause` : undefined}
          role="button"
          aria-label={paused ? 'Play slide show' : 'Pause slide show'}
          onPress={togglePaused}
          style={styles.pause}
        >
          <View style={styles.pauseFace}>
            <AppIcon name={paused ? 'play' : 'pause'} size={16} color="#FFFFFF" />
          </View>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // In the top right corner of the slide in view, over the neighbour that peeks in.
  pause: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pauseFace: {
    width: 32,
    height: 32,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: '#FFFFFF',
    backgroundColor: 'rgba(0, 0, 0, 0.72)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
