// The one read behind a sheet: the company's entries stored for the date, and its working
// employees who have none for that date.
import type { Row } from '../store/types';
import { textOf } from '../text';
import { rowOf, type SheetRow } from './sheet-model';

// ?1 the company id, ?2 the sheet date. Entries are found by the sheet date they were written
// for, so QR entries (no sheet date) and restored entries (no employee) never appear.
export const SHEET_SQL = `
SELECT a.id AS entry_id, e.id AS emp_id, a.emp_code AS emp_code, a.emp_name AS emp_name,
       e.emp_photo AS emp_photo, a.entry_datetime AS entry_datetime, a.entry_date AS entry_date,
       a.entry_phoption AS entry_phoption, a.att_fbkey AS att_fbkey
  FROM EmpAttEnt2 a JOIN EmpLists2 e ON e.id = a.under_emp_id
 WHERE a.under_cmp_id = ?1 AND a.under_emp_id <> 0 AND substr(a.forentrydate, 1, 10) = ?2
UNION ALL
SELECT 0, e.id, e.emp_code, e.emp_name, e.emp_photo, '', '', '', ''
  FROM EmpLists2 e
 WHERE e.under_cmp_id = ?1 AND e.emp_job_working = 'Yes'
   AND e.id NOT IN (SELECT under_emp_id FROM EmpAttEnt2
                     WHERE under_emp_id <> 0 AND substr(forentrydate, 1, 10) = ?2)
 ORDER BY emp_name, entry_datetime DESC`;

const textOrNull = (v: unknown) => (v === null || v === undefined ? null : String(v));

/** A result of the sheet read as a row of the sheet; an entry id of 0 means no entry yet. */
export function sheetRowOf(r: Row): SheetRow {
  const entryId = Number(r.entry_id) || 0;
  return rowOf({
    empId: Number(r.emp_id),
    code: textOf(r.emp_code),
    name: textOf(r.emp_name),
    photo: textOf(r.emp_photo),
    stored: entryId === 0 ? null : {
      id: entryId,
      fbkey: textOf(r.att_fbkey),
      datetime: textOf(r.entry_datetime),
      date: textOrNull(r.entry_date),
      mark: textOrNull(r.entry_phoption),
    },
  });
}
