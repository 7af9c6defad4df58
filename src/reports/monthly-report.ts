// The monthly report: one company's month as a grid of marks with each employee's totals, drawn
// onto the picture that is printed and shared, and kept for the export.
import type { Context } from '../context';
import { el, maybeById, removeTableNode } from '../dom';
import { latestOnly } from '../latest';
import { SCREEN, toggle_visibility } from '../screens';
import { twoDigitMonth } from '../dates';
import { DAY_COUNT, foldMonth, monthTitle, weekdayRow, type GridRow } from './month-grid';
import { takeScreenShot } from './month-canvas';
import type { ShownMonth } from './month-table';
import { markTotals, TOTAL_HEADERS, totalTexts } from './month-totals';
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
  /** Leaving the screen also ends what was opened over it. */
  onLeave(handler: () => void): void;
}

export function createMonthlyReport(ctx: Context): MonthlyReport {
  // A month opened again before the previous read ended is drawn from its own read only.
  const reads = latestOnly();
  let shown: Promise<MonthOnScreen> = Promise.resolve(LEFT);
  const leaving: (() => void)[] = [];

  function doLoadAllEmpAttRptM2(year: string, month: string, companyId: string, companyName: string): void {
    ctx.screens.show(SCREEN.monthlyReport, SCREEN.reports);
    toggle_visibility(CANVAS_VIEW, 'hidden');
    toggle_visibility(GRID_VIEW, 'visible');
    const mm = twoDigitMonth(month);
    removeTableNode(GRID);
    const grid = maybeById<HTMLTableElement>(GRID);
    if (!grid) return;
    addHeaderRows(grid, monthTitle(companyName, year, mm), weekdayRow(Number(year), Number(mm)));

    const read = ctx.store.read(MONTH_GRID_SQL, monthGridParams(Number(companyId), mm, year));
    const turn = reads.drop();
    shown = read.then((rows): MonthOnScreen => {
      if (!reads.isCurrent(turn)) return LEFT;
      if (!rows) {
        ctx.tell(MONTH_UNREADABLE);
        return { ok: false, why: 'unreadable' };
      }
      const month = { companyName, year: Number(year), month: Number(mm), rows: foldMonth(rows.map(monthResultOf)) };
      for (const row of month.rows) addEmployeeRow(grid, row);
      takeScreenShot();
      return { ok: true, month };
    });
  }

  function doUnLoadAllEmpAttRptM(): void {
    // A read still running would show the picture over the report screen once it ends.
    reads.drop();
    shown = Promise.resolve(LEFT);
    for (const handler of leaving) handler();
    ctx.screens.show(SCREEN.reports, SCREEN.monthlyReport);
    toggle_visibility(CANVAS_VIEW, 'hidden');
    toggle_visibility(GRID_VIEW, 'hidden');
  }

  /** A month row of the report screen opens its report. */
  function doLoadAllEmpAttRptM(year: string, month: string, companyId: string, companyName: string): void {
    doLoadAllEmpAttRptM2(year, month, companyId, companyName);
  }

  return {
    doLoadAllEmpAttRptM,
    doUnLoadAllEmpAttRptM,
    shownMonth: () => shown,
    onLeave: (handler) => { leaving.push(handler); },
  };
}

const cell = (text: string, className?: string) => el('td', { text, className });
const COLUMNS = 1 + DAY_COUNT + TOTAL_HEADERS.length;

function addHeaderRows(grid: HTMLTableElement, title: string, weekdays: string[]): void {
  const titleCell = el('td', { text: title, className: 'grid-title', attrs: { colspan: String(COLUMNS) } });
  grid.append(
    el('tr', {}, titleCell),
    el('tr', {}, cell(''), ...weekdays.map((w) => cell(w, 'day')), ...TOTAL_HEADERS.map(() => cell('', 'total'))),
    el('tr', {}, cell('Emp Name', 'name'), ...Array.from({ length: DAY_COUNT }, (_, i) => cell(String(i + 1), 'day')),
      ...TOTAL_HEADERS.map((h) => cell(h, 'total'))),
  );
}

function addEmployeeRow(grid: HTMLTableElement, row: GridRow): void {
  grid.append(el('tr', {}, cell(row.name, 'name'), ...row.days.map((mark) => cell(mark, 'day')),
    ...totalTexts(markTotals(row.days)).map((t) => cell(t, 'total'))));
}
