/** Undoes one boost. */
export type ScreenBoostRelease = () => Promise<void>;

/** A browser page cannot change the screen's brightness: nothing to do and nothing to undo. */
export async function boostScreen(): Promise<ScreenBoostRelease> {
  return async () => undefined;
}
