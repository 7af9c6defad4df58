// The month grid's texts, row by row, and the fold of the month query's results into employee rows.
import { twoDigitMonth } from '../dates';
import { markTotals, TOTAL_HEADERS, totalTexts } from './month-totals';

export const DAY_COUNT = 31;

const WEEKDAY_LETTERS = ['S', 'M', 'T', 'W', 'T', 'F', 'S'] as const;

export function monthTitle(companyName: string, year: string | number, month: string | number): string {
  return companyName + ' - ' + String(year) + '-' + twoDigitMonth(month);
}

/** Weekday letters of the 31 day columns, from the month's first day on, also past a shorter month's end. */
export function weekdayRow(year: number, month: number): string[] {
  const first = new Date(Date.UTC(year, month - 1, 1)).getUTCDay();
  return Array.from({ length: DAY_COUNT }, (_, i) => WEEKDAY_LETTERS[(first + i) % 7]!);
}

/**
 * The three header rows' texts: the title alone, then one text per column (the name column, 31
 * days, the totals) for the weekday row and the day-number row.
 */
export function headerTexts(title: string, weekdays: readonly string[]): string[][] {
  return [
    [title],
    ['', ...weekdays, ...TOTAL_HEADERS.map(() => '')],
    ['Emp Name', ...Array.from({ length: DAY_COUNT }, (_, i) => String(i + 1)), ...TOTAL_HEADERS],
  ];
}

/** An employee row's texts: the name, the 31 days' marks and the totals. */
export function employeeTexts(row: GridRow): string[] {
  return [row.name, ...row.days, ...totalTexts(markTotals(row.days))];
}

/** One result of the month query: an employee and the marks of its entries of the month. */
export interface MonthResult {
  code: string;
  name: string;
  /** [day index (0 for day 1), mark], in the order the entries were written. */
  marks: readonly (readonly [number, string])[];
}

export interface GridRow {
  code: string;
  name: string;
  /** 31 cell texts, index 0 for day 1. */
  days: string[];
}

/** A presence outranks an absence (or any other mark) on the same day. */
const PRESENT = new Set(['P', 'H']);

/**
 * Results of one code that follow one another make one row, one mark per day. Every day shows
 * its mark; of several entries on one day "P" and "H" win over "A", the later of them winning,
 * and any other mark only fills a day that is still empty.
 */
export function foldMonth(results: readonly MonthResult[]): GridRow[] {
  const rows: GridRow[] = [];
  let current: string | null = null;
  for (const r of results) {
    if (r.code !== current) {
      current = r.code;
      rows.push({ code: r.code, name: r.name, days: Array.from({ length: DAY_COUNT }, () => '') });
    }
    const days = rows[rows.length - 1]!.days;
    for (const [i, mark] of r.marks) {
      if (mark === '' || i < 0 || i >= DAY_COUNT) continue;
      if (PRESENT.has(mark) || days[i] === '') days[i] = mark;
    }
  }
  return rows;
}

/** The number of days of a month (1-12) of a year. */
export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}
