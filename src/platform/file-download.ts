// Saving a file in the browser: a download of the bytes under the given name.

/** How long the download's address stays valid: long enough for the browser to have read it. */
const KEEP_ADDRESS_MS = 60_000;

export function downloadFile(name: string, mime: string, bytes: Uint8Array): void {
  downloadParts(name, mime, [bytes as Uint8Array<ArrayBuffer>]);
}

/** A download of texts (written as UTF-8, no byte order mark) and bytes, one after another, with no copy of the whole. */
export function downloadParts(name: string, mime: string, parts: readonly BlobPart[]): void {
  const url = URL.createObjectURL(new Blob(parts as BlobPart[], { type: mime }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), KEEP_ADDRESS_MS);
}
