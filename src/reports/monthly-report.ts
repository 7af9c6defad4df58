// The monthly report: one company's month as a grid of marks, drawn onto the picture that is printed and shared.
import type { Context } from '../context';
import { el, maybeById, removeTableNode } from '../dom';
import { latestOnly } from '../latest';
import { SCREEN, toggle_visibility } from '../screens';
import { twoDigitMonth } from '../dates';
import { DAY_COUNT, foldMonth, monthTitle, weekdayRow, type GridRow, type MonthResult } from './month-grid';
import { takeScreenShot } from './month-canvas';
import { MONTH_GRID_SQL, monthGridParams, monthResultOf } from './report-queries';

const GRID = 'AtRptMntTbl';
const GRID_VIEW = 'page1EmpAttDtMnthTree';
const CANVAS_VIEW = 'page1PrintEmpMntRpt';

export interface MonthlyReport {
  doLoadAllEmpAttRptM(year: string, month: string, companyId: string, companyName: string): void;
  doUnLoadAllEmpAttRptM(): void;
}

export function createMonthlyReport(ctx: Context): MonthlyReport {
  // A month opened again before the previous read ended is drawn from its own read only.
  const reads = latestOnly();

  function doLoadAllEmpAttRptM2(year: string, month: string, companyId: string, companyName: string): void {
    ctx.screens.show(SCREEN.monthlyReport, SCREEN.reports);
    toggle_visibility(CANVAS_VIEW, 'hidden');
    toggle_visibility(GRID_VIEW, 'visible');
    const mm = twoDigitMonth(month);
    removeTableNode(GRID);
    const grid = maybeById<HTMLTableElement>(GRID);
    if (!grid) return;
    addHeaderRows(grid, monthTitle(companyName, year, mm), weekdayRow(Number(year), Number(mm)));

    reads.run(ctx.store.read(MONTH_GRID_SQL, monthGridParams(Number(companyId), mm, year)), (rows) => {
      if (!rows) return;
      const results: MonthResult[] = rows.map(monthResultOf);
      for (const row of foldMonth(results)) addEmployeeRow(grid, row);
      takeScreenShot();
    });
  }

  function doUnLoadAllEmpAttRptM(): void {
    // A read still running would show the picture over the report screen once it ends.
    reads.drop();
    ctx.screens.show(SCREEN.reports, SCREEN.monthlyReport);
    toggle_visibility(CANVAS_VIEW, 'hidden');
    toggle_visibility(GRID_VIEW, 'hidden');
  }

  /** A month row of the report screen opens its report. */
  function doLoadAllEmpAttRptM(year: string, month: string, companyId: string, companyName: string): void {
    doLoadAllEmpAttRptM2(year, month, companyId, companyName);
  }

  return { doLoadAllEmpAttRptM, doUnLoadAllEmpAttRptM };
}

const cell = (text: string, className?: string) => el('td', { text, className });

function addHeaderRows(grid: HTMLTableElement, title: string, weekdays: string[]): void {
  const titleCell = el('td', { text: title, className: 'grid-title', attrs: { colspan: String(DAY_COUNT + 1) } });
  grid.append(
    el('tr', {}, titleCell),
    el('tr', {}, cell(''), ...weekdays.map((w) => cell(w, 'day'))),
    el('tr', {}, cell('Emp Name', 'name'), ...Array.from({ length: DAY_COUNT }, (_, i) => cell(String(i + 1), 'day'))),
  );
}

function addEmployeeRow(grid: HTMLTableElement, row: GridRow): void {
  grid.append(el('tr', {}, cell(row.name, 'name'), ...row.days.map((mark) => cell(mark, 'day'))));
}
