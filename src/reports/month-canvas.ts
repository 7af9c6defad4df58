// Draws the month grid onto the picture canvas, line by line and text by text.
import { maybeById } from '../dom';
import { toggle_visibility } from '../screens';
import { DAY_COUNT } from './month-grid';

/** The month's picture, printed and shared as drawn last. */
export const MONTH_CANVAS = 'CanvasMntRpt';

const ROW = 20;
const TOP = 8;
const LEFT = 3;
const NAME_RIGHT = 168;
const RIGHT = NAME_RIGHT + ROW * DAY_COUNT; // 788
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
  for (let k = 0; k <= DAY_COUNT; k++) {
    const x = NAME_RIGHT + ROW * k;
    // Day lines start below the title bar; the last one is the right border.
    line(ctx, x, k === DAY_COUNT ? TOP : TOP + ROW, x, bottom);
  }
  for (let i = 0; i <= R; i++) line(ctx, LEFT, TOP + ROW * i, RIGHT, TOP + ROW * i);

  ctx.fillText(rows[0]?.cells[0]?.textContent ?? '', 5, 25);
  for (let i = 1; i < R; i++) {
    const cells = rows[i]!.cells;
    const y = ROW * i + 25;
    ctx.fillText(cells[0]?.textContent ?? '', 5, y);
    for (let d = 1; d <= DAY_COUNT; d++) ctx.fillText(cells[d]?.textContent ?? '', ROW * d + 150, y);
  }

  toggle_visibility('page1PrintEmpMntRpt', 'visible');
  toggle_visibility('page1EmpAttDtMnthTree', 'hidden');
}
