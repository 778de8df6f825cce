import { Share } from 'react-native';

/**
 * Offers a text and its link to the phone's share sheet (WhatsApp, SMS, mail...). Resolves
 * 'shared' once the sheet is closed, whether or not the person chose an app.
 */
export async function shareText(message: string, url: string): Promise<'shared' | 'copied'> {
  await Share.share({ message: `${message}\n${url}`, url });
  return 'shared';
}
