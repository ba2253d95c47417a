/**
 * In the browser a face may still be on its way (font-display: swap): until then text uses the
 * system's sans-serif face rather than the browser's default serif.
 */
export const FONT_FALLBACK = ', system-ui, -apple-system, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';
