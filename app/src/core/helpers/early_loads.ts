/**
 * Reads the next screen will want, started as soon as they can be: the sign-in starts the
 * home's reads the moment the token is there, while the home is still being drawn. The home
 * installs its loads here when its module loads; until then there is nothing to start.
 */
let homeLoads: (() => void) | undefined;

export function setHomeLoads(start: () => void): void {
  homeLoads = start;
}

export function startHomeLoadsEarly(): void {
  homeLoads?.();
}
