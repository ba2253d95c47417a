import type { ComponentType } from 'react';
import { deferredPart } from '../core/routes/deferred_screens';
import type { RouteEntry } from '../core/routes/router';
import { signedInRouteNames } from './screens';

let startReads: (() => void) | undefined;

/**
 * The web build loads the part behind the sign-in as a part of its own (the bundler splits at
 * the import() below): the screens behind the sign-in, the features' registrations and the home's
 * sections. It is fetched once the sign-in screen is drawn, or during the splash when a stored
 * sign-in is found (`preloadSignedInScreens`), so that the home, after the splash or after
 * "LOGIN", finds it ready. Until then a screen of it shows the page's background.
 */
const part = deferredPart(() =>
  import('./signed_in_routes').then(({ setUpSignedIn, signedInComponents, startSignedInReads }) => {
    setUpSignedIn();
    startReads = startSignedInReads;
    return new Map(Object.entries(signedInComponents) as [string, ComponentType<object>][]);
  }),
);

/** Nothing to set up at start: the part sets itself up when it arrives. */
export function loadSignedInPart(): void {}

/** The screens behind the sign-in, each drawn once the part has arrived. */
export function signedInScreens(): RouteEntry[] {
  return part.screens(signedInRouteNames);
}

/** Starts fetching the part behind the sign-in, once the browser has nothing else to do. */
export function preloadSignedInScreens(): void {
  part.preload();
}

/**
 * Starts the home's reads for a session that has just begun, when the part is here (it is
 * fetched during the splash); otherwise the home starts them when it is drawn.
 */
export function startSignedInReads(): void {
  startReads?.();
}
