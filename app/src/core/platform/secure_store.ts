import * as SecureStore from 'expo-secure-store';
import type { SecureStoreFacade } from './secure_store_types';

/** The platform's secure credential store (Keychain / Keystore): everything it is given outlives the app. */
export const secureStore: SecureStoreFacade = {
  async get(key) {
    return (await SecureStore.getItemAsync(key)) ?? undefined;
  },
  async set(key, value) {
    await SecureStore.setItemAsync(key, value);
  },
  async setSecret(key, value) {
    await SecureStore.setItemAsync(key, value);
  },
  async remove(key) {
    await SecureStore.deleteItemAsync(key);
  },
};
