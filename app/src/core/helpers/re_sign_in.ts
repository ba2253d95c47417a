/**
 * The bounded silent re-sign-in. When a load comes back with nothing, the controller
 * signs in again with the remembered credentials and loads again, at most
 * MAX_RE_SIGN_IN times for one user action.
 */
export const MAX_RE_SIGN_IN = 2;

let silentSignIn: () => Promise<void> = async () => undefined;

/** The sign-in controller installs its onSubmit here at start-up. */
export function setSilentSignIn(run: () => Promise<void>): void {
  silentSignIn = run;
}

/** Signs in again silently; whatever goes wrong inside ends it without a trace. */
export async function runSilentSignIn(): Promise<void> {
  try {
    await silentSignIn();
  } catch {
    // The next attempt simply finds the old token.
  }
}

/** The value, or nothing when producing it fails. */
export async function orNothing<T>(run: () => Promise<T | undefined>): Promise<T | undefined> {
  try {
    return await run();
  } catch {
    return undefined;
  }
}

/** Loads, and when nothing comes back (or the load fails), signs in again and loads again, bounded. */
export async function loadWithReSignIn<T>(load: () => Promise<T | undefined>): Promise<T | undefined> {
  let value = await orNothing(load);
  for (let attempt = 0; value === undefined && attempt < MAX_RE_SIGN_IN; attempt += 1) {
    await runSilentSignIn();
    value = await orNothing(load);
  }
  return value;
}
