/**
 * Tells the query library's focus manager when the page comes to the front again: its tab is
 * shown again (the library's own signal), or its window gets the focus back from another window
 * while the tab stayed shown. Focus itself stays the tab being shown, as the library counts it:
 * a page in a window without focus is still on screen. Returns the way to stop.
 */
export function watchAppFocus(setFocused: (focused?: boolean) => void): () => void {
  if (typeof window === 'undefined' || !window.addEventListener) return () => undefined;
  // No argument: the library reads the tab's visibility again and tells its listeners.
  const again = () => setFocused();
  window.addEventListener('visibilitychange', again, false);
  window.addEventListener('focus', again, false);
  return () => {
    window.removeEventListener('visibilitychange', again);
    window.removeEventListener('focus', again);
  };
}
