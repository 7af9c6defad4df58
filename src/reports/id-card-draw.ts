// Drawing the employee ID card: a 210 by 330 portrait card whose border is an upright ID-1 card
// at 96 pixels to the inch.
import { maybeById, remove } from '../dom';
import { latestOnly } from '../latest';
import { decodePicture } from '../platform/picture-decode';
import { QR_SIZE } from '../platform/qr-symbol';

export const CARD_CANVAS = 'CanvasIdPT';
export const QR_CANVAS = 'canvasQrCode';

const CARD = { width: 210, height: 330 };
const PHOTO = { x: 110, y: 30, width: 90, height: 140 };
const LABEL = '10pt Courier';
const VALUE = 'bold 10pt Courier';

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

  write(ctx, 'Name:', LABEL, 7, 170);
  write(ctx, name, VALUE, 7, 181);
  write(ctx, 'Job:', LABEL, 7, 137);
  write(ctx, jobType, VALUE, 7, 148);
  write(ctx, 'Joined: ', LABEL, 7, 201);
  write(ctx, joined, VALUE, 72, 201);
  write(ctx, 'Employee No.: ', LABEL, 7, 221);
  write(ctx, code, VALUE, 117, 221);
  write(ctx, companyName, 'bold 12pt Courier', 7, 241);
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
