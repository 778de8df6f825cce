import * as DocumentPicker from 'expo-document-picker';
import { Platform } from 'react-native';

import type { PickedFile } from '@/api/pickedFile';

const xlsx = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * What the chooser offers. Phones' file apps label a CSV in more than one way (and some as an
 * old Excel file); a browser is also told the extensions, since it often knows no type for a
 * CSV. The server reads the file by its content whatever it was called.
 */
const spreadsheetTypes = Platform.select({
  web: ['.csv', '.xlsx', 'text/csv', xlsx],
  default: ['text/csv', 'text/comma-separated-values', 'application/vnd.ms-excel', xlsx],
});

/**
 * The system's file chooser, narrowed to spreadsheets. Resolves with the chosen file (a
 * phone's by the URI of its copy in the app's cache, a browser's with the File itself), or
 * null when the person closed the chooser without one.
 */
export async function pickSpreadsheet(): Promise<PickedFile | null> {
  const result = await DocumentPicker.getDocumentAsync({
    type: spreadsheetTypes,
    copyToCacheDirectory: true,
    multiple: false,
    base64: false,
  });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  const name = asset.name || 'members.csv';
  return {
    name,
    type: asset.mimeType || (/\.xlsx$/i.test(name) ? xlsx : 'text/csv'),
    uri: asset.uri,
    file: asset.file,
  };
}
