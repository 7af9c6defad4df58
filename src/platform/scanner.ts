// The camera barcode scanner of the host (cordova.plugins.barcodeScanner).
import { hostPlugin } from '../host/transport';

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

const asText = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** Opens the camera view; calls back once, with a result or an error text. */
export function scanBarcode(onResult: (result: ScanResult) => void, onError: (error: string) => void): void {
  const scanner = hostPlugin<BarcodeScanner>('barcodeScanner');
  if (!scanner || typeof scanner.scan !== 'function') {
    onError('no barcode scanner on this device');
    return;
  }
  try {
    scanner.scan(
      (raw) => onResult({
        text: asText(raw?.text),
        format: asText(raw?.format),
        cancelled: Boolean(raw?.cancelled),
      }),
      (error) => onError(asText(error)),
    );
  } catch (error) {
    onError(error instanceof Error ? error.message : asText(error));
  }
}
