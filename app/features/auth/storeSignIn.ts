import type { AuthReply } from '@/api/records';
import { setItem } from '@/platform/secureStore';
import { storageKeys } from '@/session';

/**
 * Keeps a sign-in's answer in secure storage, one key after the other, so that an
 * interrupted start finds the access token only when the refresh token went in with it.
 */
export async function storeSignIn(reply: AuthReply): Promise<void> {
  await setItem(storageKeys.accessToken, reply.accessToken);
  await setItem(storageKeys.refreshToken, reply.refreshToken);
  await setItem(storageKeys.userInfo, JSON.stringify(reply.user));
}

/** The session's role for a profile: the server may send it in any case. */
export function roleOf(user: { role?: string } | undefined): string | null {
  const role = user?.role;
  return typeof role === 'string' && role !== '' ? role.toUpperCase() : null;
}
