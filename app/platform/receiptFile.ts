import * as DocumentPicker from 'expo-document-picker';

/** A receipt chosen by the person: a photo or a PDF. `file` is set where the platform hands over the bytes. */
export type PickedReceipt = {
  uri: string;
  name: string;
  /** The declared media type; the server judges the file by its content either way. */
  type: string;
  kind: 'image' | 'pdf';
  file?: Blob;
};

export type PickReceiptResult =
  { status: 'picked'; receipt: PickedReceipt } | { status: 'cancelled' };

/** The picker's types: any photo, or a PDF. */
export const receiptTypes = ['image/*', 'application/pdf'];

/**
 * Opens the system's file chooser for one photo or PDF. The phone copies the file into the
 * app's cache, so the upload can read it by its URI; the browser hands the File itself.
 */
export async function chooseReceipt(): Promise<PickReceiptResult> {
  const result = await DocumentPicker.getDocumentAsync({
    type: receiptTypes,
    copyToCacheDirectory: true,
    multiple: false,
    base64: false,
  });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return { status: 'cancelled' };
  const pdf = asset.mimeType === 'application/pdf' || /\.pdf$/i.test(asset.name);
  return {
    status: 'picked',
    receipt: {
      uri: asset.uri,
      name: asset.name || (pdf ? 'receipt.pdf' : 'receipt.jpg'),
      type: asset.mimeType ?? (pdf ? 'application/pdf' : 'image/jpeg'),
      kind: pdf ? 'pdf' : 'image',
      file: asset.file,
    },
  };
}
