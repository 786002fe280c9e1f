import AsyncStorage from '@react-native-async-storage/async-storage';

/** The key-value preference store (AsyncStorage: files on Android/iOS, localStorage on the web). */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every key that starts with `prefix`. */
  removeStartingWith(prefix: string): Promise<void>;
}

const preferences: Preferences = {
  getString: (key) => AsyncStorage.getItem(key),
  setString: (key, value) => AsyncStorage.setItem(key, value),
  remove: (key) => AsyncStorage.removeItem(key),
  async removeStartingWith(prefix) {
    const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(prefix));
    if (keys.length > 0) await AsyncStorage.multiRemove(keys);
  },
};

export async function openPreferences(): Promise<Preferences> {
  return preferences;
}
