// Draws the month grid onto the picture canvas, line by line and text by text.
import { maybeById } from '../dom';
import { toggle_visibility } from '../screens';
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

/** 1000 by 1000 while the rows fit; taller by whole rows, keeping the bottom margin, when they do not. */
export function monthCanvasSize(gridRows: number): { width: number; height: number } {
  return { width: SIDE, height: Math.max(SIDE, TOP + ROW * gridRows + BOTTOM_MARGIN) };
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

export function takeScreenShot(): void {
  const canvas = maybeById<HTMLCanvasElement>(MONTH_CANVAS);
  const grid = maybeById<HTMLTableElement>('AtRptMntTbl');
  if (!canvas || !grid) return;
  const rows = Array.from(grid.rows);
  const R = rows.length;
  const { width, height } = monthCanvasSize(R);
  canvas.width = width;
  canvas.height = height;
  canvas.style.width = width + 'px';
  canvas.style.height = height + 'px';
  const ctx = canvas.getContext('2d');
  if (!ctx) return;

  ctx.clearRect(0, 0, width, height);
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = '#000000';
  ctx.font = '14px Arial';

  const bottom = TOP + ROW * R;
  line(ctx, LEFT, TOP, LEFT, bottom);
  // Column lines start below the title bar, which spans the whole width; the last one is the right border.
  const columns = [
    ...Array.from({ length: DAY_COUNT + 1 }, (_, k) => NAME_RIGHT + ROW * k),
    ...Array.from({ length: TOTAL_HEADERS.length }, (_, j) => DAYS_RIGHT + TOTAL_WIDTH * (j + 1)),
  ];
  for (const x of columns) line(ctx, x, x === RIGHT ? TOP : TOP + ROW, x, bottom);
  for (let i = 0; i <= R; i++) line(ctx, LEFT, TOP + ROW * i, RIGHT, TOP + ROW * i);

  clipped(ctx, LEFT, RIGHT, () => ctx.fillText(rows[0]?.cells[0]?.textContent ?? '', 5, 25));
  for (let i = 1; i < R; i++) {
    const cells = rows[i]!.cells;
    const y = ROW * i + 25;
    // A long name ends at its column: running on, it would hide the row's marks and totals.
    clipped(ctx, LEFT, NAME_RIGHT, () => ctx.fillText(cells[0]?.textContent ?? '', 5, y));
    for (let d = 1; d <= DAY_COUNT; d++) ctx.fillText(cells[d]?.textContent ?? '', ROW * d + 150, y);
    for (let j = 0; j < TOTAL_HEADERS.length; j++) {
      ctx.fillText(cells[DAY_COUNT + 1 + j]?.textContent ?? '', DAYS_RIGHT + TOTAL_WIDTH * j + 2, y);
    }
  }

  toggle_visibility('page1PrintEmpMntRpt', 'visible');
  toggle_visibility('page1EmpAttDtMnthTree', 'hidden');
}
