import { AppConfig } from '@/config';
import { GlobalState } from '@/core/helpers/global_state';
import { accountKeyOf, startSession } from '@/core/helpers/session';
import { LoginControllers } from '../login/login_controller';
import { sl } from '@/core/helpers/service_registry';
import { preferences, storedValues } from '@/core/helpers/stored_values';
import { lookupStoreVersion, type StoreVersionInfo } from '@/core/platform/store_version';
import { AppRouter, Routes } from '@/core/routes/router';
import { startSignedInReads } from '@/core/helpers/signed_in_reads';
import { preloadSignedInParts } from '@/core/helpers/signed_in_parts';
import { splashShownForMs } from '@/core/platform/web_splash';

/** How long the splash shows at least, counted from when it was first drawn. */
export const SPLASH_WAIT_MS = 2000;
/** A store that does not answer in this time counts as "no newer version". */
export const VERSION_CHECK_LIMIT_MS = 8000;

/** Dotted versions compared number by number (1.2.10 is newer than 1.2.9); missing parts count as 0. */
export function isNewerVersion(storeVersion: string, installedVersion: string): boolean {
  const parts = (v: string) =>
    v
      .trim()
      .split('.')
      .map((p) => parseInt(p, 10));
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

/** The splash's decisions; one is made with each splash screen. */
export class SplashController {
  private stopped = false;
  /** The wait under way (the version check's time limit, then the splash's own wait) and how to end it early. */
  private waiting: { timer: ReturnType<typeof setTimeout>; end: () => void } | undefined;

  /**
   * The splash went away before it decided (the app closed it): its wait ends now, and
   * nothing that it would have done afterwards (the update dialog, the next screen) happens.
   */
  stop(): void {
    this.stopped = true;
    this.endWait();
  }

  private wait(ms: number): Promise<void> {
    this.endWait();
    if (this.stopped) return Promise.resolve();
    return new Promise<void>((end) => {
      this.waiting = { timer: setTimeout(() => this.endWait(), ms), end };
    });
  }

  /**
   * The rest of the splash's wait: in a browser the page drew the splash before the app's code
   * had come, and the time it has been on screen since counts.
   */
  private waitOutSplash(): Promise<void> {
    return this.wait(Math.max(0, SPLASH_WAIT_MS - splashShownForMs()));
  }

  private endWait(): void {
    const waiting = this.waiting;
    if (!waiting) return;
    this.waiting = undefined;
    clearTimeout(waiting.timer);
    waiting.end();
  }

  /**
   * The store version check; when the store holds a newer version `showUpdate` gets it
   * and the splash goes no further. A check that fails or takes too long goes on.
   */
  async getAndroidNewVersion(_context: unknown, showUpdate: (info: StoreVersionInfo) => void): Promise<void> {
    let info: StoreVersionInfo | undefined;
    try {
      info = await Promise.race([
        lookupStoreVersion(AppConfig.storePackageId),
        this.wait(VERSION_CHECK_LIMIT_MS).then(() => undefined),
      ]);
    } catch {
      info = undefined;
    } finally {
      // The answer came first: the time limit has nothing left to end.
      this.endWait();
    }
    if (this.stopped) return;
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
    if (this.stopped) return;
    const router = sl.get(AppRouter);
    if (email !== undefined && token !== undefined) {
      // The session starts at once and the home's reads travel while the splash waits.
      startSession(token, (await storedValues.getAccount()) ?? accountKeyOf(email));
      startSignedInReads();
      preloadSignedInParts();
      await this.waitOutSplash();
      if (this.stopped) return;
      router.pushAndRemoveAll(Routes.Home);
      return;
    }
    await this.waitOutSplash();
    if (this.stopped) return;
    GlobalState.instance.set(token);
    if (email !== undefined) {
      const form = LoginControllers.instance;
      form.email.text = email;
      form.changeSaveData(true);
    }
    router.replaceNamed(Routes.Login);
  }
}
