// An employee (EmpLists2): the list reads it, the form edits it, the ID card draws it.
import { backupColumns, columnNames, type ColumnSpec, type RecordOf } from './columns';

export const EMPLOYEE_TABLE = 'EmpLists2';

/** In the order of the backup line's cells. */
export const EMPLOYEE_COLUMNS = [
  { column: 'id', backup: true },
  { column: 'emp_code', field: 'txtEmpCode', backup: true },
  { column: 'emp_name', field: 'txtEmpName', backup: true },
  { column: 'emp_photo', field: 'tdEmpPhoto', input: 'own', backup: true },
  { column: 'emp_job_type', field: 'txtEmpJob', backup: true },
  { column: 'emp_job_working', field: 'workYes', input: 'own', backup: true },
  { column: 'emp_local_add', field: 'txtEmpAddress', backup: true },
  { column: 'emp_local_area', field: 'txtEmpLclArea', backup: true },
  { column: 'emp_local_state', field: 'txtEmpLclState', backup: true },
  { column: 'emp_local_mob1', field: 'txtEmpLclMob1', backup: true },
  { column: 'emp_local_mob2', field: 'txtEmpLclMob2', backup: true },
  { column: 'joined_from', field: 'txtJobDate', input: 'date', backup: true },
  { column: 'emp_native_add', field: 'txtEmpNativeAdd', backup: true },
  { column: 'emp_native_area', field: 'txtEmpNatArea', backup: true },
  { column: 'emp_native_state', field: 'txtEmpNatState', backup: true },
  { column: 'emp_native_mob1', field: 'txtEmpNatMob1', backup: true },
  { column: 'birth_date', field: 'txtBirthDate', input: 'date', backup: true },
] as const satisfies readonly ColumnSpec[];

/**
 * Derived from the table, so a column added there becomes a string property here without a second
 * edit.
 */
export type Employee = RecordOf<typeof EMPLOYEE_COLUMNS>;
export type EmployeeColumn = keyof Employee;

/**
 * For now this holds the same 17 names as the backup cells, because each column is marked for
 * backup. The two lists differ as soon as a column comes in without that mark, so one must not
 * stand in for the other.
 */
export const EMPLOYEE_COLUMN_NAMES = columnNames(EMPLOYEE_COLUMNS);
export const EMPLOYEE_BACKUP_CELLS = backupColumns(EMPLOYEE_COLUMNS);
/** The columns the form writes: every one it edits. */
export const EMPLOYEE_FORM_COLUMNS = EMPLOYEE_COLUMNS.filter((c) => 'field' in c).map((c) => c.column) as EmployeeColumn[];
