import { BackHandler } from 'react-native';

/**
 * Hears the phone's back button while subscribed: `handler` returns true when it used the
 * press (a sheet closed), false to let it go back as usual. Returns the unsubscribe.
 */
export function onBackPress(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}
