/**
 * On the phone the whole app is one bundle on the device and every route file hands its screen
 * over itself: nothing is fetched later, so there is nothing to fetch ahead.
 */
export function prefetchLaterScreens(): void {}
