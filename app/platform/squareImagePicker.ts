import * as ImagePicker from 'expo-image-picker';

/** A picture chosen by the person; `file` is set where the platform hands over the bytes. */
export type PickedImage = { uri: string; file?: Blob };

export type PickImageResult =
  { status: 'picked'; image: PickedImage } | { status: 'denied' } | { status: 'cancelled' };

/**
 * Asks for the photo library and lets the person pick one picture, cropped square at full
 * quality. `toImage` keeps what of the chosen picture the platform's upload will need.
 */
export async function pickSquare(
  toImage: (asset: ImagePicker.ImagePickerAsset) => PickedImage,
): Promise<PickImageResult> {
  const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) return { status: 'denied' };
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: true,
    aspect: [1, 1],
    quality: 1,
  });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return { status: 'cancelled' };
  return { status: 'picked', image: toImage(asset) };
}
