// QR attendance in the store: finding the employee behind a code and storing one entry a day.
import type { Database, Row, SqlError } from '../store/types';

/** What the details panel shows, plus the employee's company: all a saved entry is made of. */
export interface ShownEmployee {
  cmpId: number;
  empId: number;
  code: string;
  name: string;
  jobType: string;
  photo: string;
  /** The moment of the look-up, YYYY-MM-DD HH:MM. */
  dateTime: string;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local date-time as YYYY-MM-DD HH:MM, 24-hour clock. */
export function formatDateTime(moment: Date): string {
  return `${moment.getFullYear()}-${two(moment.getMonth() + 1)}-${two(moment.getDate())} ` +
    `${two(moment.getHours())}:${two(moment.getMinutes())}`;
}

// A code may be shared by employees of several companies: the oldest record wins.
export const LOOKUP_SQL = `SELECT id, under_cmp_id, emp_code, emp_name, emp_job_type, emp_photo
  FROM EmpLists2 WHERE emp_code = ? ORDER BY id ASC LIMIT 1`;

// The first 11 characters are the date and the blank after it, so a blank sheet entry
// (no date-time) never counts, while a ticked one does.
export const SAME_DAY_SQL = `SELECT id FROM EmpAttEnt2
  WHERE under_cmp_id = ? AND emp_code = ? AND substr(entry_datetime, 1, 11) = ? ORDER BY id ASC`;

const INSERT_SQL = `INSERT INTO EmpAttEnt2
  (under_cmp_id, under_emp_id, emp_code, emp_name, entry_type, entry_datetime, entry_date, create_by_user, edit_by_user)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`;

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** Looks the code up in every company; `found` gets null when no employee has it. */
export function findEmployeeByCode(
  db: Database,
  code: string,
  found: (employee: Omit<ShownEmployee, 'dateTime'> | null) => void,
): void {
  db.transaction((tx) =>
    tx.executeSql(LOOKUP_SQL, [code], (_tx, rs) => {
      if (rs.rows.length === 0) {
        found(null);
        return;
      }
      const row: Row = rs.rows.item(0);
      found({
        cmpId: Number(row.under_cmp_id),
        empId: Number(row.id),
        code: text(row.emp_code),
        name: text(row.emp_name),
        jobType: text(row.emp_job_type),
        photo: text(row.emp_photo),
      });
    }),
  );
}

export type SaveOutcome = 'saved' | 'already-done';

/**
 * Stores the entry unless the employee already has one with a date-time on that day.
 * The check and the insert share one transaction, and transactions run one after another,
 * so a second save queued before the first has finished finds the first one's entry.
 * `outcome` runs as soon as the check is known; the insert completes afterwards, and `refused`
 * hears of it when the store did not take it (or could not even check).
 */
export function saveEntryOnce(
  db: Database, shown: ShownEmployee, outcome: (result: SaveOutcome) => void, refused: (error: SqlError) => void,
): void {
  db.transaction(
    (tx) =>
      tx.executeSql(SAME_DAY_SQL, [shown.cmpId, shown.code, shown.dateTime.substring(0, 11)], (tx2, rs) => {
        if (rs.rows.length > 0) {
          outcome('already-done');
          return;
        }
        // A refused insert ends the transaction; its error reaches `refused` below.
        tx2.executeSql(INSERT_SQL, [
          shown.cmpId, shown.empId, shown.code, shown.name, 'Attendance',
          shown.dateTime, shown.dateTime.substring(0, 10), 'Self', '',
        ], undefined, () => true);
        outcome('saved');
      }),
    (error) => {
      console.log('ErrorLogger=' + error.message);
      refused(error);
    },
  );
}
