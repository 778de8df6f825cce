/**
 * The browser half: every tab of one browser keeps its session in the same storage, so a
 * log-out in one tab deletes the tokens the others started from, yet they would stay signed in
 * on what they hold in memory. A broadcast channel tells them at once. A channel does not hear
 * its own messages, so the tab that signs out is not told again.
 */
const channelName = 'estate.session';
const signedOut = 'signed-out';

let channel: BroadcastChannel | null = null;

function open(): BroadcastChannel | null {
  // No channel where the bundle runs outside a page (static export) or in a browser without one.
  if (typeof BroadcastChannel === 'undefined') return null;
  if (!channel) {
    channel = new BroadcastChannel(channelName);
    // Node's channel (tests) would keep the process alive; a browser's has no such method.
    (channel as { unref?: () => void }).unref?.();
  }
  return channel;
}

export function announceSignOut(): void {
  open()?.postMessage(signedOut);
}

export function onSignOutElsewhere(listener: () => void): () => void {
  const current = open();
  if (!current) return () => undefined;
  const heard = (event: MessageEvent) => {
    if (event.data === signedOut) listener();
  };
  current.addEventListener('message', heard);
  return () => current.removeEventListener('message', heard);
}
