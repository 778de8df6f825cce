/**
 * Prints an HTML document the browser's way: the document is put in a frame of its own, and
 * the browser's print dialog (where "Save as PDF" lives) opens for that frame alone, so the
 * app around it is not printed. The frame stays until the next document is printed.
 */
let previous: HTMLIFrameElement | null = null;

export async function printDocument(html: string, title: string): Promise<void> {
  previous?.remove();
  const frame = document.createElement('iframe');
  previous = frame;
  frame.title = title;
  frame.setAttribute('aria-hidden', 'true');
  frame.setAttribute('data-printed-document', '');
  frame.tabIndex = -1;
  frame.style.cssText =
    'position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden;';
  // The load event waits for the document's pictures (logo, QR code), so they are printed too.
  const loaded = new Promise<void>((resolve) => frame.addEventListener('load', () => resolve()));
  frame.srcdoc = html;
  document.body.appendChild(frame);
  await loaded;
  const view = frame.contentWindow;
  if (!view) throw new Error('The document could not be prepared for printing');
  view.focus();
  view.print();
}
