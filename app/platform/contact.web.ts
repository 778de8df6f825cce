/**
 * In a browser a mailto: or tel: address is followed in the page itself: the browser hands
 * it to the mail or phone app, where opening a new window would leave an empty tab behind.
 */
export async function openContact(url: string): Promise<boolean> {
  if (typeof window === 'undefined') return false;
  window.location.assign(url);
  return true;
}
