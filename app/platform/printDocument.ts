import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

/**
 * Prints an HTML document the phone's way: the print service writes it to a PDF file, its
 * dialog opens for that file, and then the share sheet offers the file where the phone has one.
 */
export async function printDocument(html: string, title: string): Promise<void> {
  const { uri } = await Print.printToFileAsync({ html });
  await Print.printAsync({ uri });
  if (await Sharing.isAvailableAsync()) {
    await Sharing.shareAsync(uri, {
      mimeType: 'application/pdf',
      UTI: 'com.adobe.pdf',
      dialogTitle: title,
    });
  }
}
