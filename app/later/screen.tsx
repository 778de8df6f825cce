import * as later from './screens';

export type LaterScreens = typeof later;
export type LaterScreenName = keyof LaterScreens;

/**
 * A screen of `screens.ts`, for its route file. On the phone the whole app is one bundle on
 * the device, so the screen itself is handed over and shows at once, as it always did.
 */
export function laterScreen<Name extends LaterScreenName>(name: Name): LaterScreens[Name] {
  const screens: LaterScreens = later;
  return screens[name];
}

/** Nothing to fetch on the phone. */
export function prefetchLaterScreens(): void {}
