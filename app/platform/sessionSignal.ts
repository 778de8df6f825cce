/**
 * Tells the app's other copies running on this device that the person signed out. The phone
 * runs one copy of the app, so there is nobody to tell.
 */
export function announceSignOut(): void {}

/** Calls `listener` when another copy of the app signs out; returns the way to stop. */
export function onSignOutElsewhere(_listener: () => void): () => void {
  return () => undefined;
}
