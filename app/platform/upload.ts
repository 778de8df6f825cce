import { imagePart, type AppendImage } from './imagePart';

export type { ImagePartOptions } from './imagePart';

/**
 * The phone's networking reads the file itself from a `{ uri, name, type }` record, which
 * React Native's FormData accepts in place of a Blob.
 */
export const appendImage: AppendImage = async (form, field, image, options) => {
  const { name, type } = imagePart(options);
  form.append(field, { uri: image.uri, name, type } as unknown as Blob);
};
