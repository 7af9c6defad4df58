// The report queries. Every value is bound; the day columns are built from the day numbers alone.
import { twoDigits } from '../dates';
import { DAY_COUNT, type MonthResult } from './month-grid';
import type { Row } from '../store/types';
import { textOf } from '../text';

export const REPORT_COMPANIES_SQL = 'SELECT id, cmp_name FROM CompanyLists2 ORDER BY id ASC';

/** Months of a company with the number of its dated entries: params [company id]. */
export const COMPANY_MONTHS_SQL =
  "SELECT strftime('%m', entry_date) AS month, strftime('%Y', entry_date) AS year, count(emp_code) AS total" +
  " FROM EmpAttEnt2 WHERE under_cmp_id = ? AND entry_date <> ''" +
  ' GROUP BY month, year ORDER BY year DESC, month DESC';

/** Dates of a company with the number of its entries, newest first: params [company id]. */
export const COMPANY_DATES_SQL =
  'SELECT entry_date, count(emp_code) AS total FROM EmpAttEnt2' +
  " WHERE under_cmp_id = ? AND entry_date <> '' GROUP BY entry_date ORDER BY entry_date DESC";

/** A day's entries of a company, newest first: params [company id, date]. */
export const DAY_ENTRIES_SQL =
  'SELECT emp_name, entry_datetime FROM EmpAttEnt2 WHERE under_cmp_id = ? AND entry_date = ?' +
  ' ORDER BY entry_datetime DESC';

// The day's two digits are made here from a number, never from a value of the user.
const dayColumn = (day: number) =>
  `CASE WHEN strftime('%d', a.entry_date) = '${twoDigits(day)}' THEN a.entry_phoption END AS d${day}`;

/**
 * One result per pair of an employee of the company and an entry of the company with the same
 * code in that month, the entry's mark in its day's column. One employee's results come in the
 * order of their date-times, which decides the first of them in the fold.
 * Params: [company id, two-digit month, four-digit year, company id].
 */
export const MONTH_GRID_SQL =
  'SELECT e.emp_code AS emp_code, e.emp_name AS emp_name, ' +
  Array.from({ length: DAY_COUNT }, (_, i) => dayColumn(i + 1)).join(', ') +
  ' FROM EmpLists2 e JOIN EmpAttEnt2 a ON a.emp_code = e.emp_code' +
  " WHERE e.under_cmp_id = ? AND strftime('%m', a.entry_date) = ? AND strftime('%Y', a.entry_date) = ?" +
  ' AND a.under_cmp_id = ?' +
  ' ORDER BY e.emp_name, e.emp_code, a.entry_datetime, a.id';

export function monthGridParams(companyId: number, month: string, year: string): [number, string, string, number] {
  return [companyId, month, year, companyId];
}


export function monthResultOf(row: Row): MonthResult {
  const days = Array.from({ length: DAY_COUNT }, (_, i) => {
    const v = row['d' + (i + 1)];
    return v === null || v === undefined ? null : String(v);
  });
  return { code: textOf(row.emp_code), name: textOf(row.emp_name), days };
}
