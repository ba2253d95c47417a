import { GlobalState } from './global_state';
import { restartApp } from './restart';
import { storedValues } from './stored_values';

type Hook = () => void;
const signOutHooks = new Set<Hook>();

/** Features that keep typed secrets (the sign-in form's password) clear them here. */
export function onSignedOut(hook: Hook): () => void {
  signOutHooks.add(hook);
  return () => {
    signOutHooks.delete(hook);
  };
}

/** Ends the session: stored sign-in values, the in-memory token and typed secrets are gone. */
export async function endSession(): Promise<void> {
  GlobalState.instance.set(undefined);
  for (const hook of signOutHooks) hook();
  try {
    await storedValues.clearAll();
  } catch {
    // A store that cannot be written must not keep the user signed in.
  }
}

/**
 * The expiry step: the server said the sign-in has expired. The app must not go on
 * with that token, so the session ends and the UI restarts from its root, which
 * leads to the sign-in screen (nothing is remembered any more).
 */
let expiring = false;
export async function expireSession(): Promise<void> {
  if (expiring) return;
  expiring = true;
  try {
    await endSession();
    restartApp();
  } finally {
    expiring = false;
  }
}
