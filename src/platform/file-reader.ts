// Reads a chosen file whole as a data URL (Base64, with the file's media type).
export function readAsDataUrl(file: Blob, done: (url: string) => void, failed?: (message: string) => void): void {
  const reader = new FileReader();
  reader.onload = () => done(typeof reader.result === 'string' ? reader.result : '');
  reader.onerror = () => failed?.(reader.error?.message ?? 'the file could not be read');
  reader.readAsDataURL(file);
}

export type TextRead = { text: string } | { refused: 'binary' | 'unreadable'; detail: string };

/**
 * Reads a file as UTF-8 text (a leading byte order mark dropped), a part at a time, so that a
 * large file never holds the page. A file with a NUL byte or bytes that are not UTF-8 (a picture,
 * an archive) is refused, not read as garbled text.
 */
export async function readUtf8Text(file: Blob): Promise<TextRead> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const parts: string[] = [];
  try {
    const reader = file.stream().getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (value.includes(0)) {
        await reader.cancel();
        return { refused: 'binary', detail: 'a NUL byte' };
      }
      parts.push(decoder.decode(value, { stream: true }));
    }
    parts.push(decoder.decode());
  } catch (e) {
    if (e instanceof TypeError && /decode|encoded|invalid/i.test(e.message)) return { refused: 'binary', detail: e.message };
    return { refused: 'unreadable', detail: e instanceof Error ? e.message : String(e) };
  }
  return { text: parts.join('') };
}
