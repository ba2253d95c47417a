import { StyleSheet, View, type ViewStyle } from 'react-native';
import { fadingDot, FOLD_ORDER, foldingFrame } from './spinner_shapes';

/*
 * The browser's spinners: the same shapes and timings as the phones' (spinners.tsx), run by CSS
 * animations. The phones' Animated loops would run on the page's main thread here, a style
 * change per dot and frame; a home full of pictures still loading shows dozens of spinners at
 * once, and a slow phone's browser would spend its time turning them instead of drawing the page.
 */

/** The spinners' outer views; their animation events stop before React's own listener. */
const SPINNERS = '[data-testid="fading-circle"],[data-testid="folding-cube"],[data-testid="rotating-circle"]';

/*
 * Every animated dot sends the page an event as its loop starts and as each loop begins again, and
 * React's listener at the page's root handles each of them (looks up the element's component,
 * makes a synthetic event, finds no handler): a home with a dozen spinners sends about fifty a
 * second, while a slow phone is drawing the sections that have come. Nothing in the app listens to
 * them, so those of the spinners end at the document, before they reach React.
 */
let animationEventsStopped = false;
function stopSpinnerAnimationEvents(): void {
  if (animationEventsStopped || typeof document === 'undefined') return;
  animationEventsStopped = true;
  const stop = (event: Event) => {
    const target = event.target as Element | null;
    if (target?.closest?.(SPINNERS)) event.stopImmediatePropagation();
  };
  for (const type of ['animationstart', 'animationiteration', 'animationend', 'animationcancel']) {
    document.addEventListener(type, stop, true);
  }
}

/** React Native Web's animation styles (CSS keyframes, run by the browser). */
type Keyframes = Record<string, ViewStyle>;

/**
 * The keyframes go through StyleSheet.create: React Native Web makes CSS rules of them only there,
 * and writes their values as they are (a transform as CSS text).
 */
function animation(keyframes: Keyframes): ViewStyle {
  return {
    animationKeyframes: [keyframes],
    animationIterationCount: 'infinite',
    animationTimingFunction: 'linear',
  } as unknown as ViewStyle;
}

/** The length of one loop and where in it this view starts. */
function timing(periodMs: number, delayMs: number): ViewStyle {
  return { animationDuration: `${periodMs}ms`, animationDelay: `${delayMs}ms` } as unknown as ViewStyle;
}

/** A delay that starts a loop `offset` (0..1) of a period late, already running at the first frame. */
const lateBy = (offset: number, periodMs: number) => (offset - 1) * periodMs;

const FOLD: Keyframes = {
  '0%': { opacity: 0, transform: 'scale(0.6)' },
  '10%': { opacity: 0, transform: 'scale(0.6)' },
  '25%': { opacity: 1, transform: 'scale(1)' },
  '75%': { opacity: 1, transform: 'scale(1)' },
  '90%': { opacity: 0, transform: 'scale(0.6)' },
  '100%': { opacity: 0, transform: 'scale(0.6)' },
};

/** Four cubes folding in and out in turn; one cycle per `periodMs`. */
export function FoldingCube({
  color,
  size = 40,
  periodMs = 2400,
}: {
  color: string;
  size?: number;
  periodMs?: number;
}) {
  stopSpinnerAnimationEvents();
  const cube = size / 2;
  return (
    <View testID="folding-cube" style={foldingFrame(size)}>
      {FOLD_ORDER.map((turn, i) => (
        <View
          key={i}
          style={[
            { width: cube, height: cube, backgroundColor: color, opacity: 0 },
            styles.fold,
            timing(periodMs, lateBy(turn * 0.1, periodMs)),
          ]}
        />
      ))}
    </View>
  );
}

const FADE: Keyframes = { '0%': { opacity: 1 }, '40%': { opacity: 0 }, '100%': { opacity: 0 } };

/** Twelve dots around a circle fading in turn; one cycle per `periodMs`. */
export function FadingCircle({
  color,
  size = 30,
  periodMs = 1200,
}: {
  color: string;
  size?: number;
  periodMs?: number;
}) {
  stopSpinnerAnimationEvents();
  return (
    <View testID="fading-circle" style={{ width: size, height: size }}>
      {Array.from({ length: 12 }, (_, i) => (
        <View
          key={i}
          style={[fadingDot(size, i, color), { opacity: 0 }, styles.fade, timing(periodMs, lateBy(i / 12, periodMs))]}
        />
      ))}
    </View>
  );
}

const FLIP: Keyframes = {
  '0%': { transform: 'perspective(120px) rotateX(0deg) rotateY(0deg)' },
  '50%': { transform: 'perspective(120px) rotateX(-180deg) rotateY(0deg)' },
  '100%': { transform: 'perspective(120px) rotateX(-180deg) rotateY(-180deg)' },
};

/** A disc that flips over one axis and then the other; one cycle per `periodMs`. */
export function RotatingCircle({
  color,
  size = 20,
  periodMs = 1200,
}: {
  color: string;
  size?: number;
  periodMs?: number;
}) {
  stopSpinnerAnimationEvents();
  return (
    <View
      testID="rotating-circle"
      style={[
        { width: size, height: size, borderRadius: size / 2, backgroundColor: color },
        styles.flip,
        timing(periodMs, 0),
      ]}
    />
  );
}

const styles = StyleSheet.create({ fold: animation(FOLD), fade: animation(FADE), flip: animation(FLIP) });
