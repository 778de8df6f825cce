import * as Network from 'expo-network';

/**
 * Tells `setOnline` whether the phone has a network now and whenever that changes; returns
 * the way to stop. Only a definite "not connected" counts as offline: an answer the phone
 * cannot give (unknown, or no network module) leaves the app trying as usual.
 */
export function watchNetwork(setOnline: (online: boolean) => void): () => void {
  const apply = (state: { isConnected?: boolean | null } | null | undefined) =>
    setOnline(state?.isConnected !== false);
  Network.getNetworkStateAsync()
    .then(apply)
    .catch(() => undefined);
  const subscription: { remove?: () => void } | undefined = Network.addNetworkStateListener(apply);
  return () => {
    if (typeof subscription?.remove === 'function') subscription.remove();
  };
}
