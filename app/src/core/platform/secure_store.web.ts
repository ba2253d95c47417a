/**
 * A browser has no safe place for secrets: keep them for the tab's life only
 * (sessionStorage), so nothing outlives the tab.
 */
function storage(): Storage | undefined {
  try {
    return globalThis.sessionStorage;
  } catch {
    return undefined;
  }
}

export const secureStore = {
  async get(key: string): Promise<string | undefined> {
    return storage()?.getItem(`karvo.secure.${key}`) ?? undefined;
  },
  async set(key: string, value: string): Promise<void> {
    storage()?.setItem(`karvo.secure.${key}`, value);
  },
  async remove(key: string): Promise<void> {
    storage()?.removeItem(`karvo.secure.${key}`);
  },
};
