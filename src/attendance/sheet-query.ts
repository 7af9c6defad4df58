// The one read behind a sheet: the company's entries stored for the date, and its working
// employees who have none for that date.
import type { Row } from '../store/types';
import { textOf } from '../text';
import { rowOf, type SheetRow } from './sheet-model';

// ?1 the company id, ?2 the sheet date. Entries are found by the sheet date they were written
// for, so QR entries (no sheet date) and restored entries (no employee) never appear as rows. A
// row does carry the earliest QR scan of its employee code in the company that day, read through
// the date-company-code index: one look-up per row inside the same read.
export const SHEET_SQL = `
SELECT s.*, CASE WHEN s.emp_code = '' THEN NULL ELSE (
         SELECT min(q.entry_datetime) FROM EmpAttEnt2 q
          WHERE q.under_cmp_id = ?1 AND q.entry_date = ?2 AND q.emp_code = s.emp_code
            AND coalesce(q.forentrydate, '') = '' AND q.entry_datetime <> '') END AS qr_datetime
  FROM (
SELECT a.id AS entry_id, e.id AS emp_id, a.emp_code AS emp_code, a.emp_name AS emp_name,
       a.entry_datetime AS entry_datetime, a.entry_date AS entry_date,
       a.entry_phoption AS entry_phoption, a.att_fbkey AS att_fbkey
  FROM EmpAttEnt2 a JOIN EmpLists2 e ON e.id = a.under_emp_id
 WHERE a.under_cmp_id = ?1 AND a.under_emp_id <> 0 AND substr(a.forentrydate, 1, 10) = ?2
UNION ALL
SELECT 0, e.id, e.emp_code, e.emp_name, '', '', '', ''
  FROM EmpLists2 e
 WHERE e.under_cmp_id = ?1 AND e.emp_job_working = 'Yes'
   AND e.id NOT IN (SELECT under_emp_id FROM EmpAttEnt2
                     WHERE under_emp_id <> 0 AND substr(forentrydate, 1, 10) = ?2)) s
 ORDER BY s.emp_name, s.entry_datetime DESC`;

// The photos come in a read of their own once the rows show: they are most of what the sheet
// reads, and a row can be ticked before its photo is drawn. ?1 a JSON array of employee ids.
export const SHEET_PHOTOS_SQL = `SELECT id, emp_photo FROM EmpLists2
 WHERE id IN (SELECT value FROM json_each(?1)) AND emp_photo <> ''`;

/** Each row takes its employee's photo from the photo read; none where the read has none. */
export function takePhotos(rows: readonly SheetRow[], photos: readonly Row[]): void {
  const byEmployee = new Map(photos.map((p) => [Number(p.id), textOf(p.emp_photo)]));
  for (const row of rows) row.photo = byEmployee.get(row.empId) ?? '';
}

const textOrNull = (v: unknown) => (v === null || v === undefined ? null : String(v));

/** A result of the sheet read as a row of the sheet; an entry id of 0 means no entry yet. */
export function sheetRowOf(r: Row): SheetRow {
  const entryId = Number(r.entry_id) || 0;
  return rowOf({
    empId: Number(r.emp_id),
    code: textOf(r.emp_code),
    name: textOf(r.emp_name),
    photo: '',
    // The clock time of "YYYY-MM-DD HH:MM".
    qrTime: textOf(r.qr_datetime).slice(11, 16),
    stored: entryId === 0 ? null : {
      id: entryId,
      fbkey: textOf(r.att_fbkey),
      datetime: textOf(r.entry_datetime),
      date: textOrNull(r.entry_date),
      mark: textOrNull(r.entry_phoption),
    },
  });
}
