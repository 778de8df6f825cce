import type { PickedImage } from './imagePicker';

export type ImagePartOptions = { name?: string; type?: string };

/**
 * Adds a picked picture to a multipart body. The phone's networking reads the file itself
 * from a `{ uri, name, type }` record, which React Native's FormData accepts in place of a
 * Blob. The declared name and type are the same whatever the picture's real format.
 */
export async function appendImage(
  form: FormData,
  field: string,
  image: PickedImage,
  { name = 'profile.jpg', type = 'image/jpeg' }: ImagePartOptions = {},
): Promise<void> {
  form.append(field, { uri: image.uri, name, type } as unknown as Blob);
}
