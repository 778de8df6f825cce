import { useCallback } from 'react';
import { router, useFocusEffect } from 'expo-router';

import type { User } from '@/api/records';

/**
 * Keeps a signed-in person whose profile is not verified on profile completion: every time
 * the signed-in area comes into view (its first showing, a back step out of the completion
 * screens, a tab opened by its address) and whenever the profile changes while it is shown,
 * that person is sent to the first completion step. Without a token nobody is signed in:
 * the tab bar sends that person to the login instead, so the gate stays out of its way.
 */
export function useProfileGate(token: string | null, profile: User | null): void {
  useFocusEffect(
    useCallback(() => {
      if (token && profile?.profileVerified !== true) router.navigate('/(auth)/address');
    }, [token, profile]),
  );
}
