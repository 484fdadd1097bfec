import AsyncStorage from '@react-native-async-storage/async-storage';

/** The device's key-value store (text values). */
export const storage = {
  getItem: (key: string): Promise<string | null> => AsyncStorage.getItem(key),
  setItem: (key: string, value: string): Promise<void> => AsyncStorage.setItem(key, value),
  removeItem: (key: string): Promise<void> => AsyncStorage.removeItem(key),
  removeItems: (keys: string[]): Promise<void> => AsyncStorage.multiRemove(keys),
  /** Reads several keys in one request, in the order asked. */
  getItems: async (keys: string[]): Promise<(string | null)[]> => {
    const pairs = await AsyncStorage.multiGet(keys);
    return keys.map((key) => pairs.find(([k]) => k === key)?.[1] ?? null);
  },
};
