import type { Href } from 'expo-router';

/**
 * Where a start ends once the keys are known: the first rule that holds decides. A session
 * the restore has already accepted goes home whatever the keys say: the route guard sends it
 * there at the same moment, and both must agree, since the later of two navigations wins (in
 * the browser the restore and the end of loading land in one render).
 */
export function startTarget(seenOnboarding: boolean, hasToken: boolean, signedIn = false): Href {
  if (signedIn) return '/(app)';
  if (!seenOnboarding) return '/onboarding';
  if (hasToken) return '/(app)';
  return '/login';
}
