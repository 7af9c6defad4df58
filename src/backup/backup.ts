// Writes every company, employee and attendance entry into one CSV text and hands it to the host.
import { getDb } from '../app/db';
import { sendCommand } from '../host/bridge';
import type { Database, ResultSet, Row } from '../store/types';
import { backupText, COMPANY_CELLS, EMPLOYEE_CELLS, ENTRY_CELLS } from './backup-text';

export const BACKUP_FILE = 'backup_rosterly.csv';

const COMPANIES_SQL = `SELECT ${COMPANY_CELLS.join(', ')} FROM CompanyLists2 ORDER BY id`;
const EMPLOYEES_SQL = `SELECT ${EMPLOYEE_CELLS.join(', ')}, under_cmp_id FROM EmpLists2 ORDER BY under_cmp_id, id`;
const ENTRIES_SQL = `SELECT ${ENTRY_CELLS.join(', ')}, under_cmp_id FROM EmpAttEnt2 ORDER BY under_cmp_id, id`;

function rowsOf(rs: ResultSet): Row[] {
  const rows = new Array<Row>(rs.rows.length);
  for (let i = 0; i < rows.length; i++) rows[i] = rs.rows.item(i);
  return rows;
}

/** Runs one read in a transaction of its own; a failing read ends the chain silently. */
function read(db: Database, sql: string, next: (rows: Row[]) => void): void {
  db.transaction((tx) => tx.executeSql(sql, [], (_tx, rs) => next(rowsOf(rs))));
}

/** The three reads, each started when the previous one has delivered its rows; nothing is written. */
export function readBackupText(db: Database, done: (text: string) => void): void {
  read(db, COMPANIES_SQL, (companies) =>
    read(db, EMPLOYEES_SQL, (employees) =>
      read(db, ENTRIES_SQL, (entries) => done(backupText(companies, employees, entries)))));
}

export function doLoadCSVBackUp(): void {
  readBackupText(getDb(), (text) => sendCommand('saveCSV', BACKUP_FILE, text, ''));
}
