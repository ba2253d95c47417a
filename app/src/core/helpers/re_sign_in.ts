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

export function runSilentSignIn(): Promise<void> {
  return silentSignIn();
}

export async function loadWithReSignIn<T>(load: () => Promise<T | undefined>): Promise<T | undefined> {
  let value = await load();
  for (let attempt = 0; value === undefined && attempt < MAX_RE_SIGN_IN; attempt += 1) {
    await silentSignIn();
    value = await load();
  }
  return value;
}
