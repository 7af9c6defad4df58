// The month grid table: the header rows while the month is read, then every employee row in one
// insertion, each a copy of one blank row given its texts, so that no cell is built on its own.
import { el } from '../dom';
import { DAY_COUNT } from './month-grid';
import { TOTAL_HEADERS } from './month-totals';

const COLUMNS = 1 + DAY_COUNT + TOTAL_HEADERS.length;

const cell = (text: string, className?: string) => el('td', { text, className });

/** Column k after the name column holds a day up to the 31st, a total after it. */
const columnClass = (k: number) => (k < DAY_COUNT ? 'day' : 'total');

/** The title row (one cell across every column), the weekday row and the day-number row. */
export function addHeaderRows(grid: HTMLTableElement, [title = [], weekdays = [], days = []]: readonly (readonly string[])[]): void {
  const columns = (texts: readonly string[]) => texts.slice(1).map((text, k) => cell(text, columnClass(k)));
  grid.append(
    el('tr', {}, el('td', { text: title[0] ?? '', className: 'grid-title', attrs: { colspan: String(COLUMNS) } })),
    el('tr', {}, cell(weekdays[0] ?? ''), ...columns(weekdays)),
    el('tr', {}, cell(days[0] ?? '', 'name'), ...columns(days)),
  );
}

function blankEmployeeRow(): HTMLTableRowElement {
  return el('tr', {}, cell('', 'name'), ...Array.from({ length: COLUMNS - 1 }, (_, k) => cell('', columnClass(k))));
}

/** Rows copied per turn while waiting: well under a millisecond, so the answer is never kept waiting long. */
const ROWS_PER_TURN = 32;

/**
 * Copies blank employee rows while `read` runs in the store, a few per turn between the page's
 * other tasks, so that its answer only fills them with texts. Gives the rows made so far, and stops.
 */
export function blankRowsWhile(read: Promise<unknown>): () => HTMLTableRowElement[] {
  const blank = blankEmployeeRow();
  const made: HTMLTableRowElement[] = [];
  const turns = new MessageChannel();
  let waiting = true;
  const stop = () => {
    waiting = false;
    turns.port1.close();
  };
  turns.port1.onmessage = () => {
    if (!waiting) return;
    for (let k = 0; k < ROWS_PER_TURN; k++) made.push(blank.cloneNode(true) as HTMLTableRowElement);
    turns.port2.postMessage(null);
  };
  void read.then(stop, stop);
  turns.port2.postMessage(null);
  return () => {
    stop();
    return made;
  };
}

/** One row per entry of `rows`, each holding a name, the days' marks and the totals; `blanks` are used first. */
export function addEmployeeRows(grid: HTMLTableElement, rows: readonly (readonly string[])[], blanks: readonly HTMLTableRowElement[] = []): void {
  let blank: HTMLTableRowElement | null = null;
  const all = document.createDocumentFragment();
  rows.forEach((texts, i) => {
    const row = blanks[i] ?? ((blank ??= blankEmployeeRow()).cloneNode(true) as HTMLTableRowElement);
    let td = row.firstChild;
    for (const text of texts) {
      if (!td) break;
      if (text !== '') td.textContent = text;
      td = td.nextSibling;
    }
    all.appendChild(row);
  });
  grid.appendChild(all);
}
