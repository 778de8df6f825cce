/**
 * Asks the browser to keep the app's own files (public/offline-worker.js), so that the app
 * opens without a network and shows what it kept of a resident's data. Only in a build: the
 * development server's files change with every edit. Registered once the page has loaded, so
 * it takes nothing from the first screen.
 */
export function keepAppFiles(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker
      .register('/offline-worker.js')
      .then(() => navigator.serviceWorker.ready)
      .then((registration) => {
        // The files this page loaded before the worker ran: it keeps them too.
        const urls = performance
          .getEntriesByType('resource')
          .map((entry) => entry.name)
          .filter((url) => url.startsWith(location.origin));
        registration.active?.postMessage({ type: 'keep-app-files', urls });
      })
      .catch((error: unknown) => {
        console.warn(
          'The app cannot be kept for offline use:',
          error instanceof Error ? error.message : error,
        );
      });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
