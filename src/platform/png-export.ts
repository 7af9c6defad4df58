// A canvas as a PNG picture, or why the browser would not give one.

const PNG_DATA_URL_PREFIX = 'data:image/png;base64,';

export type PngExport =
  | { ok: true; dataUrl: string; base64: string }
  | { ok: false; reason: 'unreadable' | 'empty' };

export function exportPng(canvas: HTMLCanvasElement): PngExport {
  let dataUrl: string;
  try {
    dataUrl = canvas.toDataURL('image/png');
  } catch (error) {
    // A canvas that shows a picture from another origin is tainted and cannot be read back.
    if (error instanceof DOMException && error.name === 'SecurityError') return { ok: false, reason: 'unreadable' };
    throw error;
  }
  // A canvas without pixels gives "data:," instead of a picture.
  if (!dataUrl.startsWith(PNG_DATA_URL_PREFIX)) return { ok: false, reason: 'empty' };
  return { ok: true, dataUrl, base64: dataUrl.slice(PNG_DATA_URL_PREFIX.length) };
}
