// The tables and the column additions run at every start. Each addition is tried whether or not
// the column exists: on a current store most of them fail, are logged and skipped.
import { logger } from './logger';
import type { Database } from './types';

/**
 * Brings a new or an older store to the current set of tables and columns by running one fixed
 * list of statements. Tables come first, since a column can only be added to a table that exists,
 * and the additions follow in their listed order. No version is read to decide what to run: a
 * statement that does not apply fails by itself, and the transaction carries on.
 */
const NOW = 'DEFAULT CURRENT_TIMESTAMP';

/**
 * IF NOT EXISTS leaves a table that is already there untouched, so a column added only here
 * reaches new stores but not existing ones; those need an entry in COLUMN_ADDITIONS. The
 * CURRENT_TIMESTAMP default is UTC text such as 2021-05-23 09:41:07, filled in when an insert
 * omits the column. Later updates do not refresh edited_on unless they set it.
 */
export const CREATE_TABLES: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS CompanyLists2 (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    cmp_code22 TEXT NOT NULL,
    cmp_name TEXT NOT NULL,
    cmp_address TEXT NOT NULL,
    cmp_fbkey TEXT NOT NULL,
    create_by_user TEXT NOT NULL,
    edit_by_user TEXT NOT NULL,
    added_on DATETIME ${NOW},
    edited_on DATETIME ${NOW})`,
  `CREATE TABLE IF NOT EXISTS EmpLists2 (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    under_cmp_id INTEGER NOT NULL,
    emp_fbkey TEXT DEFAULT '',
    emp_code TEXT NOT NULL DEFAULT '',
    emp_name TEXT NOT NULL,
    emp_photo TEXT NOT NULL DEFAULT '',
    emp_job_type TEXT NOT NULL DEFAULT '',
    emp_job_working TEXT NOT NULL DEFAULT '',
    emp_local_add TEXT NOT NULL DEFAULT '',
    emp_local_area TEXT NOT NULL DEFAULT '',
    emp_local_state TEXT NOT NULL DEFAULT '',
    emp_local_mob1 TEXT NOT NULL DEFAULT '',
    emp_local_mob2 TEXT NOT NULL DEFAULT '',
    joined_from DATETIME ${NOW},
    emp_native_add TEXT NOT NULL DEFAULT '',
    emp_native_area TEXT NOT NULL DEFAULT '',
    emp_native_state TEXT NOT NULL DEFAULT '',
    emp_native_mob1 TEXT NOT NULL DEFAULT '',
    birth_date DATETIME ${NOW},
    create_by_user TEXT NOT NULL DEFAULT '',
    edit_by_user TEXT NOT NULL DEFAULT '',
    added_on DATETIME ${NOW},
    edited_on DATETIME ${NOW})`,
  `CREATE TABLE IF NOT EXISTS UserLists5 (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    under_cmp_id INTEGER NOT NULL,
    user_fbkey TEXT DEFAULT '',
    user_name TEXT NOT NULL,
    user_email TEXT NOT NULL,
    user_type TEXT NOT NULL,
    allow_add_emp INTEGER DEFAULT 0,
    allow_edit_emp INTEGER DEFAULT 0,
    allow_add_att INTEGER DEFAULT 0,
    allow_edit_att INTEGER DEFAULT 0,
    under_email_id TEXT NOT NULL,
    cmp_code TEXT NOT NULL,
    create_by_user TEXT NOT NULL,
    edit_by_user TEXT NOT NULL,
    added_on DATETIME ${NOW},
    edited_on DATETIME ${NOW})`,
  `CREATE TABLE IF NOT EXISTS EmpAttEnt2 (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    under_cmp_id INTEGER NOT NULL,
    under_emp_id INTEGER DEFAULT 0,
    under_emp_fbkey TEXT DEFAULT '',
    att_fbkey TEXT DEFAULT '',
    emp_code TEXT NOT NULL DEFAULT '',
    emp_name TEXT NOT NULL,
    entry_type TEXT NOT NULL DEFAULT '',
    entry_datetime TEXT NOT NULL DEFAULT '',
    entry_phoption TEXT DEFAULT 'P',
    forentrydate TEXT DEFAULT '',
    create_by_user TEXT NOT NULL DEFAULT '',
    edit_by_user TEXT NOT NULL DEFAULT '',
    user_fbkey TEXT NOT NULL DEFAULT '',
    added_on DATETIME ${NOW},
    edited_on DATETIME ${NOW})`,
  `CREATE TABLE IF NOT EXISTS versionTable (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    version_value INTEGER NOT NULL)`,
];

/** [table, column, type and default], in the order older stores gained them. */
export const COLUMN_ADDITIONS: readonly (readonly [string, string, string])[] = [
  ['EmpAttEnt2', 'entry_date', "TEXT DEFAULT ''"],
  ['EmpAttEnt2', 'att_fbkey', "TEXT DEFAULT ''"],
  ['EmpLists2', 'emp_fbkey', "TEXT DEFAULT ''"],
  ['EmpAttEnt2', 'under_emp_fbkey', "TEXT DEFAULT ''"],
  ['EmpAttEnt2', 'under_emp_id', 'INTEGER DEFAULT 0'],
  ['EmpAttEnt2', 'entry_phoption', "TEXT DEFAULT 'P'"],
  ['CompanyLists2', 'cmp_code22', "TEXT DEFAULT 'localDB'"],
  ['CompanyLists2', 'cmp_fbkey', "TEXT DEFAULT ''"],
  ['EmpLists2', 'cmp_code22', "TEXT DEFAULT 'localDB'"],
  ['UserLists5', 'cmp_code22', "TEXT DEFAULT 'localDB'"],
  ['UserLists5', 'user_fbkey', "TEXT DEFAULT ''"],
  ['UserLists5', 'allow_add_emp', 'INTEGER DEFAULT 0'],
  ['UserLists5', 'allow_edit_emp', 'INTEGER DEFAULT 0'],
  ['UserLists5', 'allow_add_att', 'INTEGER DEFAULT 0'],
  ['UserLists5', 'allow_edit_att', 'INTEGER DEFAULT 0'],
  ['EmpAttEnt2', 'cmp_code22', "TEXT DEFAULT 'localDB'"],
  ['CompanyLists2', 'cmp_ncode', "TEXT DEFAULT 'AA'"],
  ['EmpLists2', 'cmp_ncode', "TEXT DEFAULT 'AA'"],
  ['UserLists5', 'cmp_ncode', "TEXT DEFAULT 'AA'"],
  ['EmpAttEnt2', 'cmp_ncode', "TEXT DEFAULT 'AA'"],
  ['EmpAttEnt2', 'forentrydate', "TEXT DEFAULT ''"],
];

/**
 * On a fresh store the addition of entry_date succeeds, as its table is created without it, while
 * att_fbkey fails as a duplicate column. Names are put into the text because SQL cannot bind
 * identifiers; they come from the constants above. On a table with rows SQLite refuses a new
 * column that defaults to CURRENT_TIMESTAMP, or one that is NOT NULL without a default.
 */
export function migrationStatements(): string[] {
  return [
    ...CREATE_TABLES,
    ...COLUMN_ADDITIONS.map(([table, column, type]) => `ALTER TABLE ${table} ADD COLUMN ${column} ${type}`),
  ];
}

/** Creates and migrates the schema in one transaction; `done` runs once it has ended either way. */
export function migrate(db: Database, done: () => void): void {
  // Both endings call done without telling them apart, so done must not take its call as proof
  // that the tables exist.
  db.transaction(
    (tx) => {
      // The logger returns false, which keeps the transaction going. Without such a handler the
      // first duplicate column would fail the transaction and undo the tables and columns made
      // before it.
      for (const sql of migrationStatements()) tx.executeSql(sql, [], undefined, logger);
    },
    () => done(),
    () => done(),
  );
}
