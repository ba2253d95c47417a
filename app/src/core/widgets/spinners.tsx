import { useEffect, useRef } from 'react';
import { Animated, Easing, Platform, View } from 'react-native';
import { fadingDot, FOLD_ORDER, foldingFrame } from './spinner_shapes';

const NATIVE_DRIVER = Platform.OS !== 'web';

/** A value that runs from 0 to 1 over `periodMs`, again and again, while the view is shown. */
function useLoop(periodMs: number): Animated.Value {
  const value = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(value, { toValue: 1, duration: periodMs, easing: Easing.linear, useNativeDriver: NATIVE_DRIVER }),
    );
    loop.start();
    return () => loop.stop();
  }, [value, periodMs]);
  return value;
}

/** Samples a function of the loop phase (0..1) into an interpolation. */
function sampled(value: Animated.Value, f: (phase: number) => number, steps = 24) {
  const inputRange = Array.from({ length: steps + 1 }, (_, i) => i / steps);
  return value.interpolate({ inputRange, outputRange: inputRange.map(f) });
}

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
  const loop = useLoop(periodMs);
  const cube = size / 2;
  return (
    <View testID="folding-cube" style={foldingFrame(size)}>
      {FOLD_ORDER.map((turn, i) => {
        const shown = (phase: number) => {
          const p = (phase - turn * 0.1 + 1) % 1;
          if (p < 0.1) return 0;
          if (p < 0.25) return (p - 0.1) / 0.15;
          if (p < 0.75) return 1;
          if (p < 0.9) return 1 - (p - 0.75) / 0.15;
          return 0;
        };
        return (
          <Animated.View
            key={i}
            style={{
              width: cube,
              height: cube,
              backgroundColor: color,
              opacity: sampled(loop, shown, 40),
              transform: [{ scale: sampled(loop, (p) => 0.6 + 0.4 * shown(p), 40) }],
            }}
          />
        );
      })}
    </View>
  );
}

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
  const loop = useLoop(periodMs);
  return (
    <View testID="fading-circle" style={{ width: size, height: size }}>
      {Array.from({ length: 12 }, (_, i) => {
        const opacity = sampled(loop, (phase) => {
          const p = (phase - i / 12 + 1) % 1;
          return p < 0.4 ? 1 - p / 0.4 : 0;
        });
        return <Animated.View key={i} style={[fadingDot(size, i, color), { opacity }]} />;
      })}
    </View>
  );
}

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
  const loop = useLoop(periodMs);
  const rotateX = loop.interpolate({ inputRange: [0, 0.5, 1], outputRange: ['0deg', '-180deg', '-180deg'] });
  const rotateY = loop.interpolate({ inputRange: [0, 0.5, 1], outputRange: ['0deg', '0deg', '-180deg'] });
  return (
    <Animated.View
      testID="rotating-circle"
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        backgroundColor: color,
        transform: [{ perspective: 120 }, { rotateX }, { rotateY }],
      }}
    />
  );
}
