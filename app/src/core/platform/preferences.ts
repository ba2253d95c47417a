import AsyncStorage from '@react-native-async-storage/async-storage';

/** The key-value preferences store (AsyncStorage; localStorage in the browser). */
export class Preferences {
  async getString(key: string): Promise<string | undefined> {
    return (await AsyncStorage.getItem(key)) ?? undefined;
  }
  async setString(key: string, value: string): Promise<void> {
    await AsyncStorage.setItem(key, value);
  }
  async remove(key: string): Promise<void> {
    await AsyncStorage.removeItem(key);
  }
  async clear(): Promise<void> {
    await AsyncStorage.clear();
  }
}

/** Registry key of the pending handle that start-up registers. */
export abstract class PreferencesHandle {
  abstract readonly ready: Promise<Preferences>;
}

export function openPreferences(): PreferencesHandle {
  return { ready: Promise.resolve(new Preferences()) };
}
