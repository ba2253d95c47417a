/** What the app store says about the app, beside the installed version. */
export interface StoreVersionInfo {
  storeVersion: string;
  installedVersion: string;
  openStore(): Promise<void>;
}

/** A browser has no app store: there is never a newer version. */
export async function lookupStoreVersion(_packageId: string): Promise<StoreVersionInfo | undefined> {
  return undefined;
}
