/**
 * In a browser the stored keys can be read at once, before the router reads the address.
 * A visit to the start address without a stored token can go only to the onboarding slides
 * or to the login (no restore can change that: there is nothing to restore), so the address
 * is set to where the start screen would send it, and the first screen the visitor waits
 * for is drawn at once instead of after the start screen's icon and a redirect. With a
 * token stored, or storage that cannot be read, the start screen decides as on the phone.
 */
import { getItemNow } from '@/platform/secureStore.web';
import { storageKeys } from '@/session/storageKeys';

import { startTarget } from './startTarget';

type Place = Pick<Location, 'pathname' | 'search' | 'hash'>;
type Addresses = Pick<History, 'replaceState' | 'state'>;

export function settleFirstAddress(
  place: Place = window.location,
  addresses: Addresses = window.history,
  read: (key: string) => string | null = getItemNow,
): void {
  if (place.pathname !== '/') return;
  let seenOnboarding: boolean;
  try {
    if (read(storageKeys.accessToken)) return;
    seenOnboarding = read(storageKeys.isFirstTime) != null;
  } catch {
    // Storage refused (a privacy setting): the start screen reads it and says why.
    return;
  }
  const target = String(startTarget(seenOnboarding, false));
  addresses.replaceState(addresses.state, '', `${target}${place.search}${place.hash}`);
}
