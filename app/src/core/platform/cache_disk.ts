import AsyncStorage from '@react-native-async-storage/async-storage';
import type { CacheDisk } from './cache_disk_types';

/** The response cache's disk layer on a phone: the app's key-value store. */
export const cacheDisk: CacheDisk = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  async keys() {
    return [...(await AsyncStorage.getAllKeys())];
  },
};
