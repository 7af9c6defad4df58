// The month grid table: the header rows while the month is read, then every employee row in one
// insertion, each a copy of one blank row given its texts, so that no cell is built on its own.
import { el } from '../dom';
import { DAY_COUNT } from './month-grid';
import { TOTAL_HEADERS } from './month-totals';

const COLUMNS = 1 + DAY_COUNT + TOTAL_HEADERS.length;

const cell = (text: string, className?: string) => el('td', { text, className });

/** The title row (one cell across every column), the weekday row and the day-number row. */
export function addHeaderRows(grid: HTMLTableElement, [title, weekdays, days]: readonly (readonly string[])[]): void {
  const titleCell = el('td', { text: title?.[0] ?? '', className: 'grid-title', attrs: { colspan: String(COLUMNS) } });
  const [firstWeekday = '', ...weekdayCells] = weekdays ?? [];
  const [firstDay = '', ...dayCells] = days ?? [];
  const columnClass = (k: number) => (k < DAY_COUNT ? 'day' : 'total');
  grid.append(
    el('tr', {}, titleCell),
    el('tr', {}, cell(firstWeekday), ...weekdayCells.map((w, k) => cell(w, columnClass(k)))),
    el('tr', {}, cell(firstDay, 'name'), ...dayCells.map((d, k) => cell(d, columnClass(k)))),
  );
}

function blankEmployeeRow(): HTMLTableRowElement {
  return el('tr', {}, cell('', 'name'), ...Array.from({ length: COLUMNS - 1 }, (_, k) => cell('', k < DAY_COUNT ? 'day' : 'total')));
}

/** One row per entry of `rows`, each holding a name, the days' marks and the totals. */
export function addEmployeeRows(grid: HTMLTableElement, rows: readonly (readonly string[])[]): void {
  const blank = blankEmployeeRow();
  const all = document.createDocumentFragment();
  for (const texts of rows) {
    const row = blank.cloneNode(true) as HTMLTableRowElement;
    let td = row.firstChild;
    for (const text of texts) {
      if (!td) break;
      if (text !== '') td.appendChild(document.createTextNode(text));
      td = td.nextSibling;
    }
    all.appendChild(row);
  }
  grid.appendChild(all);
}
