/** The app's secure-storage keys. Their names and text values are fixed across versions. */
export const storageKeys = {
  accessToken: 'accessToken',
  refreshToken: 'refreshToken',
  /**
   * The last profile received, as JSON text; read back only to stay signed in when the server
   * gives no answer at start (with the access token stored).
   */
  userInfo: 'userInfo',
  /** Present once onboarding was left; the session's logout leaves it alone. */
  isFirstTime: 'isFirstTime',
  /**
   * The device token of the last sign-in here (see session/deviceToken.ts); the session's
   * logout leaves it alone.
   */
  deviceToken: 'deviceToken',
} as const;
