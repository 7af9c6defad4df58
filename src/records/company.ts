// A company (CompanyLists2).
import { backupColumns, type ColumnSpec, type RecordOf } from './columns';

export const COMPANY_TABLE = 'CompanyLists2';

export const COMPANY_COLUMNS = [
  { column: 'id', backup: true },
  { column: 'cmp_code22' },
  { column: 'cmp_ncode', field: 'txtCmpNCode' },
  { column: 'cmp_name', field: 'txtCmpName', backup: true },
  { column: 'cmp_address', field: 'txtCmpAddress', backup: true },
  { column: 'cmp_fbkey' },
] as const satisfies readonly ColumnSpec[];

/**
 * Each column is a string here, id included, so a numeric use has to convert it first.
 */
export type Company = RecordOf<typeof COMPANY_COLUMNS>;

/**
 * Gives id, cmp_name and cmp_address, in that order; the other three columns have no cell.
 */
export const COMPANY_BACKUP_CELLS = backupColumns(COMPANY_COLUMNS);
