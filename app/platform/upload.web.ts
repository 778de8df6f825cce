import { imagePart, type AppendImage } from './imagePart';

export type { ImagePartOptions } from './imagePart';

/**
 * The browser's FormData needs the bytes: the picked File when the picker gave one, else the
 * blob behind the picture's URI. It is sent under the declared name and type.
 */
export const appendImage: AppendImage = async (form, field, image, options) => {
  const { name, type } = imagePart(options);
  const blob = image.file ?? (await (await fetch(image.uri)).blob());
  form.append(field, new File([blob], name, { type }));
};
