/**
 * The reads a new session starts at once (the home's), handed in by the composition root
 * (`configureDependencies`): the sign-in and the splash start them without knowing the screens.
 */
let startReads: () => void = () => {};

export function setSignedInReads(start: () => void): void {
  startReads = start;
}

/** Starts the home's reads for a session that has just begun (before the home is drawn). */
export function startSignedInReads(): void {
  startReads();
}
