import type { StoreVersionInfo } from './store_version_types';

export type { StoreVersionInfo } from './store_version_types';

/**
 * A browser has no app store: there is never a newer version. Only a store's answer that a script
 * of the page itself set before the app started is taken (the browser checks of the update dialog
 * give one); no address, stored value or answer from elsewhere can bring the dialog up.
 */
export async function lookupStoreVersion(_packageId: string): Promise<StoreVersionInfo | undefined> {
  const given = (globalThis as { karvoStoreAnswer?: { storeVersion?: unknown; installedVersion?: unknown } })
    .karvoStoreAnswer;
  if (typeof given?.storeVersion !== 'string' || typeof given.installedVersion !== 'string') return undefined;
  return {
    storeVersion: given.storeVersion,
    installedVersion: given.installedVersion,
    openStore: async () => undefined,
  };
}
