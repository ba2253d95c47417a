import { CustomToast } from './custom_toast';
import { GlobalState } from './global_state';
import { storedValues } from './stored_values';

export const SIGN_IN_EXPIRED = 'Your sign-in has expired. Please sign in again.';

type Hook = () => void;
const signOutHooks = new Set<Hook>();
const clearHooks = new Set<() => Promise<void> | void>();

/** Features that keep typed secrets (the sign-in form's password) clear them here. */
export function onSignedOut(hook: Hook): () => void {
  signOutHooks.add(hook);
  return () => {
    signOutHooks.delete(hook);
  };
}

/** Stores kept for the signed-in account (the response cache) are emptied through here. */
export function onSessionCleared(hook: () => Promise<void> | void): () => void {
  clearHooks.add(hook);
  return () => {
    clearHooks.delete(hook);
  };
}

/**
 * Where the session stands. `epoch` changes at every sign-in and at every end, so
 * work started for one session can tell that it is over (`isCurrent`).
 */
const state = { epoch: 0, active: false, account: undefined as string | undefined };

/** Where the expiry step leads: the sign-in screen, e-mail filled. Wired at start-up. */
let toSignInScreen: (email: string | undefined) => void = () => undefined;
export function setSignInScreenOpener(open: (email: string | undefined) => void): void {
  toSignInScreen = open;
}

/** A short, stable hash (FNV-1a, 53 bits) of a text, as hex. */
export function hashText(text: string): string {
  let h1 = 0x811c9dc5;
  let h2 = 0x01000193;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 16777619);
    h2 = Math.imul(h2 ^ c, 2246822519);
  }
  return ((h2 >>> 0) & 0x1fffff).toString(16).padStart(6, '0') + (h1 >>> 0).toString(16).padStart(8, '0');
}

/** The account key of a sign-in name: the same customer name always gives the same key, never the token. */
export function accountKeyOf(signInName: string): string {
  return hashText(signInName.trim().toLowerCase());
}

/** A session starts (a sign-in, or a token restored at start-up) for the given account key. */
export function startSession(token: string, account: string | undefined): void {
  state.epoch += 1;
  state.active = true;
  state.account = account;
  GlobalState.instance.set(token);
}

/** A new token for the running session (the silent re-sign-in); the session stays the same one. */
export function renewToken(token: string): void {
  GlobalState.instance.set(token);
}

/** Whether somebody is signed in (a session started and has not ended). */
export function isSignedIn(): boolean {
  return state.active;
}

export function sessionEpoch(): number {
  return state.epoch;
}

export function isCurrent(epoch: number): boolean {
  return state.epoch === epoch;
}

/** The hashed account whose answers the response cache may keep and serve; none when nobody is signed in. */
export function currentAccount(): string | undefined {
  return state.active ? state.account : undefined;
}

async function clearStores(): Promise<void> {
  for (const hook of clearHooks) {
    try {
      await hook();
    } catch {
      // A store that cannot be emptied is emptied again at the next start.
    }
  }
}

function closeSession(): void {
  state.epoch += 1;
  state.active = false;
  state.account = undefined;
  GlobalState.instance.set(undefined);
  for (const hook of signOutHooks) hook();
}

/** Ends the session: stored sign-in values, the in-memory token, typed secrets and stored answers are gone. */
export async function endSession(): Promise<void> {
  closeSession();
  await clearStores();
  try {
    await storedValues.clearAll();
  } catch {
    // A store that cannot be written must not keep the user signed in.
  }
}

/**
 * The expiry step: the sign-in cannot be renewed (the remembered password was refused,
 * nothing is remembered to sign in with, the account was disabled, or the server
 * redirected). It runs once per session: pending work sees the session is over and
 * stops, the token and the remembered password are dropped (the e-mail stays), stored
 * answers are emptied, one notice is shown (the server's reason when it gave one, such as a
 * disabled account's) and the sign-in screen opens with the e-mail.
 */
export async function expireSession(reason?: string): Promise<void> {
  if (!state.active) return;
  closeSession();
  CustomToast.showSnakeBar(reason?.trim() ? reason.trim() : SIGN_IN_EXPIRED, undefined, { appWide: true });
  let email: string | undefined;
  try {
    email = await storedValues.getEmail();
  } catch {
    email = undefined;
  }
  await clearStores();
  try {
    await storedValues.forgetSignIn();
  } catch {
    // Nothing more can be done about a store that cannot be written.
  }
  toSignInScreen(email);
}
