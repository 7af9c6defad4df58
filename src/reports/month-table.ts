// The month as the exported files hold it: a header and one row per employee of the grid, with
// the month's own number of day columns and the grid's totals.
import { daysInMonth, monthTitle, type GridRow } from './month-grid';
import { markTotals, TOTAL_HEADERS, type MarkTotals } from './month-totals';
import { twoDigitMonth } from '../dates';

/** The month a monthly report shows: its grid rows as folded, and what names it. */
export interface ShownMonth {
  companyName: string;
  year: number;
  /** 1 to 12. */
  month: number;
  rows: readonly GridRow[];
}

export interface MonthTableRow {
  code: string;
  name: string;
  /** One mark (or '') per day of the month, day 1 first. */
  marks: string[];
  totals: MarkTotals;
}

export interface MonthTable {
  /** The grid's title, as "Acme - 2021-05". */
  title: string;
  /** YYYY-MM. */
  period: string;
  lastDay: number;
  header: string[];
  rows: MonthTableRow[];
}

export function monthTable(shown: ShownMonth): MonthTable {
  const lastDay = daysInMonth(shown.year, shown.month);
  const days = Array.from({ length: lastDay }, (_, i) => String(i + 1));
  return {
    title: monthTitle(shown.companyName, shown.year, shown.month),
    period: String(shown.year).padStart(4, '0') + '-' + twoDigitMonth(shown.month),
    lastDay,
    header: ['Code', 'Name', ...days, ...TOTAL_HEADERS],
    rows: shown.rows.map((r) => ({ code: r.code, name: r.name, marks: r.days.slice(0, lastDay), totals: markTotals(r.days) })),
  };
}
