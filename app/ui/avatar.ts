import { config } from '@/config';

/** The avatar service's picture of a name's initial, for people and estates without a photo. */
export function avatarUrl(name: string | null | undefined, background?: string): string {
  const url = `${config.avatarUrl}/api/?name=${encodeURIComponent(name ?? '')}&length=1`;
  return background ? `${url}&background=${encodeURIComponent(background)}` : url;
}
