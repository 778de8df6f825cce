/**
 * The browser half of secure storage, so the web build runs with the same calls.
 *
 * The browser has no secure enclave: values sit in window.localStorage, readable by any
 * script of this origin. That is why the web build is for trying the app out and for
 * browser tests; the phone keeps its tokens in the platform's secure storage.
 */
const prefix = 'estate.secure.';

function storage(): Storage | null {
  // No window while the bundle is evaluated outside a page (static export, workers).
  return typeof window !== 'undefined' && window.localStorage ? window.localStorage : null;
}

export async function getItem(key: string): Promise<string | null> {
  return storage()?.getItem(prefix + key) ?? null;
}

export async function setItem(key: string, value: string): Promise<void> {
  const store = storage();
  if (!store) throw new Error('Storage is not available in this browser');
  store.setItem(prefix + key, value);
}

export async function deleteItem(key: string): Promise<void> {
  storage()?.removeItem(prefix + key);
}
