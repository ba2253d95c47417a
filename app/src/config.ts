import { Platform } from 'react-native';

/** Build settings. EXPO_PUBLIC_* values are inlined when the bundle is built. */
const LOCAL_SITE = 'http://127.0.0.1:8080/';

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

function pageOrigin(): string | undefined {
  if (Platform.OS !== 'web') return undefined;
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  return origin && origin !== 'null' ? withSlash(origin) : undefined;
}

function readConfig() {
  const site = process.env.EXPO_PUBLIC_SITE_BASE_URL;
  const api = process.env.EXPO_PUBLIC_API_BASE_URL;
  // The web build is served by the rewards server, so by default it talks to the origin that served it.
  const origin = pageOrigin() ?? LOCAL_SITE;
  return {
    apiBaseUrl: withSlash(api && api.length > 0 ? api : `${origin}api/`),
    siteBaseUrl: withSlash(site && site.length > 0 ? site : origin),
    storePackageId: process.env.EXPO_PUBLIC_STORE_PACKAGE_ID || 'com.karvo.rewards',
  };
}

export const AppConfig: Readonly<ReturnType<typeof readConfig>> = Object.freeze(readConfig());
