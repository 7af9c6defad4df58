// Printing and sharing the two pictures that leave the app: the monthly report and the ID card.
import type { Context } from '../context';
import { maybeById } from '../dom';
import { exportPng, type PngExport } from '../platform/png-export';
import { printInNewWindow, printWithService } from '../platform/printer';
import { CARD_CANVAS } from './id-card-draw';
import { MONTH_CANVAS } from './month-canvas';
import { CARD_PRINT_SIZE, PRINT_OPTIONS, printPageMarkup } from './print-page';
import { shareFileName } from './share-name';

export const UNREADABLE_PICTURE =
  'This picture cannot be printed or shared: it shows an image that the browser does not let the app read.';
export const NO_PICTURE = 'There is no picture to print or share yet.';
export const NO_PRINT_WINDOW = 'The print window could not be opened. Allow pop-up windows for this page and try again.';

/** The size the canvas is shown at; the bitmap size until a drawing has set it. */
function displaySize(canvas: HTMLCanvasElement): { width: number; height: number } {
  return {
    width: parseFloat(canvas.style.width) || canvas.width,
    height: parseFloat(canvas.style.height) || canvas.height,
  };
}

// Each picture has its one canvas, as last drawn (or empty before any drawing).
const cardCanvas = () => maybeById<HTMLCanvasElement>(CARD_CANVAS);
const monthCanvas = () => maybeById<HTMLCanvasElement>(MONTH_CANVAS);

export interface PictureOut {
  doPrintNowMnt(canvasId?: string): void;
  doPrintNow(canvasId?: string): void;
  doShareMntRpt(): void;
  doShareIdCard(): void;
}

/** `finishMonth` draws what is left of the month's picture, before it is printed or shared. */
export function createPictureOut(ctx: Context, finishMonth: () => void): PictureOut {
  function picture(canvas: HTMLCanvasElement | null): Extract<PngExport, { ok: true }> | null {
    const png = canvas ? exportPng(canvas) : ({ ok: false, reason: 'empty' } as const);
    if (png.ok) return png;
    ctx.tell(png.reason === 'unreadable' ? UNREADABLE_PICTURE : NO_PICTURE);
    return null;
  }

  function printPicture(canvas: HTMLCanvasElement | null, size: (c: HTMLCanvasElement) => { width: number; height: number }): void {
    const png = picture(canvas);
    if (!png || !canvas) return;
    const { width, height } = size(canvas);
    const page = printPageMarkup(png.dataUrl, width, height);
    // Under a host without a printer plugin the page's own print dialog still prints.
    if (!ctx.host.isDesktop() && printWithService(page, PRINT_OPTIONS)) return;
    if (!printInNewWindow(page)) ctx.tell(NO_PRINT_WINDOW);
  }

  /** The host stores the picture ("SavePng"); once it has, it may offer it to the share sheet. */
  async function sharePicture(canvas: HTMLCanvasElement | null): Promise<void> {
    // Sharing goes through the host; without one there is nothing to share with.
    if (ctx.host.isDesktop()) return;
    const pngFileShare = shareFileName(new Date());
    const png = picture(canvas);
    if (!png) return;
    const saved = await ctx.host.ask('SavePng', pngFileShare, png.base64, '');
    if (saved !== null) ctx.host.send('sharePng', pngFileShare);
  }

  return {
    // The canvas id passed by the buttons is not needed: each picture has its own canvas.
    doPrintNowMnt: () => {
      finishMonth();
      printPicture(monthCanvas(), displaySize);
    },
    doPrintNow: () => printPicture(cardCanvas(), () => CARD_PRINT_SIZE),
    doShareMntRpt: () => {
      finishMonth();
      void sharePicture(monthCanvas());
    },
    doShareIdCard: () => void sharePicture(cardCanvas()),
  };
}
