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

/** A font size in design units, in device units. */
export function sp(n: number): number {
  return (n * screen.width) / DESIGN_WIDTH;
}
