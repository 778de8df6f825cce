/**
 * Tells `setOnline` whether the browser has a network now and whenever that changes; returns
 * the way to stop. The browser's own flag is read at once, so a page loaded without a network
 * knows it from the start.
 */
export function watchNetwork(setOnline: (online: boolean) => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const online = () => setOnline(true);
  const offline = () => setOnline(false);
  setOnline(navigator.onLine !== false);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
}
