import { pickSquare, type PickImageResult } from './squareImagePicker';

export type { PickedImage, PickImageResult } from './squareImagePicker';

/** On the phone the picture is a local file that the upload reads by its URI. */
export function pickSquareImage(): Promise<PickImageResult> {
  return pickSquare((asset) => ({ uri: asset.uri }));
}
