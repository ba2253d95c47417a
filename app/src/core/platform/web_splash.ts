/** Phones have no page-drawn splash: the app's splash screen draws itself. */
export function useWebSplashShown(): boolean {
  return false;
}

export function dismissWebSplash(): void {}
