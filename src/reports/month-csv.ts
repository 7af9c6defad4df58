// The month as CSV text: RFC 4180 with CR LF line ends, read by spreadsheets in any script
// thanks to a leading byte-order mark, and with no cell a spreadsheet would run as a formula.
import { totalTexts } from './month-totals';
import type { MonthTable } from './month-table';

const BOM = '\uFEFF';
const CRLF = '\r\n';

/** A spreadsheet takes a cell that starts with one of these as a formula (or a command). */
const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[",\r\n]/;

export function csvCell(value: string): string {
  const guarded = FORMULA_START.test(value) ? "'" + value : value;
  return NEEDS_QUOTES.test(guarded) ? '"' + guarded.replace(/"/g, '""') + '"' : guarded;
}

/** Header and employee rows, each line ended by CR LF. */
export function monthCsv(table: MonthTable): string {
  const lines = [table.header, ...table.rows.map((r) => [r.code, r.name, ...r.marks, ...totalTexts(r.totals)])];
  return BOM + lines.map((cells) => cells.map(csvCell).join(',') + CRLF).join('');
}
