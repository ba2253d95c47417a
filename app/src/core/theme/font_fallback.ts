/** Phones draw the bundled faces, loaded before the first screen: no fallback needed. */
export const FONT_FALLBACK = '';
