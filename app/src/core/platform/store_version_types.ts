/** What the app store says about the app, beside the installed version. */
export interface StoreVersionInfo {
  storeVersion: string;
  installedVersion: string;
  /** Opens the app's page in the store app. */
  openStore(): Promise<void>;
}
