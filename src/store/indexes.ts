// Indexes for the report and attendance reads, created after the migration in a transaction of
// their own, so that the migration's statements and its logged lines stay exactly as they are.
// The first two lead with the company: the lists of months, dates and one day's entries read the
// first; the monthly grid's join and the QR check for an earlier entry that day read the second
// (covering the columns the grid takes, so its join never reaches the table). With only the first,
// the grid's join would walk the company's whole range once per employee. The third is on the
// daily sheet's own expression for the date an entry was written for, so its read and its
// "no entry yet" test stop scanning every entry.
import type { Database } from './types';

export const INDEX_STATEMENTS: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS EmpAttEnt2_cmp_date ON EmpAttEnt2 (under_cmp_id, entry_date, emp_code)',
  'CREATE INDEX IF NOT EXISTS EmpAttEnt2_cmp_code ON EmpAttEnt2 (under_cmp_id, emp_code, entry_date, entry_phoption, entry_datetime)',
  'CREATE INDEX IF NOT EXISTS EmpAttEnt2_sheet_date ON EmpAttEnt2 (substr(forentrydate, 1, 10), under_emp_id)',
];

/** Queues the index transaction; an index that cannot be made only costs speed, so it is noted and skipped. */
export function ensureIndexes(db: Database): void {
  db.transaction((tx) => {
    for (const sql of INDEX_STATEMENTS) {
      tx.executeSql(sql, [], undefined, (_tx, error) => {
        console.warn('Index not created: ' + error.message);
        return false;
      });
    }
  });
}
