/**
 * The web build's fonts are WOFF2 files declared in its index page with font-display: swap
 * (scripts/web_fonts.mjs): text draws at once in the system face and takes NotoSans when the
 * file arrives, so nothing waits for them here (and no TTF file goes into the web bundle).
 */
export function useAppFonts(): boolean {
  return true;
}
