import type { PickedImage } from './squareImagePicker';

export type ImagePartOptions = { name?: string; type?: string };

/**
 * Adds a picked picture to a multipart body under `field`. Both platforms offer it; each
 * hands the bytes over its own way.
 */
export type AppendImage = (
  form: FormData,
  field: string,
  image: PickedImage,
  options?: ImagePartOptions,
) => Promise<void>;

/** The name and type a picture is declared under, the same whatever its real format. */
export function imagePart({
  name = 'profile.jpg',
  type = 'image/jpeg',
}: ImagePartOptions = {}): Required<ImagePartOptions> {
  return { name, type };
}
