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
  "SELECT nullif(m.month, '') AS month, nullif(m.year, '') AS year, m.coded AS total" +
  ' FROM EmpAttMonthCounts m WHERE m.under_cmp_id = ? ORDER BY m.year DESC, m.month DESC';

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
 * One result per employee of the company with entries of the company under the same code in that
 * month: the employee's code and name, and those entries as a JSON array, each the day of the
 * month ("01" to "31") followed by its mark (null without one), in the order of their date-times
 * (then ids), which decides the first of them in the fold. An employee comes once even when
 * another shares the code: the fold joins them. The year, month and day are the entries index's
 * own expressions, so the read takes them from it; the employees come in name and code order from
 * the index kept for this read, whose condition (true of every name) it states, so nothing is
 * sorted but each employee's few entries.
 * Params: [company id, two-digit month, four-digit year, company id].
 */
export const MONTH_GRID_SQL =
  'SELECT e.emp_code AS emp_code, e.emp_name AS emp_name,' +
  " json_group_array(strftime('%d', a.entry_date) || a.entry_phoption ORDER BY a.entry_datetime, a.id) AS marks" +
  ' FROM EmpLists2 e JOIN EmpAttEnt2 a ON a.emp_code = e.emp_code' +
  " WHERE e.under_cmp_id = ? AND strftime('%m', a.entry_date) = ? AND strftime('%Y', a.entry_date) = ?" +
  " AND a.under_cmp_id = ? AND e.emp_name >= ''" +
  ' GROUP BY e.emp_name, e.emp_code, e.id ORDER BY e.emp_name, e.emp_code, e.id';

export function monthGridParams(companyId: number, month: string, year: string): [number, string, string, number] {
  return [companyId, month, year, companyId];
}

/** Where each day of the month, as the engine writes it ("01" to "31"), goes in a row. */
const DAY_PLACES = new Map(Array.from({ length: DAY_COUNT }, (_, i) => [twoDigits(i + 1), i]));

/** An employee's result with its entries' marks placed on their days; an entry without a mark places none. */
export function monthResultOf(row: Row): MonthResult {
  const marks: [number, string][] = [];
  for (const entry of JSON.parse(textOf(row.marks)) as (string | null)[]) {
    if (entry === null) continue;
    const place = DAY_PLACES.get(entry.slice(0, 2));
    if (place !== undefined) marks.push([place, entry.slice(2)]);
  }
  return { code: textOf(row.emp_code), name: textOf(row.emp_name), marks };
}
