import { View, type ViewStyle } from 'react-native';

/*
 * The browser's spinners: the same shapes and timings as the phones' (spinners.tsx), run by CSS
 * animations. The phones' Animated loops would run on the page's main thread here, a style
 * change per dot and frame; a home full of pictures still loading shows dozens of spinners at
 * once, and a slow phone's browser would spend its time turning them instead of drawing the page.
 */

/** React Native Web's animation styles (CSS keyframes, run by the browser). */
type Keyframes = Record<string, ViewStyle>;
function looping(keyframes: Keyframes, periodMs: number, delayMs: number): ViewStyle {
  return {
    animationKeyframes: [keyframes],
    animationDuration: `${periodMs}ms`,
    animationDelay: `${delayMs}ms`,
    animationIterationCount: 'infinite',
    animationTimingFunction: 'linear',
  } as unknown as ViewStyle;
}

/** A delay that starts a loop `offset` (0..1) of a period late, already running at the first frame. */
const lateBy = (offset: number, periodMs: number) => (offset - 1) * periodMs;

const FOLD: Keyframes = {
  '0%': { opacity: 0, transform: [{ scale: 0.6 }] },
  '10%': { opacity: 0, transform: [{ scale: 0.6 }] },
  '25%': { opacity: 1, transform: [{ scale: 1 }] },
  '75%': { opacity: 1, transform: [{ scale: 1 }] },
  '90%': { opacity: 0, transform: [{ scale: 0.6 }] },
  '100%': { opacity: 0, transform: [{ scale: 0.6 }] },
};

/** Four cubes folding in and out in turn; one cycle per `periodMs`. */
export function FoldingCube({ color, size = 40, periodMs = 2400 }: { color: string; size?: number; periodMs?: number }) {
  const cube = size / 2;
  // Cubes fold in order around the square: top-left, top-right, bottom-right, bottom-left.
  const order = [0, 1, 3, 2];
  return (
    <View testID="folding-cube" style={{ width: size, height: size, transform: [{ rotate: '45deg' }], flexDirection: 'row', flexWrap: 'wrap' }}>
      {order.map((turn, i) => (
        <View
          key={i}
          style={[{ width: cube, height: cube, backgroundColor: color, opacity: 0 }, looping(FOLD, periodMs, lateBy(turn * 0.1, periodMs))]}
        />
      ))}
    </View>
  );
}

const FADE: Keyframes = { '0%': { opacity: 1 }, '40%': { opacity: 0 }, '100%': { opacity: 0 } };

/** Twelve dots around a circle fading in turn; one cycle per `periodMs`. */
export function FadingCircle({ color, size = 30, periodMs = 1200 }: { color: string; size?: number; periodMs?: number }) {
  const dot = size * 0.15;
  const radius = size / 2 - dot / 2;
  return (
    <View testID="fading-circle" style={{ width: size, height: size }}>
      {Array.from({ length: 12 }, (_, i) => {
        const angle = (i / 12) * 2 * Math.PI;
        return (
          <View
            key={i}
            style={[
              {
                position: 'absolute',
                width: dot,
                height: dot,
                borderRadius: dot / 2,
                backgroundColor: color,
                left: size / 2 - dot / 2 + radius * Math.sin(angle),
                top: size / 2 - dot / 2 - radius * Math.cos(angle),
                opacity: 0,
              },
              looping(FADE, periodMs, lateBy(i / 12, periodMs)),
            ]}
          />
        );
      })}
    </View>
  );
}

const FLIP: Keyframes = {
  '0%': { transform: [{ perspective: 120 }, { rotateX: '0deg' }, { rotateY: '0deg' }] },
  '50%': { transform: [{ perspective: 120 }, { rotateX: '-180deg' }, { rotateY: '0deg' }] },
  '100%': { transform: [{ perspective: 120 }, { rotateX: '-180deg' }, { rotateY: '-180deg' }] },
};

/** A disc that flips over one axis and then the other; one cycle per `periodMs`. */
export function RotatingCircle({ color, size = 20, periodMs = 1200 }: { color: string; size?: number; periodMs?: number }) {
  return (
    <View
      testID="rotating-circle"
      style={[{ width: size, height: size, borderRadius: size / 2, backgroundColor: color }, looping(FLIP, periodMs, 0)]}
    />
  );
}
