/** The app's secure-storage keys. Their names and text values are fixed across versions. */
export const storageKeys = {
  accessToken: 'accessToken',
  refreshToken: 'refreshToken',
  /** The last profile received, as JSON text; written for reference, never read back. */
  userInfo: 'userInfo',
  /** Present once onboarding was left; the session's logout leaves it alone. */
  isFirstTime: 'isFirstTime',
} as const;
