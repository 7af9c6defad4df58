// Writes every company, employee and attendance entry into one CSV text and hands it to the host.
import type { Database, Row, SqlError } from '../store/types';
import { backupText, COMPANY_CELLS, EMPLOYEE_CELLS, ENTRY_CELLS } from './backup-text';

export const BACKUP_FILE = 'backup_rosterly.csv';

const COMPANIES_SQL = `SELECT ${COMPANY_CELLS.join(', ')} FROM CompanyLists2 ORDER BY id`;
const EMPLOYEES_SQL = `SELECT ${EMPLOYEE_CELLS.join(', ')}, under_cmp_id FROM EmpLists2 ORDER BY under_cmp_id, id`;
const ENTRIES_SQL = `SELECT ${ENTRY_CELLS.join(', ')}, under_cmp_id FROM EmpAttEnt2 ORDER BY under_cmp_id, id`;

type Read = { rows: Row[] } | { error: SqlError };

/** One read in a transaction of its own, with the store's reason when it fails. */
function read(db: Database, sql: string): Promise<Read> {
  return new Promise((resolve) => {
    let rows: Row[] = [];
    db.transaction(
      (tx) => tx.executeSql(sql, [], (_t, rs) => {
        rows = new Array<Row>(rs.rows.length);
        for (let i = 0; i < rows.length; i++) rows[i] = rs.rows.item(i);
      }),
      (error) => resolve({ error }),
      () => resolve({ rows }),
    );
  });
}

/**
 * The three reads, each started when the previous one has delivered its rows. A read that fails
 * gives its reason and no text: a backup missing part of the register must never reach the file.
 */
export async function readBackupText(db: Database): Promise<{ text: string } | { error: SqlError }> {
  const companies = await read(db, COMPANIES_SQL);
  if ('error' in companies) return companies;
  const employees = await read(db, EMPLOYEES_SQL);
  if ('error' in employees) return employees;
  const entries = await read(db, ENTRIES_SQL);
  if ('error' in entries) return entries;
  return { text: backupText(companies.rows, employees.rows, entries.rows) };
}
