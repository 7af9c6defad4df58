// The save queue: the writes that make the register hold what the sheet shows, made from the rows
// when the sheet is stored. A row with no entry yet is inserted (a blank entry when unticked); a
// stored row is updated only where its date-time, date or mark would change, which leaves the
// register exactly as writing every row would.
import type { Write } from './flush-runner';
import { valuesOf, type SheetRow } from './sheet-model';

export const INSERT_ENTRY_SQL =
  'INSERT INTO EmpAttEnt2 (under_cmp_id, under_emp_id, under_emp_fbkey, emp_code, emp_name, entry_type,' +
  ' entry_datetime, entry_date, entry_phoption, forentrydate, create_by_user, edit_by_user)' +
  ' VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
export const UPDATE_ENTRY_SQL =
  'UPDATE EmpAttEnt2 SET entry_datetime = ?, entry_date = ?, entry_phoption = ? WHERE id = ?';

export interface QueuedWrite extends Write {
  /** The row it stores. */
  row: SheetRow;
  values: { datetime: string; date: string; mark: string };
}

/** The write that brings the row's entry to what the row shows; null when the register holds that already. */
export function writeFor(row: SheetRow, cmpId: number, sheetDate: string): QueuedWrite | null {
  const values = valuesOf(row);
  const { datetime, date, mark } = values;
  const s = row.stored;
  if (!s) {
    return {
      sql: INSERT_ENTRY_SQL,
      params: [cmpId, row.empId, '', row.code, row.name, 'Attendance', datetime, date, mark, sheetDate, 'Self', ''],
      row,
      values,
    };
  }
  if (s.datetime === datetime && s.date === date && s.mark === mark) return null;
  return { sql: UPDATE_ENTRY_SQL, params: [datetime, date, mark, s.id], row, values };
}

/** The queue of a sheet: its writes in row order. */
export function qryAttSave(rows: readonly SheetRow[], cmpId: number, sheetDate: string): QueuedWrite[] {
  const writes: QueuedWrite[] = [];
  for (const row of rows) {
    const w = writeFor(row, cmpId, sheetDate);
    if (w) writes.push(w);
  }
  return writes;
}
