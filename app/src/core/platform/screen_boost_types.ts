/** Undoes one boost. */
export type ScreenBoostRelease = () => Promise<void>;
