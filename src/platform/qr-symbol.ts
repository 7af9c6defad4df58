// QR symbols for the ID card, drawn by the qrcode package.
import QRCode from 'qrcode';

/** The card's symbol size in pixels. */
export const QR_SIZE = 96;

// Level H with a one-module quiet zone is what decodes reliably at 96 pixels once the symbol
// sits on the card's white background.
const OPTIONS = { width: QR_SIZE, margin: 1, errorCorrectionLevel: 'H' } as const;

/** Renders exactly `text` as a QR symbol into `target`; `done` gets the generator's error, if any. */
export function renderQrSymbol(target: HTMLCanvasElement, text: string, done: (error: Error | null) => void): void {
  QRCode.toCanvas(target, text, OPTIONS, (error) => done(error ?? null));
}

/** A longer text (a join code) as a symbol `width` pixels wide, to be read by another device's camera. */
export function renderQrText(target: HTMLCanvasElement, text: string, width: number, done: (error: Error | null) => void): void {
  QRCode.toCanvas(target, text, { width, margin: 2, errorCorrectionLevel: 'M' }, (error) => done(error ?? null));
}
