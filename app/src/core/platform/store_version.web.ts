import type { StoreVersionInfo } from './store_version_types';

export type { StoreVersionInfo } from './store_version_types';

/** A browser has no app store: there is never a newer version. */
export async function lookupStoreVersion(_packageId: string): Promise<StoreVersionInfo | undefined> {
  return undefined;
}
