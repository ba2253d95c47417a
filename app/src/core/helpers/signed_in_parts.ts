import { preloadHttpClient } from '../http/http_client';
import { loadRemainingFonts } from '../theme/fonts';

/** The fetch of the screens behind the sign-in, handed in by the composition root. */
let preloadScreens: () => void = () => {};

export function setSignedInScreensPreload(preload: () => void): void {
  preloadScreens = preload;
}

/**
 * Fetches what the sign-in screen does not need but the home does: the HTTP client, the screens
 * behind the sign-in and the font faces the sign-in screen did not use (web; a phone carries them
 * all from the start). Asked for once the sign-in screen has been drawn, so that nothing shares
 * the line with what that screen needs, or as soon as a stored sign-in is found, whose home comes
 * straight after the splash.
 */
export function preloadSignedInParts(): void {
  preloadHttpClient();
  preloadScreens();
  loadRemainingFonts();
}

/** Runs `then` once the next frame has been drawn (at once where frames are not told). */
export function afterNextFrame(then: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    then();
    return;
  }
  // The callback runs before the frame is painted; the task it queues runs after.
  requestAnimationFrame(() => setTimeout(then, 0));
}
