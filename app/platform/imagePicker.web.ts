import * as ImagePicker from 'expo-image-picker';

export type PickedImage = { uri: string; file?: Blob };

export type PickImageResult =
  { status: 'picked'; image: PickedImage } | { status: 'denied' } | { status: 'cancelled' };

/**
 * The browser opens a file chooser (no crop, no permission prompt) and gives a blob: URI
 * for showing the picture plus the File itself, which is what an upload has to send.
 */
export async function pickSquareImage(): Promise<PickImageResult> {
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
  return { status: 'picked', image: { uri: asset.uri, file: asset.file } };
}
