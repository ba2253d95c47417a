/*
 * Pairs the version the store lists with the installed one and leaves comparing them to the
 * caller. lookupStoreVersion picks a lookup by platform: iOS reads a JSON answer, anything else
 * searches the text of a web page. Both lookups give the same pair of version and address, which
 * openStore later uses. They let their errors through, since lookupStoreVersion turns these into
 * undefined.
 */
import axios from 'axios';
import * as Application from 'expo-application';
import { Linking, Platform } from 'react-native';
import type { StoreVersionInfo } from './store_version_types';

export type { StoreVersionInfo } from './store_version_types';

const LOOKUP_TIMEOUT_MS = 6000;

async function appStoreLookup(bundleId: string): Promise<{ version: string; url: string } | undefined> {
  const answer = await axios.get('https://itunes.apple.com/lookup', {
    params: { bundleId },
    timeout: LOOKUP_TIMEOUT_MS,
  });
  const data = typeof answer.data === 'string' ? JSON.parse(answer.data) : answer.data;
  // An empty result list leaves this undefined, so the version check below ends the lookup.
  const first = Array.isArray(data?.results) ? data.results[0] : undefined;
  if (typeof first?.version !== 'string') return undefined;
  return { version: first.version, url: typeof first.trackViewUrl === 'string' ? first.trackViewUrl : '' };
}

async function playStoreLookup(packageId: string): Promise<{ version: string; url: string } | undefined> {
  const url = `https://play.google.com/store/apps/details?id=${encodeURIComponent(packageId)}&hl=en`;
  // At least one dot is required: `[[["3.12.0"]]` yields 3.12.0, while `[[["7"]]` does not match.
  const answer = await axios.get<string>(url, { timeout: LOOKUP_TIMEOUT_MS, responseType: 'text' });
  // The store page carries the current version in its embedded data.
  const match = /\[\[\["(\d+(?:\.\d+)+)"\]\]/.exec(String(answer.data));
  return match ? { version: match[1], url: `market://details?id=${encodeURIComponent(packageId)}` } : undefined;
}

/**
 * Asks the store (Google Play on Android, the App Store on iOS) for the app's version.
 * Nothing when the store cannot be reached or read: the caller then goes on.
 */
export async function lookupStoreVersion(packageId: string): Promise<StoreVersionInfo | undefined> {
  const installedVersion = Application.nativeApplicationVersion;
  if (!installedVersion) return undefined;
  try {
    // Awaited inside the try, so a timeout or unparsable answer reaches the catch below.
    const found = Platform.OS === 'ios' ? await appStoreLookup(packageId) : await playStoreLookup(packageId);
    if (!found) return undefined;
    const webPage =
      Platform.OS === 'ios'
        ? found.url
        : `https://play.google.com/store/apps/details?id=${encodeURIComponent(packageId)}`;
    return {
      storeVersion: found.version,
      installedVersion,
      async openStore() {
        try {
          // On Android the market: address rejects when no app handles it; the https page then
          // opens instead.
          await Linking.openURL(found.url || webPage);
        } catch {
          await Linking.openURL(webPage);
        }
      },
    };
  } catch {
    return undefined;
  }
}
