// The camera barcode scanner of the host (cordova.plugins.barcodeScanner).
import { hostPlugin } from '../host/transport';
import { textOf } from '../text';

export interface ScanResult {
  text: string;
  format: string;
  /** Phones report true/false or 1/0. */
  cancelled: boolean;
}

interface RawResult {
  text?: unknown;
  format?: unknown;
  cancelled?: unknown;
}

interface BarcodeScanner {
  scan(success: (result: RawResult) => void, failure: (error: unknown) => void): void;
}

/** Whether the host installed its barcode scanner plugin. */
export function hasScanner(): boolean {
  return typeof hostPlugin<BarcodeScanner>('barcodeScanner')?.scan === 'function';
}

/** Opens the camera view; calls back once, with a result or an error text. */
export function scanBarcode(onResult: (result: ScanResult) => void, onError: (error: string) => void): void {
  const scanner = hostPlugin<BarcodeScanner>('barcodeScanner');
  if (!scanner || !hasScanner()) {
    onError('no barcode scanner on this device');
    return;
  }
  try {
    scanner.scan(
      (raw) => onResult({
        text: textOf(raw?.text),
        format: textOf(raw?.format),
        cancelled: Boolean(raw?.cancelled),
      }),
      (error) => onError(textOf(error)),
    );
  } catch (error) {
    onError(error instanceof Error ? error.message : textOf(error));
  }
}
