/**
 * Files the estate server builds for the books: the month's payments and the members who still
 * owe, as CSV text. Unlike the reads these throw on failure: a download is something the person
 * asked for, and is told about when it fails.
 */
import { useCallback, useState } from 'react';
import Toast from 'react-native-toast-message';

import { saveTextFile } from '@/platform/saveFile';

import { api, bearer } from './client';
import { getErrorMessage, noErrorText } from './errors';

async function csv(token: string | null, url: string): Promise<string> {
  // A refusal's JSON is read by the client whatever was asked for, so its message is shown.
  const response = await api.get<string>(url, { headers: bearer(token), responseType: 'text' });
  return response.data;
}

/** `month` as "2026-03". */
export const downloadMonthPayments = (token: string | null, month: string) =>
  csv(token, `/admins/exports/payments?month=${encodeURIComponent(month)}`);

export const downloadBalances = (token: string | null) => csv(token, '/admins/exports/balances');

/** The members who owe by how long past due, with the totals. */
export const downloadAging = (token: string | null) => csv(token, '/admins/exports/aging');

/**
 * A download as a screen starts it: a busy flag, the file fetched and handed over (a download
 * in the browser, the share sheet on the phone), an error toast with the reason if it fails.
 */
export function useCsvDownload() {
  const [busy, setBusy] = useState(false);
  const download = useCallback(async (name: string, fetchText: () => Promise<string>) => {
    setBusy(true);
    try {
      const text = await fetchText();
      await saveTextFile(name, text, 'text/csv');
    } catch (error) {
      const message = getErrorMessage(error);
      console.log('Error downloading a file:', message);
      Toast.show({
        type: 'error',
        text1: 'Download failed',
        text2: message === noErrorText && error instanceof Error ? error.message : message,
      });
    } finally {
      setBusy(false);
    }
  }, []);
  return { busy, download };
}
