// Drawing the employee ID card: a 210 by 330 portrait card whose border is an upright ID-1 card
// at 96 pixels to the inch.
import { maybeById, remove } from '../dom';
import { latestOnly } from '../latest';
import { decodePicture } from '../platform/picture-decode';
import { QR_SIZE } from '../platform/qr-symbol';
import { fitText, type FontRange, type TextPlace } from './card-text';

export const CARD_CANVAS = 'CanvasIdPT';
export const QR_CANVAS = 'canvasQrCode';

const CARD = { width: 210, height: 330 };
const PHOTO = { x: 110, y: 30, width: 90, height: 140 };
const LABEL = '10pt Courier';
const VALUE: FontRange = { weight: 'bold ', family: 'Courier', size: 10, wrapBelow: 8, least: 7 };
const COMPANY: FontRange = { ...VALUE, size: 12 };
/** Texts keep inside the border's inner edge (x 4 to 206, y up to 326), with a little room. */
const TEXT_RIGHT = 203;
const TEXT_BOTTOM = 321;

function cardContext(): CanvasRenderingContext2D | null {
  return maybeById<HTMLCanvasElement>(CARD_CANVAS)?.getContext('2d') ?? null;
}

export interface CardDrawing {
  /** Leaves the card canvas empty, as at start-up, and drops any photo still on its way. */
  clearCard(): void;
  doLoadCanvasId(code: string, name: string, localAddress: string, jobType: string, photo: string, joined: string,
    companyName: string): void;
}

export function createCardDrawing(): CardDrawing {
  // A photo still loading for an earlier card must not land on a later one.
  const cards = latestOnly();
  return {
    clearCard() {
      cards.drop();
      cardContext()?.clearRect(0, 0, CARD.width, CARD.height);
    },
    doLoadCanvasId(code, name, _localAddress, jobType, photo, joined, companyName) {
      const mine = cards.drop();
      drawCard({ code, name, jobType, photo, joined, companyName }, () => cards.isCurrent(mine));
    },
  };
}

interface CardTexts {
  code: string;
  name: string;
  jobType: string;
  photo: string;
  joined: string;
  companyName: string;
}

function drawCard({ code, name, jobType, photo, joined, companyName }: CardTexts, stillShown: () => boolean): void {
  const ctx = cardContext();
  if (!ctx) return;
  ctx.clearRect(0, 0, CARD.width, CARD.height);
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, CARD.width, CARD.height);
  ctx.fillStyle = '#000000';
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';

  write(ctx, 'EMPLOYEE ID CARD', '12pt Courier', 25, 20);
  tool_RoundRectangleDrawDo(105, 165, 204, 324, ctx);

  // Drawn last, whenever it arrives; it covers whatever has run into its box.
  if (photo) {
    decodePicture(photo, (picture) => {
      if (stillShown()) ctx.drawImage(picture, PHOTO.x, PHOTO.y, PHOTO.width, PHOTO.height);
    });
  }

  const qr = maybeById<HTMLCanvasElement>(QR_CANVAS);
  if (qr) {
    ctx.drawImage(qr, 0, 0, qr.width, qr.height, 7, 30, QR_SIZE, QR_SIZE);
    remove(QR_CANVAS);
  }

  /** Fits a value into its place and draws it there; gives the lines it took. */
  const put = (text: string, place: TextPlace, range: FontRange = VALUE) => {
    const fitted = fitText(text, place, range, (font, t) => {
      ctx.font = font;
      return ctx.measureText(t).width;
    });
    fitted.lines.forEach((line, i) => write(ctx, line, fitted.font, place.x, place.y + i * fitted.lineHeight));
    return fitted;
  };

  write(ctx, 'Name:', LABEL, 7, 170);
  // The name may take up to three lines; the rows below it move down by what it adds.
  const nameText = put(name, { x: 7, y: 181, width: TEXT_RIGHT - 7, maxLines: 3 });
  const shift = (nameText.lines.length - 1) * nameText.lineHeight;
  write(ctx, 'Job:', LABEL, 7, 137);
  // The job stays left of the photo box, on the two lines between its label and the name's.
  put(jobType, { x: 7, y: 148, width: PHOTO.x - 4 - 7, maxLines: 2, lastBaseline: 158, leading: 1 });
  write(ctx, 'Joined: ', LABEL, 7, 201 + shift);
  put(joined, { x: 72, y: 201 + shift, width: TEXT_RIGHT - 72, maxLines: 1 });
  write(ctx, 'Employee No.: ', LABEL, 7, 221 + shift);
  put(code, { x: 117, y: 221 + shift, width: TEXT_RIGHT - 117, maxLines: 1 });
  put(companyName, { x: 7, y: 241 + shift, width: TEXT_RIGHT - 7, maxLines: 5, lastBaseline: TEXT_BOTTOM }, COMPANY);
}

function write(ctx: CanvasRenderingContext2D, text: string, font: string, x: number, y: number): void {
  ctx.font = font;
  ctx.fillText(text, x, y);
}

/** Strokes a rounded rectangle (radius 8, black, 2 pixels) given its centre and size. */
export function tool_RoundRectangleDrawDo(centreX: number, centreY: number, width: number, height: number,
  ctx: CanvasRenderingContext2D): void {
  const r = 8;
  const x = centreX - width / 2;
  const y = centreY - height / 2;
  ctx.beginPath();
  ctx.lineWidth = 2;
  ctx.strokeStyle = '#000000';
  ctx.moveTo(x + r, y);
  ctx.lineTo(x + width - r, y);
  ctx.quadraticCurveTo(x + width, y, x + width, y + r);
  ctx.lineTo(x + width, y + height - r);
  ctx.quadraticCurveTo(x + width, y + height, x + width - r, y + height);
  ctx.lineTo(x + r, y + height);
  ctx.quadraticCurveTo(x, y + height, x, y + height - r);
  ctx.lineTo(x, y + r);
  ctx.quadraticCurveTo(x, y, x + r, y);
  ctx.closePath();
  ctx.stroke();
}
