/** A file the person picked to upload, as FormData takes it. */
export type PickedFile = { name: string; part: Blob };

/**
 * The phone has no file picker here: a statement is a spreadsheet on a computer, so it is
 * uploaded from the app in a browser. Null: nothing was picked.
 */
export async function pickFile(_accept: string): Promise<PickedFile | null> {
  return null;
}

export const canPickFiles = false;
