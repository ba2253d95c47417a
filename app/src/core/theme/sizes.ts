import { Dimensions } from 'react-native';

/** The design frame that scaled sizes are given in. */
export const DESIGN_WIDTH = 360;
export const DESIGN_HEIGHT = 690;

let screen = readWindow();

function readWindow(): { width: number; height: number } {
  const { width, height } = Dimensions.get('window');
  return { width: width || DESIGN_WIDTH, height: height || DESIGN_HEIGHT };
}

/** The screen-size adapter: the root view calls this with the current window before drawing a page. */
export function initScreenSize(size?: { width: number; height: number }): void {
  screen = size && size.width > 0 && size.height > 0 ? { width: size.width, height: size.height } : readWindow();
}

export function screenWidth(): number {
  return screen.width;
}

export function screenHeight(): number {
  return screen.height;
}

/** A width in design units, in device units. */
export function sw(n: number): number {
  return (n * screen.width) / DESIGN_WIDTH;
}

/** A height in design units, in device units. */
export function sh(n: number): number {
  return (n * screen.height) / DESIGN_HEIGHT;
}

/**
 * How far scaled text may grow past the design frame. On a tablet the width would
 * otherwise make a 16-unit label 34 units high beside 16-unit plain text; with the cap
 * a scaled label stays within 1.5 times its design size.
 */
export const MAX_TEXT_SCALE = 1.5;

/** A font size in design units, in device units (growing with the width up to `MAX_TEXT_SCALE`). */
export function sp(n: number): number {
  return n * Math.min(screen.width / DESIGN_WIDTH, MAX_TEXT_SCALE);
}
