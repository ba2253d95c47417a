import { sl } from './service_registry';
import { PreferencesHandle, type Preferences } from '../platform/preferences';
import { secureStore } from '../platform/secure_store';

/**
 * The stored sign-in values. "email" lives in the preferences; the bearer token, the
 * account key that goes with it and the remembered password are kept in the secure
 * store (a browser keeps the token for the tab, or with Remember Me across tabs, and
 * never a password).
 */
export const StoredKeys = {
  token: 'token',
  email: 'email',
  password: 'password',
  account: 'account',
  deviceToken: 'deviceToken',
} as const;

export function preferences(): Promise<Preferences> {
  return sl.get(PreferencesHandle).ready;
}

export const storedValues = {
  getToken: () => secureStore.get(StoredKeys.token),
  /** `remember`: the token outlives the tab in a browser (Remember Me); phones always keep it. */
  setToken: (token: string, remember = false) => secureStore.set(StoredKeys.token, token, { remember }),
  getAccount: () => secureStore.get(StoredKeys.account),
  setAccount: (account: string, remember = false) => secureStore.set(StoredKeys.account, account, { remember }),
  async getEmail(): Promise<string | undefined> {
    return (await preferences()).getString(StoredKeys.email);
  },
  async setEmail(email: string): Promise<void> {
    await (await preferences()).setString(StoredKeys.email, email);
  },
  /**
   * The device token the server gave at a successful sign-in: sent with every later sign-in, so that
   * this device is not locked out by someone else's wrong passwords. It stays through sign-out
   * (the device is still the one that signed in); a browser keeps it across tabs.
   */
  getDeviceToken: () => secureStore.get(StoredKeys.deviceToken),
  setDeviceToken: (token: string) => secureStore.set(StoredKeys.deviceToken, token, { remember: true }),
  getPassword: () => secureStore.get(StoredKeys.password),
  setPassword: (password: string) => secureStore.setSecret(StoredKeys.password, password),
  /** The expiry step: the token, its account and the remembered password go; the e-mail stays. */
  async forgetSignIn(): Promise<void> {
    await Promise.all([StoredKeys.token, StoredKeys.account, StoredKeys.password].map((k) => secureStore.remove(k)));
  },
  /** Removes everything that sign-in stored: the preferences and the secrets. */
  async clearAll(): Promise<void> {
    await (await preferences()).clear();
    await Promise.all([StoredKeys.token, StoredKeys.account, StoredKeys.password].map((k) => secureStore.remove(k)));
  },
};
