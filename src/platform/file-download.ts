// Saving a file in the browser: a download of the bytes under the given name.

/** How long the download's address stays valid: long enough for the browser to have read it. */
const KEEP_ADDRESS_MS = 60_000;

export function downloadFile(name: string, mime: string, bytes: Uint8Array): void {
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mime }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), KEEP_ADDRESS_MS);
}
