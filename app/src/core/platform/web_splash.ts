/** Phones have no page-drawn splash: the app's splash screen draws itself. */
export function useWebSplashShown(): boolean {
  return false;
}

export function dismissWebSplash(): void {}

/** How long the page's splash has been on screen already: none on a phone, whose splash starts with the app. */
export function splashShownForMs(): number {
  return 0;
}
