// An attendance entry (EmpAttEnt2), as the backup carries it.
import { backupColumns, type ColumnSpec } from './columns';

export const ENTRY_TABLE = 'EmpAttEnt2';

export const ENTRY_COLUMNS = [
  { column: 'id', backup: true },
  { column: 'emp_code', backup: true },
  { column: 'emp_name', backup: true },
  { column: 'entry_type', backup: true },
  { column: 'entry_datetime', backup: true },
  { column: 'entry_date', backup: true },
  { column: 'entry_phoption', backup: true },
] as const satisfies readonly ColumnSpec[];

/**
 * All seven columns have a cell, so a cell's position equals its place in the table: entry_type is
 * the fourth, entry_datetime the fifth.
 */
export const ENTRY_BACKUP_CELLS = backupColumns(ENTRY_COLUMNS);
