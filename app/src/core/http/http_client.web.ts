import type { AxiosStatic } from 'axios';

/**
 * The web build fetches the HTTP client as a part of its own (the bundler splits at the import()
 * below): the sign-in screen is drawn without waiting for it, and it is fetched while the splash
 * waits (`preloadHttpClient`), so that the first request finds it ready.
 */
let loading: Promise<AxiosStatic> | undefined;

export function loadHttpClient(): Promise<AxiosStatic> {
  loading ??= import('./http_client_part').then(
    (module) => module.default,
    (error: unknown) => {
      loading = undefined; // a dropped connection: the next request asks again
      throw error;
    },
  );
  return loading;
}

/** Starts fetching the HTTP client; a failed download is tried again by the first request. */
export function preloadHttpClient(): void {
  loadHttpClient().catch(() => undefined);
}
