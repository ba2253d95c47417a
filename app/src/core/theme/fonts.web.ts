/**
 * The web build's fonts are WOFF2 files declared in its index page with font-display: swap
 * (scripts/web_fonts.mjs): text draws at once in the system face and takes NotoSans when the
 * file arrives, so nothing waits for them here (and no TTF file goes into the web bundle).
 */
export function useAppFonts(): boolean {
  return true;
}

/**
 * Fetches the faces the first screens did not need (the home's headings take the semi-bold one),
 * while the splash leaves the network idle: after "LOGIN" they would share the few connections
 * the browser opens to the site with the home's reads and pictures.
 */
export function loadRemainingFonts(): void {
  if (typeof document === 'undefined' || !document.fonts) return;
  document.fonts.forEach((face) => {
    if (face.status === 'unloaded') face.load().catch(() => undefined);
  });
}
