import type { ViewStyle } from 'react-native';

/*
 * The spinners' shapes, the same on phones (spinners.tsx, Animated loops) and in the browser
 * (spinners.web.tsx, CSS animations).
 */

/** The FoldingCube's cubes fold in this order around the square: top-left, top-right, bottom-right, bottom-left. */
export const FOLD_ORDER = [0, 1, 3, 2] as const;

/** The FoldingCube's frame: a square turned on its corner. */
export function foldingFrame(size: number): ViewStyle {
  return { width: size, height: size, transform: [{ rotate: '45deg' }], flexDirection: 'row', flexWrap: 'wrap' };
}

/** Dot `i` of the FadingCircle's twelve, in its place on the circle. */
export function fadingDot(size: number, i: number, color: string): ViewStyle {
  const dot = size * 0.15;
  const radius = size / 2 - dot / 2;
  const angle = (i / 12) * 2 * Math.PI;
  return {
    position: 'absolute',
    width: dot,
    height: dot,
    borderRadius: dot / 2,
    backgroundColor: color,
    left: size / 2 - dot / 2 + radius * Math.sin(angle),
    top: size / 2 - dot / 2 - radius * Math.cos(angle),
  };
}
