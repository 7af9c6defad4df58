// Printing a markup page: the host's printer plugin, or the browser's print dialog in a window of its own.
import { hostPlugin } from '../host/transport';

interface PrinterPlugin {
  print(content: string, options?: unknown, callback?: () => void): void;
}

/** Hands the page to the host's printer; false when the host has none. The outcome is the printer's. */
export function printWithService(page: string, options: unknown): boolean {
  const printer = hostPlugin<PrinterPlugin>('printer');
  if (!printer || typeof printer.print !== 'function') return false;
  printer.print(page, options);
  return true;
}

/**
 * Opens a window holding the page, shows its print dialog and closes it again; false when the
 * browser refused the window. The picture is printed once it has loaded, so the page is never blank.
 */
export function printInNewWindow(page: string): boolean {
  const popup = window.open('', '_blank');
  if (!popup) return false;
  const parsed = new DOMParser().parseFromString(page, 'text/html');
  const doc = popup.document;
  doc.replaceChild(doc.importNode(parsed.documentElement, true), doc.documentElement);
  const printAndClose = () => {
    popup.focus();
    popup.print();
    popup.close();
  };
  const pictures = Array.from(doc.images).filter((img) => !img.complete);
  if (pictures.length === 0) {
    printAndClose();
    return true;
  }
  let waiting = pictures.length;
  const settle = () => {
    waiting -= 1;
    if (waiting === 0) printAndClose();
  };
  for (const img of pictures) {
    img.addEventListener('load', settle, { once: true });
    img.addEventListener('error', settle, { once: true });
  }
  return true;
}
