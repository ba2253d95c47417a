import { sl } from './service_registry';
import { PreferencesHandle, type Preferences } from '../platform/preferences';
import { secureStore } from '../platform/secure_store';

/**
 * The three stored sign-in values. "email" lives in the preferences; the bearer
 * token and the remembered password are secrets and live in the secure store.
 */
export const StoredKeys = { token: 'token', email: 'email', password: 'password' } as const;

export function preferences(): Promise<Preferences> {
  return sl.get(PreferencesHandle).ready;
}

export const storedValues = {
  getToken: () => secureStore.get(StoredKeys.token),
  setToken: (token: string) => secureStore.set(StoredKeys.token, token),
  async getEmail(): Promise<string | undefined> {
    return (await preferences()).getString(StoredKeys.email);
  },
  async setEmail(email: string): Promise<void> {
    await (await preferences()).setString(StoredKeys.email, email);
  },
  getPassword: () => secureStore.get(StoredKeys.password),
  setPassword: (password: string) => secureStore.set(StoredKeys.password, password),
  /** Removes everything that sign-in stored: the preferences and both secrets. */
  async clearAll(): Promise<void> {
    await (await preferences()).clear();
    await Promise.all([secureStore.remove(StoredKeys.token), secureStore.remove(StoredKeys.password)]);
  },
};
