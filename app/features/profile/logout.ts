import { router } from 'expo-router';

import { deleteItem } from '@/platform/secureStore';
import { storageKeys } from '@/session';

/**
 * Signs the person out from the profile menu and shows the onboarding slides. The session's
 * own logout clears the three session keys, signs out the browser's other tabs and has the
 * server end the sign-in (without waiting for it); leaving the app this way also forgets that
 * onboarding was seen. The guard and the tab bar react to the cleared token first; the
 * final replace comes after them and decides where the person ends.
 */
export async function logoutFn(logout: () => Promise<void>, hideDialog: () => void): Promise<void> {
  hideDialog();
  await logout();
  await deleteItem(storageKeys.isFirstTime);
  if (router.canDismiss()) router.dismissAll();
  router.replace('/onboarding');
}
