// Draws the month grid onto the picture canvas, line by line and text by text. The rows in view
// are drawn at once; the texts of the rows below follow in slices after the next frame, in the
// same order, so the finished picture is the one drawn in one go. Printing or sharing finishes
// the drawing first.
import { DAY_COUNT } from './month-grid';
import { TOTAL_HEADERS } from './month-totals';

/** The month's picture, printed and shared as drawn last. */
export const MONTH_CANVAS = 'CanvasMntRpt';

const ROW = 20;
const TOP = 8;
const LEFT = 3;
const NAME_RIGHT = 168;
const DAYS_RIGHT = NAME_RIGHT + ROW * DAY_COUNT; // 788
/** The totals sit in the band right of the day columns, so the picture keeps its width. */
const TOTAL_WIDTH = 40;
const RIGHT = DAYS_RIGHT + TOTAL_WIDTH * TOTAL_HEADERS.length; // 948
const SIDE = 1000;
/** Room below the grid's bottom line: 49 rows end at y 988 on the 1000-pixel canvas. */
const BOTTOM_MARGIN = SIDE - (TOP + ROW * 49);
/** Rows of texts drawn per later slice: a few milliseconds of the page's time each. */
const SLICE_ROWS = 100;

/** 1000 by 1000 while the rows fit; taller by whole rows, keeping the bottom margin, when they do not. */
export function monthCanvasSize(gridRows: number): { width: number; height: number } {
  return { width: SIDE, height: Math.max(SIDE, TOP + ROW * gridRows + BOTTOM_MARGIN) };
}

/** How many grid rows, from the top, reach into the part of the picture above `bottom` (in pixels). */
export function rowsAbove(bottom: number): number {
  return Math.max(1, Math.ceil((bottom - TOP) / ROW));
}

export interface MonthPicture {
  /** Draws what is still to be drawn, now. */
  finish(): void;
}

function line(ctx: CanvasRenderingContext2D, x1: number, y1: number, x2: number, y2: number): void {
  ctx.beginPath();
  ctx.moveTo(x1, y1);
  ctx.lineTo(x2, y2);
  ctx.stroke();
}

/** Draws with everything outside the columns from `left` to `right` (their lines excluded) left untouched. */
function clipped(ctx: CanvasRenderingContext2D, left: number, right: number, draw: () => void): void {
  ctx.save();
  ctx.beginPath();
  ctx.rect(left + 1, 0, right - left - 1.5, ctx.canvas.height);
  ctx.clip();
  draw();
  ctx.restore();
}

function drawLines(ctx: CanvasRenderingContext2D, rows: number): void {
  const bottom = TOP + ROW * rows;
  line(ctx, LEFT, TOP, LEFT, bottom);
  // Column lines start below the title bar, which spans the whole width; the last one is the right border.
  const columns = [
    ...Array.from({ length: DAY_COUNT + 1 }, (_, k) => NAME_RIGHT + ROW * k),
    ...Array.from({ length: TOTAL_HEADERS.length }, (_, j) => DAYS_RIGHT + TOTAL_WIDTH * (j + 1)),
  ];
  for (const x of columns) line(ctx, x, x === RIGHT ? TOP : TOP + ROW, x, bottom);
  for (let i = 0; i <= rows; i++) line(ctx, LEFT, TOP + ROW * i, RIGHT, TOP + ROW * i);
}

/** The texts of grid row i (1 on: a name column, 31 days, the totals); an empty text draws nothing. */
function drawRow(ctx: CanvasRenderingContext2D, cells: readonly string[], i: number): void {
  const y = ROW * i + 25;
  const name = cells[0] ?? '';
  // A long name ends at its column: running on, it would hide the row's marks and totals.
  if (name !== '') clipped(ctx, LEFT, NAME_RIGHT, () => ctx.fillText(name, 5, y));
  for (let d = 1; d <= DAY_COUNT; d++) {
    const text = cells[d] ?? '';
    if (text !== '') ctx.fillText(text, ROW * d + 150, y);
  }
  for (let j = 0; j < TOTAL_HEADERS.length; j++) {
    const text = cells[DAY_COUNT + 1 + j] ?? '';
    if (text !== '') ctx.fillText(text, DAYS_RIGHT + TOTAL_WIDTH * j + 2, y);
  }
}

/**
 * Draws the grid rows' texts (the title row first, holding the title alone) onto the canvas:
 * every line, the title and the first `rowsNow` rows at once, the others later. Null when the
 * canvas gives no drawing context.
 */
export function drawMonthPicture(canvas: HTMLCanvasElement, rows: readonly (readonly string[])[], rowsNow: number): MonthPicture | null {
  const R = rows.length;
  const { width, height } = monthCanvasSize(R);
  // A canvas of the same size is only cleared: resizing it would also drop its drawing state, and
  // its font would be worked out again from the page's styles.
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  canvas.style.width = width + 'px';
  canvas.style.height = height + 'px';
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;

  ctx.clearRect(0, 0, width, height);
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = '#000000';
  ctx.font = '14px Arial';
  drawLines(ctx, R);
  const title = rows[0]?.[0] ?? '';
  if (title !== '') clipped(ctx, LEFT, RIGHT, () => ctx.fillText(title, 5, 25));

  let next = 1;
  const drawTo = (end: number) => {
    for (; next < end; next++) drawRow(ctx, rows[next]!, next);
    if (next >= R) canvas.removeAttribute('aria-busy');
  };
  drawTo(Math.min(R, Math.max(1, rowsNow)));
  if (next >= R) return { finish: () => {} };

  // Busy until the last row is drawn: what reads the pixels waits for it to go.
  canvas.setAttribute('aria-busy', 'true');
  let frame = 0;
  let timer = 0;
  const slice = () => {
    drawTo(Math.min(R, next + SLICE_ROWS));
    if (next < R) timer = window.setTimeout(slice, 0);
  };
  // After the frame that shows the rows in view, so that it waits for none of the others.
  frame = requestAnimationFrame(() => { timer = window.setTimeout(slice, 0); });
  return {
    finish() {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      drawTo(R);
    },
  };
}
