/**
 * In a browser a gateway's checkout script runs in the page itself, as the gateway intends:
 * it opens its own overlay over the app. Each address is loaded once.
 */
export const scriptsRunInPage = true;

const loading = new Map<string, Promise<void>>();

export function loadPageScript(url: string): Promise<void> {
  let loaded = loading.get(url);
  if (!loaded) {
    loaded = new Promise<void>((resolve, reject) => {
      const script = document.createElement('script');
      script.src = url;
      script.async = true;
      script.onload = () => resolve();
      script.onerror = () => {
        // A later try (the network may be back) loads it afresh.
        loading.delete(url);
        script.remove();
        reject(new Error(`The checkout script could not be loaded from ${url}`));
      };
      document.head.appendChild(script);
    });
    loading.set(url, loaded);
  }
  return loaded;
}

/** A global a loaded script defined (e.g. "PaystackPop"). */
export function pageGlobal<T>(name: string): T | undefined {
  return (window as unknown as Record<string, T | undefined>)[name];
}
