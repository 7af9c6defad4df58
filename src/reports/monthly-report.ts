// The monthly report: one company's month as a grid of marks with each employee's totals, drawn
// onto the picture that is printed and shared, and kept for the export.
import type { Context } from '../context';
import { emptyTable, maybeById } from '../dom';
import { latestOnly } from '../latest';
import { SCREEN, toggle_visibility } from '../screens';
import { twoDigitMonth } from '../dates';
import { employeeTexts, foldMonth, headerTexts, monthTitle, weekdayRow } from './month-grid';
import { drawMonthPicture, MONTH_CANVAS, rowsAbove, type MonthPicture } from './month-canvas';
import { addEmployeeRows, addHeaderRows, blankRowsWhile } from './month-grid-view';
import type { ShownMonth } from './month-table';
import { MONTH_GRID_SQL, monthGridParams, monthResultOf } from './report-queries';

const GRID = 'AtRptMntTbl';
const GRID_VIEW = 'page1EmpAttDtMnthTree';
const CANVAS_VIEW = 'page1PrintEmpMntRpt';

export const MONTH_UNREADABLE =
  'The month could not be read from the register, so it is neither shown nor exported. Try again; if it keeps failing, restart the app.';

/** The month on the screen, once its read has ended. */
export type MonthOnScreen =
  | { ok: true; month: ShownMonth }
  /** The read failed; or the screen was left (or another month opened) before it ended. */
  | { ok: false; why: 'unreadable' | 'left' };

const LEFT: MonthOnScreen = { ok: false, why: 'left' };

export interface MonthlyReport {
  doLoadAllEmpAttRptM(year: string, month: string, companyId: string, companyName: string): void;
  doUnLoadAllEmpAttRptM(): void;
  shownMonth(): Promise<MonthOnScreen>;
  /** Draws the rest of the month's picture now, should part of it still be waiting. */
  finishPicture(): void;
  /** Leaving the screen also ends what was opened over it. */
  onLeave(handler: () => void): void;
}

/**
 * Shows one of the two views, or neither. The grid view, while hidden, is not laid out either:
 * its rows are read, never seen, once the picture shows.
 */
function showView(view: 'grid' | 'picture' | 'none'): void {
  toggle_visibility(CANVAS_VIEW, view === 'picture' ? 'visible' : 'hidden');
  toggle_visibility(GRID_VIEW, view === 'grid' ? 'visible' : 'hidden');
  const grid = maybeById(GRID_VIEW);
  if (grid) grid.style.contentVisibility = view === 'grid' ? '' : 'hidden';
}

/** How many rows of the picture its view shows now, from the top, at the view's scroll position. */
function rowsInView(): number {
  const view = maybeById(CANVAS_VIEW);
  return view ? rowsAbove(view.scrollTop + view.clientHeight) : 1;
}

export function createMonthlyReport(ctx: Context): MonthlyReport {
  // A month opened again before the previous read ended is drawn from its own read only.
  const reads = latestOnly();
  let shown: Promise<MonthOnScreen> = Promise.resolve(LEFT);
  let picture: MonthPicture | null = null;
  const leaving: (() => void)[] = [];

  function finishPicture(): void {
    picture?.finish();
    picture = null;
  }

  function doLoadAllEmpAttRptM2(year: string, month: string, companyId: string, companyName: string): void {
    // The picture drawn last stays whole until the new month replaces it.
    finishPicture();
    const mm = twoDigitMonth(month);
    const grid = maybeById<HTMLTableElement>(GRID);
    // Asked for first, the read goes to the store before the work of putting up the screen.
    const read = grid ? ctx.store.read(MONTH_GRID_SQL, monthGridParams(Number(companyId), mm, year)) : null;
    ctx.screens.show(SCREEN.monthlyReport, SCREEN.reports);
    showView('grid');
    if (!grid || !read) return;
    const turn = reads.drop();
    emptyTable(grid);
    const header = headerTexts(monthTitle(companyName, year, mm), weekdayRow(Number(year), Number(mm)));
    addHeaderRows(grid, header);
    const blanks = blankRowsWhile(read);

    shown = read.then((rows): MonthOnScreen => {
      const rowsMade = blanks();
      if (!reads.isCurrent(turn)) return LEFT;
      if (!rows) {
        ctx.tell(MONTH_UNREADABLE);
        return { ok: false, why: 'unreadable' };
      }
      const month = { companyName, year: Number(year), month: Number(mm), rows: foldMonth(rows.map(monthResultOf)) };
      const employees = month.rows.map(employeeTexts);
      // Drawn before the rows go into the table, whose styles the drawing would otherwise work out
      // first; and the picture shows before they go in, so that they go into a view not laid out.
      const canvas = maybeById<HTMLCanvasElement>(MONTH_CANVAS);
      picture = canvas ? drawMonthPicture(canvas, [...header, ...employees], rowsInView()) : null;
      if (picture) showView('picture');
      addEmployeeRows(grid, employees, rowsMade);
      return { ok: true, month };
    });
  }

  function doUnLoadAllEmpAttRptM(): void {
    // A read still running would show the picture over the report screen once it ends.
    reads.drop();
    shown = Promise.resolve(LEFT);
    for (const handler of leaving) handler();
    ctx.screens.show(SCREEN.reports, SCREEN.monthlyReport);
    showView('none');
  }

  /** A month row of the report screen opens its report. */
  function doLoadAllEmpAttRptM(year: string, month: string, companyId: string, companyName: string): void {
    doLoadAllEmpAttRptM2(year, month, companyId, companyName);
  }

  return {
    doLoadAllEmpAttRptM,
    doUnLoadAllEmpAttRptM,
    shownMonth: () => shown,
    finishPicture,
    onLeave: (handler) => { leaving.push(handler); },
  };
}
