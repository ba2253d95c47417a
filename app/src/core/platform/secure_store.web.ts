import type { SecureStoreFacade } from './secure_store_types';

/**
 * A browser has no safe place for secrets. The token lives for the tab
 * (sessionStorage), or with Remember Me in localStorage so a new tab finds it;
 * a password is never kept.
 */
function area(name: 'sessionStorage' | 'localStorage'): Storage | undefined {
  try {
    return globalThis[name];
  } catch {
    return undefined;
  }
}

const PREFIX = 'karvo.secure.';

export const secureStore: SecureStoreFacade = {
  async get(key) {
    const name = PREFIX + key;
    return area('sessionStorage')?.getItem(name) ?? area('localStorage')?.getItem(name) ?? undefined;
  },
  async set(key, value, options) {
    const name = PREFIX + key;
    const keep = options?.remember ? area('localStorage') : area('sessionStorage');
    const other = options?.remember ? area('sessionStorage') : area('localStorage');
    other?.removeItem(name);
    keep?.setItem(name, value);
  },
  async setSecret() {
    // Never in a browser.
  },
  async remove(key) {
    area('sessionStorage')?.removeItem(PREFIX + key);
    area('localStorage')?.removeItem(PREFIX + key);
  },
};
