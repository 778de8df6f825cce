/** An in-memory stand-in for the phone's secure storage, shared by all tests of a file. */
export const memorySecureStore = new Map<string, string>();

export const secureStoreModule = {
  getItemAsync: jest.fn(async (key: string) => memorySecureStore.get(key) ?? null),
  setItemAsync: jest.fn(async (key: string, value: string) => {
    if (typeof value !== 'string') throw new Error('secure storage holds text only');
    memorySecureStore.set(key, value);
  }),
  deleteItemAsync: jest.fn(async (key: string) => {
    memorySecureStore.delete(key);
  }),
  isAvailableAsync: jest.fn(async () => true),
};
