/**
 * A browser has no back button of the device's (react-native-web's stand-in only logs an
 * error on every subscription); Escape is the key that dismisses what lies open over a page,
 * so it does here what the phone's back button does. The browser's own back button stays the
 * router's.
 */
export function onBackPress(handler: () => boolean): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const listener = (event: KeyboardEvent) => {
    if (event.key === 'Escape' && !event.defaultPrevented && handler()) event.preventDefault();
  };
  window.addEventListener('keydown', listener);
  return () => window.removeEventListener('keydown', listener);
}
