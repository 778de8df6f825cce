/** react-native-web's Alert does nothing, so the browser's own dialog stands in for it. */
export function showAlert(title: string, message: string): void {
  if (typeof window !== 'undefined' && typeof window.alert === 'function') {
    window.alert(`${title}\n\n${message}`);
  }
}

/** The browser's own OK/Cancel dialog; without a page to ask on, nothing is confirmed. */
export function confirmAction(title: string, message: string, action: string): Promise<boolean> {
  if (typeof window === 'undefined' || typeof window.confirm !== 'function') {
    return Promise.resolve(false);
  }
  return Promise.resolve(window.confirm(`${title}\n\n${message}\n\nOK: ${action}`));
}
