/** In a browser the link is copied, for the person to paste where they like. */
export async function shareLink(url: string, _title: string): Promise<'shared' | 'copied'> {
  await navigator.clipboard.writeText(url);
  return 'copied';
}
