/**
 * The device token the server hands out with every sign-in. Sent back with a later sign-in or
 * reset request, it says that this device signed in to that account before, and the server
 * then counts that attempt on the device's own budget: a stranger guessing the password
 * elsewhere cannot slow it down. It opens nothing by itself and does not say whose it is, so it
 * stays when the person signs out (they signed in here before all the same).
 */
import { getItem, setItem } from '@/platform/secureStore';

import { storageKeys } from './storageKeys';

const messageOf = (error: unknown) =>
  error instanceof Error ? error.message : 'unexpected failure';

/** The stored device token, or undefined (none, or storage that cannot be read). */
export async function storedDeviceToken(): Promise<string | undefined> {
  try {
    return (await getItem(storageKeys.deviceToken)) || undefined;
  } catch (error) {
    console.warn('Could not read the device token:', messageOf(error));
    return undefined;
  }
}

/** Keeps the device token of a sign-in's answer. Losing it only costs the device its budget. */
export async function keepDeviceToken(token: unknown): Promise<void> {
  if (typeof token !== 'string' || token === '') return;
  try {
    await setItem(storageKeys.deviceToken, token);
  } catch (error) {
    console.warn('Could not keep the device token:', messageOf(error));
  }
}
