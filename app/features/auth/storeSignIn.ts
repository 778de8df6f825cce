import type { AuthReply } from '@/api/records';
import { setItem } from '@/platform/secureStore';
import { keepDeviceToken, storageKeys, type AuthValue } from '@/session';

/**
 * Keeps a sign-in's answer in secure storage, one key after the other, so that an
 * interrupted start finds the access token only when the refresh token went in with it. The
 * device token goes last: without it the device is only treated as a new one.
 */
export async function storeSignIn(reply: AuthReply): Promise<void> {
  await setItem(storageKeys.accessToken, reply.accessToken);
  await setItem(storageKeys.refreshToken, reply.refreshToken);
  await setItem(storageKeys.userInfo, JSON.stringify(reply.user));
  await keepDeviceToken(reply.deviceToken);
}

/** The session's role for a profile: the server may send it in any case. */
export function roleOf(user: { role?: string } | undefined): string | null {
  const role = user?.role;
  return typeof role === 'string' && role !== '' ? role.toUpperCase() : null;
}

export type SessionSetters = Pick<AuthValue, 'setToken' | 'setRole' | 'setProfile'>;

/**
 * When the role goes into the session: login and registration set it before the keys are
 * written; the end of a reset sets it once they are, just ahead of the token.
 */
export type RoleMoment = 'before storing' | 'after storing';

/**
 * Signs the person in with a login-like answer: the keys are stored, then the token and the
 * profile go into the session, the token first. The route guard acts on the token, so the
 * role is in place by then whichever moment a screen gives it.
 */
export async function storeSignedInSession(
  reply: AuthReply,
  session: SessionSetters,
  { setRole }: { setRole: RoleMoment },
): Promise<void> {
  if (setRole === 'before storing') session.setRole(roleOf(reply.user));
  await storeSignIn(reply);
  if (setRole === 'after storing') session.setRole(roleOf(reply.user));
  session.setToken(reply.accessToken);
  session.setProfile(reply.user);
}
