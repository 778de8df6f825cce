import { useEffect } from 'react';
import { router } from 'expo-router';

import type { User } from '@/api/records';

/**
 * Sends a signed-in person whose profile is not verified to profile completion, on first
 * show and whenever the profile changes. Without a token nobody is signed in: the tab bar
 * sends that person to the login instead, so the check stays out of its way.
 */
export function useProfileCheck(token: string | null, profile: User | null): void {
  useEffect(() => {
    if (token && profile?.profileVerified !== true) router.navigate('/(auth)/address');
  }, [token, profile]);
}
