// Printing and sharing the two pictures that leave the app: the monthly report and the ID card.
import { isDesktop } from '../app/device';
import { maybeById } from '../dom';
import { sendCommand } from '../host/bridge';
import { showMessage } from '../platform/messages';
import { exportPng, type PngExport } from '../platform/png-export';
import { printInNewWindow, printWithService } from '../platform/printer';
import { canvases } from './canvases';
import { CARD_PRINT_SIZE, PRINT_OPTIONS, printPageMarkup } from './print-page';
import { shareFileName } from './share-name';

/** The file name of the picture being shared, from the share button until "sharePng" is sent. */
export const shareState = { pngFileShare: '' };

export const UNREADABLE_PICTURE =
  'This picture cannot be printed or shared: it shows an image that the browser does not let the app read.';
export const NO_PICTURE = 'There is no picture to print or share yet.';
export const NO_PRINT_WINDOW = 'The print window could not be opened. Allow pop-up windows for this page and try again.';

function picture(canvas: HTMLCanvasElement | null): Extract<PngExport, { ok: true }> | null {
  const png = canvas ? exportPng(canvas) : ({ ok: false, reason: 'empty' } as const);
  if (png.ok) return png;
  showMessage(png.reason === 'unreadable' ? UNREADABLE_PICTURE : NO_PICTURE);
  return null;
}

function printPicture(canvas: HTMLCanvasElement | null, size: (c: HTMLCanvasElement) => { width: number; height: number }): void {
  const png = picture(canvas);
  if (!png || !canvas) return;
  const { width, height } = size(canvas);
  const page = printPageMarkup(png.dataUrl, width, height);
  // Under a host without a printer plugin the page's own print dialog still prints.
  if (!isDesktop() && printWithService(page, PRINT_OPTIONS)) return;
  if (!printInNewWindow(page)) showMessage(NO_PRINT_WINDOW);
}

/** The size the canvas is shown at; the bitmap size until a drawing has set it. */
function displaySize(canvas: HTMLCanvasElement): { width: number; height: number } {
  return {
    width: parseFloat(canvas.style.width) || canvas.width,
    height: parseFloat(canvas.style.height) || canvas.height,
  };
}

// Before any card or month was drawn, the screen's own canvas is what the user sees.
const cardCanvas = () => canvases.canvasPT ?? maybeById<HTMLCanvasElement>('CanvasIdPT');
const monthCanvas = () => canvases.canvasmPT ?? maybeById<HTMLCanvasElement>('CanvasMntRpt');

/** The canvas id passed by the button is not needed: each print takes its own canvas. */
export function doPrintNowMnt(_canvasId?: string): void {
  canvases.canvasmPT = maybeById<HTMLCanvasElement>('CanvasMntRpt') ?? canvases.canvasmPT;
  printPicture(canvases.canvasmPT, displaySize);
}

export function doPrintNow(_canvasId?: string): void {
  printPicture(cardCanvas(), () => CARD_PRINT_SIZE);
}

function sharePicture(canvas: HTMLCanvasElement | null): void {
  // Sharing goes through the host; without one there is nothing to share with.
  if (isDesktop()) return;
  const name = shareFileName(new Date());
  const png = picture(canvas);
  if (!png) return;
  shareState.pngFileShare = name;
  sendCommand('SavePng', name, png.base64, '');
}

export function doShareMntRpt(): void {
  sharePicture(monthCanvas());
}

export function doShareIdCard(): void {
  sharePicture(cardCanvas());
}

/** The host stored the picture: now it may offer it to the share sheet. */
export function onPictureSaved(): void {
  const name = shareState.pngFileShare;
  shareState.pngFileShare = '';
  sendCommand('sharePng', name);
}
