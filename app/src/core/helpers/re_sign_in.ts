import { GlobalState } from './global_state';
import { MAX_RE_SIGN_IN } from './re_sign_in_limit';
import { expireSession, isCurrent, isSignedIn, sessionEpoch } from './session';

export { MAX_RE_SIGN_IN };

/**
 * What a silent sign-in came to: a new token; refused (the remembered password no
 * longer works); nothing to sign in with; or no usable answer (no connection, the
 * sign-in limit), which ends nothing.
 */
export type SilentSignInOutcome =
  { kind: 'renewed'; token: string } | { kind: 'refused'; reason?: string } | { kind: 'nothing' } | { kind: 'failed' };

let silentSignIn: () => Promise<SilentSignInOutcome> = async () => ({ kind: 'nothing' });

/** The sign-in controller installs its silent sign-in here at start-up. */
export function setSilentSignIn(run: () => Promise<SilentSignInOutcome>): void {
  silentSignIn = run;
}

let inFlight: Promise<boolean> | undefined;

/**
 * One silent re-sign-in for every caller. `usedToken` is the token the refused request
 * carried: when the token held now is another one, somebody renewed it already and the
 * caller just sends again. Concurrent callers wait for the sign-in in flight, so one
 * expiry costs at most one sign-in. A refused sign-in, or nothing to sign in with, runs
 * the expiry step once. Gives whether the caller may send again.
 */
export function renewSignIn(usedToken: string | undefined): Promise<boolean> {
  // Nobody is signed in (never was, or the session ended): there is nothing to renew.
  if (!isSignedIn()) return Promise.resolve(false);
  const held = GlobalState.instance.get();
  if (held !== undefined && held !== usedToken) return Promise.resolve(true);
  if (inFlight) return inFlight;
  const epoch = sessionEpoch();
  const run = (async () => {
    let outcome: SilentSignInOutcome;
    try {
      outcome = await silentSignIn();
    } catch {
      outcome = { kind: 'failed' };
    }
    if (!isCurrent(epoch)) return false;
    if (outcome.kind === 'renewed') {
      GlobalState.instance.set(outcome.token);
      return true;
    }
    if (outcome.kind === 'refused' || outcome.kind === 'nothing') await expireSession();
    return false;
  })().finally(() => {
    inFlight = undefined;
  });
  inFlight = run;
  return run;
}

/** The value, or nothing when producing it fails. */
export async function orNothing<T>(run: () => Promise<T | undefined>): Promise<T | undefined> {
  try {
    return await run();
  } catch {
    return undefined;
  }
}
