import { useEffect } from 'react';
import { useRouter, useSegments } from 'expo-router';
import Toast from 'react-native-toast-message';

import { useAuth } from '@/session';

export type GuardTarget = '/' | '/(app)' | '/login' | null;

/**
 * Where the guard sends a person, from the token, the first segment of the current path and
 * whether the session has just expired: a session that expired goes to the login from
 * wherever the person was; a cleared token inside the signed-in area goes to the start
 * screen; any token goes to the signed-in home; a signed-out person outside it stays.
 */
export function guardTarget(
  token: string | null,
  firstSegment: string | undefined,
  sessionExpired = false,
): GuardTarget {
  if (!token && sessionExpired) return '/login';
  if (!token && firstSegment === '(app)') return '/';
  if (token) return '/(app)';
  return null;
}

export const sessionEndedToast = {
  type: 'error',
  text1: 'Session ended',
  text2: 'Your session has ended. Please log in again.',
} as const;

/**
 * Runs on the stack's first show and then whenever the person signs in or out, and at no
 * other time: moving between screens must not wake it, so the path is read from the render
 * in which the session changed rather than being a dependency; and a renewed access token
 * keeps the person signed in, so it does not wake it either (it would pull the person off
 * the screen they are using).
 */
export function useRouteGuard(): void {
  const { token, sessionExpired } = useAuth();
  const router = useRouter();
  const firstSegment = useSegments()[0];
  const signedIn = Boolean(token);

  useEffect(() => {
    const target = guardTarget(token, firstSegment, sessionExpired);
    if (target) router.replace(target);
    if (target === '/login') Toast.show(sessionEndedToast);
    // Only signing in or out wakes the guard (see above); the router is stable for the app's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [signedIn]);
}
