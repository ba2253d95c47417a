import type { ScreenBoostRelease } from './screen_boost_types';

export type { ScreenBoostRelease } from './screen_boost_types';

/** A browser page cannot change the screen's brightness: nothing to do and nothing to undo. */
export async function boostScreen(): Promise<ScreenBoostRelease> {
  return async () => undefined;
}
