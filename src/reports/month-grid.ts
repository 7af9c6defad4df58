// The month grid's header texts and the fold of the month query's results into employee rows.
import { twoDigitMonth } from '../dates';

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

/** One result of the month query: an employee and one entry, its mark placed on the entry's day. */
export interface MonthResult {
  code: string;
  name: string;
  /** 31 values, index 0 for day 1; null where the entry does not fall. */
  days: readonly (string | null)[];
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
    const row = rows[rows.length - 1]!;
    r.days.forEach((mark, i) => {
      if (mark === null || mark === '' || i >= DAY_COUNT) return;
      if (PRESENT.has(mark) || row.days[i] === '') row.days[i] = mark;
    });
  }
  return rows;
}

/** The number of days of a month (1-12) of a year. */
export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}
