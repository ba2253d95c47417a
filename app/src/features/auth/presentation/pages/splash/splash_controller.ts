import { AppConfig } from '@/config';
import { GlobalState } from '@/core/helpers/global_state';
import { accountKeyOf, startSession } from '@/core/helpers/session';
import { LoginControllers } from '../login/login_controller';
import { sl } from '@/core/helpers/service_registry';
import { preferences, storedValues } from '@/core/helpers/stored_values';
import { lookupStoreVersion, type StoreVersionInfo } from '@/core/platform/store_version';
import { AppRouter, Routes } from '@/core/routes/router';
import { startSignedInReads } from '@/core/routes/signed_in_loader';

export const SPLASH_WAIT_MS = 2000;
/** A store that does not answer in this time counts as "no newer version". */
export const VERSION_CHECK_LIMIT_MS = 8000;

/** Dotted versions compared number by number (1.2.10 is newer than 1.2.9); missing parts count as 0. */
export function isNewerVersion(storeVersion: string, installedVersion: string): boolean {
  const parts = (v: string) => v.trim().split('.').map((p) => parseInt(p, 10));
  const store = parts(storeVersion);
  const installed = parts(installedVersion);
  if (store.some(Number.isNaN) || installed.some(Number.isNaN)) return false;
  for (let i = 0; i < Math.max(store.length, installed.length); i += 1) {
    const a = store[i] ?? 0;
    const b = installed[i] ?? 0;
    if (a !== b) return a > b;
  }
  return false;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The splash's decisions; one is made with each splash screen. */
export class SplashController {
  /**
   * The store version check; when the store holds a newer version `showUpdate` gets it
   * and the splash goes no further. A check that fails or takes too long goes on.
   */
  async getAndroidNewVersion(_context: unknown, showUpdate: (info: StoreVersionInfo) => void): Promise<void> {
    let info: StoreVersionInfo | undefined;
    let limit: ReturnType<typeof setTimeout> | undefined;
    try {
      info = await Promise.race([
        lookupStoreVersion(AppConfig.storePackageId),
        new Promise<undefined>((resolve) => {
          limit = setTimeout(() => resolve(undefined), VERSION_CHECK_LIMIT_MS);
        }),
      ]);
    } catch {
      info = undefined;
    } finally {
      // The answer came first: the time limit has nothing left to end.
      clearTimeout(limit);
    }
    if (info && isNewerVersion(info.storeVersion, info.installedVersion)) {
      showUpdate(info);
      return;
    }
    await this.manipulateSaveData();
  }

  /**
   * Restores the stored token and opens the first real screen: Home only when a
   * remembered sign-in (the e-mail) comes with a stored token; with the e-mail alone
   * the sign-in screen opens with it filled in.
   */
  async manipulateSaveData(_context?: unknown): Promise<void> {
    await preferences();
    const email = await storedValues.getEmail();
    const token = await storedValues.getToken();
    const router = sl.get(AppRouter);
    if (email !== undefined && token !== undefined) {
      // The session starts at once and the home's reads travel while the splash waits.
      startSession(token, (await storedValues.getAccount()) ?? accountKeyOf(email));
      startSignedInReads();
      await sleep(SPLASH_WAIT_MS);
      router.pushAndRemoveAll(Routes.Home);
      return;
    }
    await sleep(SPLASH_WAIT_MS);
    GlobalState.instance.set(token);
    if (email !== undefined) {
      const form = LoginControllers.instance;
      form.email.text = email;
      form.changeSaveData(true);
    }
    router.replaceNamed(Routes.Login);
  }
}
