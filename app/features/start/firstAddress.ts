/**
 * On the phone the start screen reads the stored keys and sends the person on: there is no
 * address to settle before the app starts. See firstAddress.web.ts.
 */
export function settleFirstAddress(): void {}
