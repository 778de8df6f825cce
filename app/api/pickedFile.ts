/** A file the person picked: the browser's File, or a phone's file by its URI. */
export interface PickedFile {
  name: string;
  type: string;
  file?: Blob;
  uri?: string;
}

/** Puts a picked file in a form under `field`, as each platform's FormData takes a file. */
export function appendPicked(form: FormData, field: string, picked: PickedFile): void {
  if (picked.file) form.append(field, picked.file, picked.name);
  // React Native's FormData takes a file by its URI.
  else form.append(field, { uri: picked.uri, name: picked.name, type: picked.type } as never);
}
