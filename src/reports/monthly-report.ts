// The monthly report: one company's month as a grid of marks, drawn onto the picture that is printed and shared.
import { getDb } from '../app/db';
import { showScreen, toggle_visibility } from '../app/screens';
import { el, maybeById, removeTableNode } from '../dom';
import { logger } from '../store/logger';
import { DAY_COUNT, foldMonth, monthTitle, twoDigitMonth, weekdayRow, type GridRow, type MonthResult } from './month-grid';
import { takeScreenShot } from './month-canvas';
import { MONTH_GRID_SQL, monthGridParams, monthResultOf } from './report-queries';

const GRID = 'AtRptMntTbl';
const GRID_VIEW = 'page1EmpAttDtMnthTree';
const CANVAS_VIEW = 'page1PrintEmpMntRpt';

// A month opened again before the previous read ended is drawn from its own read only.
let opening = 0;

export function doLoadAllEmpAttRptM(year: string, month: string, companyId: string, companyName: string): void {
  doLoadAllEmpAttRptM2(year, month, companyId, companyName);
}

export function doLoadAllEmpAttRptM2(year: string, month: string, companyId: string, companyName: string): void {
  showScreen('page1EmpAttReptMnthly', 'page1EmpAttRept');
  toggle_visibility(CANVAS_VIEW, 'hidden');
  toggle_visibility(GRID_VIEW, 'visible');
  const mm = twoDigitMonth(month);
  removeTableNode(GRID);
  const grid = maybeById<HTMLTableElement>(GRID);
  if (!grid) return;
  addHeaderRows(grid, monthTitle(companyName, year, mm), weekdayRow(Number(year), Number(mm)));

  const mine = ++opening;
  getDb().transaction((tx) =>
    tx.executeSql(MONTH_GRID_SQL, monthGridParams(Number(companyId), mm, year), (_tx, rs) => {
      if (mine !== opening) return;
      const results: MonthResult[] = [];
      for (let i = 0; i < rs.rows.length; i++) results.push(monthResultOf(rs.rows.item(i)));
      for (const row of foldMonth(results)) addEmployeeRow(grid, row);
      takeScreenShot();
    }, logger),
  );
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

export function doUnLoadAllEmpAttRptM(): void {
  // A read still running would show the picture over the report screen once it ends.
  opening++;
  showScreen('page1EmpAttRept', 'page1EmpAttReptMnthly');
  toggle_visibility(CANVAS_VIEW, 'hidden');
  toggle_visibility(GRID_VIEW, 'hidden');
}
