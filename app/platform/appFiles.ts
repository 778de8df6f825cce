/** The phone holds the app's files itself: there is nothing to keep for working offline. */
export function keepAppFiles(): void {}
