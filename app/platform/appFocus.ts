import { AppState, type AppStateStatus } from 'react-native';

/**
 * Tells the query library's focus manager when the app comes to the front again and when it
 * leaves it: on the phone that is the app's state ("active" in front; "background" or
 * "inactive" behind another app or the lock screen). Returns the way to stop.
 */
export function watchAppFocus(setFocused: (focused?: boolean) => void): () => void {
  const subscription = AppState.addEventListener('change', (state: AppStateStatus) =>
    setFocused(state === 'active'),
  );
  return () => subscription.remove();
}
