import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * Where the phone keeps what the app last read from the server, for when there is no network:
 * the app's own storage (not the secure store, which holds the session's tokens and nothing
 * else). Text values under text keys.
 */
export const cacheStorage = {
  getItem: (key: string) => AsyncStorage.getItem(key),
  setItem: (key: string, value: string) => AsyncStorage.setItem(key, value),
  removeItem: (key: string) => AsyncStorage.removeItem(key),
  /** Every key held, so the keys of people who signed out can be found and removed. */
  keys: async (): Promise<readonly string[]> => AsyncStorage.getAllKeys(),
};
