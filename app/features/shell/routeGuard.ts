import { useEffect } from 'react';
import { useRouter, useSegments } from 'expo-router';

import { useAuth } from '@/session';

export type GuardTarget = '/' | '/(app)' | null;

/**
 * Where the guard sends a person, from the token and the first segment of the current path:
 * a cleared token inside the signed-in area goes to the start screen, any token goes to the
 * signed-in home, and a signed-out person outside it stays where they are.
 */
export function guardTarget(token: string | null, firstSegment: string | undefined): GuardTarget {
  if (!token && firstSegment === '(app)') return '/';
  if (token) return '/(app)';
  return null;
}

/**
 * Runs on the stack's first show and then on every change of the token, and at no other
 * time: moving between screens must not wake it, so the path is read from the render in
 * which the token changed rather than being a dependency.
 */
export function useRouteGuard(): void {
  const { token } = useAuth();
  const router = useRouter();
  const firstSegment = useSegments()[0];

  useEffect(() => {
    const target = guardTarget(token, firstSegment);
    if (target) router.replace(target);
    // Only the token wakes the guard (see above); the router is stable for the app's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [token]);
}
