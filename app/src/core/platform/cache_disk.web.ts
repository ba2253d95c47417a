import type { CacheDisk } from './cache_disk_types';

/**
 * The response cache's disk layer in a browser lives for the tab (sessionStorage):
 * another tab or a later visit never reads answers stored for this one.
 */
function area(): Storage | undefined {
  try {
    return globalThis.sessionStorage;
  } catch {
    return undefined;
  }
}

export const cacheDisk: CacheDisk = {
  async getItem(key) {
    return area()?.getItem(key) ?? null;
  },
  async setItem(key, value) {
    area()?.setItem(key, value);
  },
  async removeItem(key) {
    area()?.removeItem(key);
  },
  async keys() {
    const storage = area();
    if (!storage) return [];
    const out: string[] = [];
    for (let i = 0; i < storage.length; i += 1) {
      const key = storage.key(i);
      if (key !== null) out.push(key);
    }
    return out;
  },
};
