import { Share } from 'react-native';

/** The phone's share sheet, so the link goes out by whatever app the person chooses. */
export async function shareLink(url: string, title: string): Promise<'shared' | 'copied'> {
  await Share.share({ message: `${title}: ${url}`, url, title });
  return 'shared';
}
