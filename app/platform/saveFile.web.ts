/**
 * Hands a text file to the person the browser's way: a download of that name, from a link to
 * the text in memory, which is let go once the browser has it.
 */
export async function saveTextFile(name: string, text: string, mimeType: string): Promise<void> {
  const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download starts from the click; the address is only needed until then.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}
