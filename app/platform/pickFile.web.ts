/** A file the person picked to upload, as FormData takes it. */
export type PickedFile = { name: string; part: Blob };

/**
 * The browser's own file chooser, through a file input made for the one pick. Null when the
 * person closed the chooser without a file.
 */
export function pickFile(accept: string): Promise<PickedFile | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      input.remove();
      resolve(file ? { name: file.name, part: file } : null);
    });
    input.addEventListener('cancel', () => {
      input.remove();
      resolve(null);
    });
    document.body.appendChild(input);
    input.click();
  });
}

export const canPickFiles = true;
