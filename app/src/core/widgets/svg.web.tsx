import { useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

/**
 * The vector shapes in the browser: its own SVG elements, which draw these icons and the barcode
 * as they are, instead of react-native-svg's web layer (a large part of the first download for
 * four kinds of shape). Props as react-native-svg names them.
 */
type Paint = {
  fill?: string;
  stroke?: string;
  strokeWidth?: number;
  strokeLinecap?: 'butt' | 'round' | 'square';
  strokeLinejoin?: 'miter' | 'round' | 'bevel';
};

// Where the system forces its colours (Windows' contrast themes) an SVG keeps a colour set on it
// as it is; the icons' `currentColor` takes the forced text colour instead.
const forced =
  typeof window !== 'undefined' && window.matchMedia ? window.matchMedia('(forced-colors: active)') : undefined;
const onForcedChange = (changed: () => void) => {
  forced?.addEventListener('change', changed);
  return () => forced?.removeEventListener('change', changed);
};
const useForcedColors = () =>
  useSyncExternalStore(
    onForcedChange,
    () => forced?.matches ?? false,
    () => false,
  );

export function Svg({
  testID,
  width,
  height,
  viewBox,
  preserveAspectRatio,
  style,
  color,
  children,
  'aria-hidden': hidden,
}: {
  testID?: string;
  /** What `currentColor` in the shapes stands for. */
  color?: string;
  'aria-hidden'?: boolean;
  width?: number;
  height?: number;
  viewBox?: string;
  preserveAspectRatio?: string;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  const flat = (StyleSheet.flatten(style) ?? {}) as Record<string, unknown>;
  const paint = useForcedColors() ? 'CanvasText' : color;
  return (
    <svg
      data-testid={testID}
      width={width}
      height={height}
      viewBox={viewBox}
      preserveAspectRatio={preserveAspectRatio}
      aria-hidden={hidden}
      focusable={hidden ? 'false' : undefined}
      // As a view of the app: not shrunk by its row, not on the text's baseline.
      style={{ flexShrink: 0, display: 'block', ...(paint ? { color: paint } : null), ...flat }}
    >
      {children}
    </svg>
  );
}

export function Path(props: Paint & { d: string }) {
  return <path {...props} />;
}

export function Circle(props: Paint & { cx: number; cy: number; r: number }) {
  return <circle {...props} />;
}

export function Rect(props: Paint & { x?: number; y?: number; width: number; height: number; rx?: number }) {
  return <rect {...props} />;
}
