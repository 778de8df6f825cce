import type { PickedImage } from './imagePicker';

export type ImagePartOptions = { name?: string; type?: string };

/**
 * The browser's FormData needs the bytes: the picked File when the picker gave one, else the
 * blob behind the picture's URI. It is sent under the declared name and type.
 */
export async function appendImage(
  form: FormData,
  field: string,
  image: PickedImage,
  { name = 'profile.jpg', type = 'image/jpeg' }: ImagePartOptions = {},
): Promise<void> {
  const blob = image.file ?? (await (await fetch(image.uri)).blob());
  form.append(field, new File([blob], name, { type }));
}
