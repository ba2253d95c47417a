/**
 * How many screens' widths of slides a slide show keeps drawn around the one in view: on phones
 * the one in view and one screen more on either side, from the start.
 */
export function useSlideWindow(): number {
  return 3;
}
