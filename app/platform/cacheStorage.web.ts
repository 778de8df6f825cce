/**
 * Where the browser keeps what the app last read from the server, for when there is no
 * network: the page's local storage. A browser that refuses it (private windows, storage
 * turned off) simply keeps nothing; the app works as it would without the copy.
 */
function storage(): Storage | null {
  try {
    return typeof window !== 'undefined' ? window.localStorage : null;
  } catch {
    return null;
  }
}

export const cacheStorage = {
  getItem: async (key: string) => storage()?.getItem(key) ?? null,
  setItem: async (key: string, value: string) => {
    storage()?.setItem(key, value);
  },
  removeItem: async (key: string) => {
    storage()?.removeItem(key);
  },
  keys: async (): Promise<readonly string[]> => {
    const store = storage();
    if (!store) return [];
    return Array.from({ length: store.length }, (_, i) => store.key(i) ?? '').filter(Boolean);
  },
};
