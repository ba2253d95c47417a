export interface SecureStoreFacade {
  get(key: string): Promise<string | undefined>;
  /** `remember`: in a browser, keep the value beyond the tab (Remember Me); phones keep every value. */
  set(key: string, value: string, options?: { remember?: boolean }): Promise<void>;
  /** A secret such as a password: phones keep it, a browser never does. */
  setSecret(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
