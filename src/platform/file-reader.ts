// Reads a chosen file whole as a data URL (Base64, with the file's media type).
export function readAsDataUrl(file: Blob, done: (url: string) => void, failed?: (message: string) => void): void {
  const reader = new FileReader();
  reader.onload = () => done(typeof reader.result === 'string' ? reader.result : '');
  reader.onerror = () => failed?.(reader.error?.message ?? 'the file could not be read');
  reader.readAsDataURL(file);
}
