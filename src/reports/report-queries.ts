// The report queries. Every value is bound; the day columns are built from the day numbers alone.
import { twoDigits } from '../dates';
import { DAY_COUNT, type MonthResult } from './month-grid';
import type { Row } from '../store/types';
import { textOf } from '../text';

export const REPORT_COMPANIES_SQL = 'SELECT id, cmp_name FROM CompanyLists2 ORDER BY id ASC';

// The lists read the counts kept per company and date (src/store/indexes.ts), not the entries:
// a tap costs the same with one month of history as with years of it.

/** Months of a company with the number of its dated entries: params [company id]. */
export const COMPANY_MONTHS_SQL =
  "SELECT strftime('%m', entry_date) AS month, strftime('%Y', entry_date) AS year, sum(coded) AS total" +
  ' FROM EmpAttDayCounts WHERE under_cmp_id = ?' +
  ' GROUP BY year, month ORDER BY year DESC, month DESC';

/** Dates of a company with the number of its entries, newest first: params [company id]. */
export const COMPANY_DATES_SQL =
  'SELECT entry_date, coded AS total FROM EmpAttDayCounts WHERE under_cmp_id = ? ORDER BY entry_date DESC';

// The screen reads a long list of dates in two: the newest, as many as fill the window, then the
// rest, which is drawn after them. A tap costs what the screen shows, however long the history.

/** The newest dates of COMPANY_DATES_SQL: params [company id, how many]. */
export const COMPANY_FIRST_DATES_SQL = COMPANY_DATES_SQL + ' LIMIT ?';

/** The dates of COMPANY_DATES_SQL older than one of them: params [company id, that date]. */
export const COMPANY_DATES_BEFORE_SQL =
  'SELECT entry_date, coded AS total FROM EmpAttDayCounts WHERE under_cmp_id = ? AND entry_date < ? ORDER BY entry_date DESC';

/** A day's entries of a company, newest first: params [company id, date]. */
export const DAY_ENTRIES_SQL =
  'SELECT emp_name, entry_datetime FROM EmpAttEnt2 WHERE under_cmp_id = ? AND entry_date = ?' +
  ' ORDER BY entry_datetime DESC';

/**
 * One result per pair of an employee of the company and an entry of the company with the same
 * code in that month: the entry's day of the month and its mark, which monthResultOf puts in its
 * day's place. One employee's results come in the order of their date-times, which decides the
 * first of them in the fold. The year, month and day are the index's own expressions, so the read
 * takes them from it.
 * Params: [company id, two-digit month, four-digit year, company id].
 */
export const MONTH_GRID_SQL =
  "SELECT e.emp_code AS emp_code, e.emp_name AS emp_name, strftime('%d', a.entry_date) AS day, a.entry_phoption AS mark" +
  ' FROM EmpLists2 e JOIN EmpAttEnt2 a ON a.emp_code = e.emp_code' +
  " WHERE e.under_cmp_id = ? AND strftime('%m', a.entry_date) = ? AND strftime('%Y', a.entry_date) = ?" +
  ' AND a.under_cmp_id = ?' +
  ' ORDER BY e.emp_name, e.emp_code, a.entry_datetime, a.id';

export function monthGridParams(companyId: number, month: string, year: string): [number, string, string, number] {
  return [companyId, month, year, companyId];
}


/** Where each day of the month, as the engine writes it ("01" to "31"), goes in a row. */
const DAY_PLACES = new Map(Array.from({ length: DAY_COUNT }, (_, i) => [twoDigits(i + 1), i]));

export function monthResultOf(row: Row): MonthResult {
  const days: (string | null)[] = Array.from({ length: DAY_COUNT }, () => null);
  const place = typeof row.day === 'string' ? DAY_PLACES.get(row.day) : undefined;
  if (place !== undefined && row.mark !== null && row.mark !== undefined) days[place] = String(row.mark);
  return { code: textOf(row.emp_code), name: textOf(row.emp_name), days };
}
