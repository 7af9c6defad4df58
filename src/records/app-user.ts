// An app user of a company (UserLists5) with four recorded permissions.
import { columnNames, type ColumnSpec } from './columns';

export const APP_USER_TABLE = 'UserLists5';

export const APP_USER_COLUMNS = [
  { column: 'id' },
  { column: 'user_name', field: 'txtUserName' },
  { column: 'user_email', field: 'txtEmailId' },
  { column: 'user_type', field: 'optUserType', input: 'own' },
  { column: 'under_email_id', field: 'txtUnderEmail' },
  { column: 'allow_add_emp', field: 'chkAlAdEmp', input: 'own' },
  { column: 'allow_edit_emp', field: 'chkAlEdEmp', input: 'own' },
  { column: 'allow_add_att', field: 'chkAlAdAtt', input: 'own' },
  { column: 'allow_edit_att', field: 'chkAlEdAtt', input: 'own' },
] as const satisfies readonly ColumnSpec[];

/**
 * Names in table order, for the user list's SELECT. A permission column missing here would not
 * fail: its value would be undefined in the row, and appUserOf would turn that into 0, an
 * unchecked box.
 */
export const APP_USER_COLUMN_NAMES = columnNames(APP_USER_COLUMNS);
