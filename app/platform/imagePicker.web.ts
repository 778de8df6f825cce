import { pickSquare, type PickImageResult } from './squareImagePicker';

export type { PickedImage, PickImageResult } from './squareImagePicker';

/**
 * The browser opens a file chooser (no crop, no permission prompt) and gives a blob: URI
 * for showing the picture plus the File itself, which is what an upload has to send.
 */
export function pickSquareImage(): Promise<PickImageResult> {
  return pickSquare((asset) => ({ uri: asset.uri, file: asset.file }));
}
