// Helpers for the ID card and QR attendance tests: a fake camera scanner, reading the card
// canvas back as PNG, and decoding its QR symbol with a real decoder.
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import type { App } from './app';

/** The host's barcode scanner plugin; the test answers each scan with host.reply/fail on 'barcodeScanner'. */
export const SCANNER_FAKE = `if (window.cordova) window.cordova.plugins.barcodeScanner = {
  scan: (ok, fail) => window.__fakeHost.record('barcodeScanner', 'scan', [], ok, fail),
};`;

export async function cardPng(page: Page): Promise<PNG> {
  const url = await page.evaluate(() => (document.getElementById('CanvasIdPT') as HTMLCanvasElement).toDataURL('image/png'));
  return PNG.sync.read(Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
}

export function decodeQr(png: PNG): string | null {
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null;
}

export function pixel(png: PNG, x: number, y: number): [number, number, number, number] {
  const i = (y * png.width + x) * 4;
  return [png.data[i]!, png.data[i + 1]!, png.data[i + 2]!, png.data[i + 3]!];
}

/** Every pixel of the rectangle that is not opaque white. */
export function nonWhite(png: PNG, x: number, y: number, width: number, height: number): number {
  let count = 0;
  for (let j = y; j < y + height; j++) {
    for (let i = x; i < x + width; i++) if (pixel(png, i, j).some((v) => v !== 255)) count++;
  }
  return count;
}

/** A solid-colour PNG as a data: address. */
export function solidPhoto(rgb: [number, number, number], width = 30, height = 40): string {
  const png = new PNG({ width, height });
  for (let i = 0; i < width * height; i++) png.data.set([...rgb, 255], i * 4);
  return 'data:image/png;base64,' + PNG.sync.write(png).toString('base64');
}

/** Opens a company from the home tree and its employee's card by the row's "Id Card" button. */
export async function openCard(app: App, cmpId: number, employeeName: string): Promise<void> {
  const { page } = app;
  await page.locator(`#LabelCmp_${cmpId}`).click();
  await page.locator(`#TableCmp_${cmpId} tr`, { hasText: employeeName }).getByRole('button', { name: 'Id Card' }).click();
  await page.locator('#page1PrintEmpIdCard').waitFor({ state: 'visible' });
}
