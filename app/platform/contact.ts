import { Linking } from 'react-native';

/**
 * Opens the phone's mail app or dialler on an address. Resolves false when the phone has no
 * app for it (a tablet without a dialler, no mail account), so the caller can say so.
 */
export async function openContact(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
