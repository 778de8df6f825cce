import type { PickedFile } from '@/api/imports';

/**
 * Phones have no spreadsheet chooser in this build: an estate's file is brought in from the
 * website, where the administrator's files are. Says so rather than pretending to pick one.
 */
export function pickSpreadsheet(): Promise<PickedFile | null> {
  return Promise.reject(
    new Error('Open the estate app in a browser to import a spreadsheet from your computer.'),
  );
}
