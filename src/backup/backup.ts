// Writes every company, employee and attendance entry into one CSV text and hands it to the host.
import type { Store } from '../store/facade';
import type { Row } from '../store/types';
import { backupText, COMPANY_CELLS, EMPLOYEE_CELLS, ENTRY_CELLS } from './backup-text';

export const BACKUP_FILE = 'backup_rosterly.csv';

const COMPANIES_SQL = `SELECT ${COMPANY_CELLS.join(', ')} FROM CompanyLists2 ORDER BY id`;
const EMPLOYEES_SQL = `SELECT ${EMPLOYEE_CELLS.join(', ')}, under_cmp_id FROM EmpLists2 ORDER BY under_cmp_id, id`;
const ENTRIES_SQL = `SELECT ${ENTRY_CELLS.join(', ')}, under_cmp_id FROM EmpAttEnt2 ORDER BY under_cmp_id, id`;

/** The three reads, each started when the previous one has delivered its rows; null when one fails. */
export async function readBackupText(store: Pick<Store, 'read'>): Promise<string | null> {
  const companies = await store.read(COMPANIES_SQL);
  if (!companies) return null;
  const employees = await store.read(EMPLOYEES_SQL);
  if (!employees) return null;
  const entries: Row[] | null = await store.read(ENTRIES_SQL);
  if (!entries) return null;
  return backupText(companies, employees, entries);
}
