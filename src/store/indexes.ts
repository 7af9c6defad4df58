// Indexes for the report and attendance reads, created after the migration in a transaction of
// their own, so that the migration's statements and its logged lines stay exactly as they are.
// The entries' indexes lead with the date (or the day of the date-time, or the year and month),
// then the company. Every read names both, so the order costs a read nothing; but a new entry
// then goes among the newest entries of every company, on pages the last write touched, instead
// of at the end of its own company's years, on pages that must first be read from the file when
// that company has had no write since the app started. One day's entries read the first; the QR
// check for an earlier scan that day reads the second, made on the check's own expression for the
// day of the date-time, so an employee's earlier entries are not read one by one. The third is on the daily sheet's own expression for the date an entry was written for, so
// its read and its "no entry yet" test stop scanning every entry. The fourth is on the monthly
// grid's own expressions for the year, month and day, covering what the grid takes: the grid
// reads its month's entries alone, however long the history, and takes each entry's day from the
// index instead of working it out once per day column. The one on the working employees alone
// gives the daily sheet its employees without reading their rows (a row holds the photo, and
// reading past it costs several pages an employee); it keeps them in the order of the rows, which
// decides the order of employees of one name on the sheet.
import type { Database } from './types';

/** The entries' read indexes, none of them unique: a bulk load may make them after its rows. */
export const ENTRY_INDEXES_SQL: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS EmpAttEnt2_date_cmp ON EmpAttEnt2 (entry_date, under_cmp_id, emp_code)',
  // The day before the code: a sheet's entries of one day then sit side by side, and storing them
  // writes a few pages of it, not one page per employee spread over all the years behind them.
  'CREATE INDEX IF NOT EXISTS EmpAttEnt2_day_cmp_code ON EmpAttEnt2 (substr(entry_datetime, 1, 11), under_cmp_id, emp_code)',
  'CREATE INDEX IF NOT EXISTS EmpAttEnt2_sheet_date ON EmpAttEnt2 (substr(forentrydate, 1, 10), under_emp_id)',
  `CREATE INDEX IF NOT EXISTS EmpAttEnt2_month_cmp ON EmpAttEnt2 (strftime('%Y', entry_date), strftime('%m', entry_date),
    under_cmp_id, emp_code, entry_datetime, strftime('%d', entry_date), entry_phoption)`,
];

// A restore writes a company's entries of every date before the next company's, all across
// indexes led by the date: it loads the rows without them and makes each once after, which costs
// a fraction of keeping it up to date row by row.
export const ENTRY_INDEXES_DROP_SQL: readonly string[] = ENTRY_INDEXES_SQL.map((sql) => 'DROP INDEX IF EXISTS ' + /EXISTS (\w+)/.exec(sql)![1]!);

export const INDEX_STATEMENTS: readonly string[] = [
  // The forms of earlier versions, led by the company, go first: no write keeps them up to date,
  // their pages are free for the new ones, and a store with little room left never holds both.
  ...['cmp_date', 'cmp_day_code', 'cmp_month', 'cmp_code', 'cmp_code_day'].map((name) => `DROP INDEX IF EXISTS EmpAttEnt2_${name}`),
  ...ENTRY_INDEXES_SQL,
  // A company's employees: without it every employee of every company is read, photo and all,
  // to list one company's or to build its sheet.
  'CREATE INDEX IF NOT EXISTS EmpLists2_cmp ON EmpLists2 (under_cmp_id)',
  "CREATE INDEX IF NOT EXISTS EmpLists2_sheet ON EmpLists2 (under_cmp_id, id, emp_name, emp_code) WHERE emp_job_working = 'Yes'",
  // The monthly grid's employees in name and code order, without reading their rows. Its condition
  // holds for every name (no text sorts below the empty one), so it holds every employee; but only
  // a read that states the condition may use it: the grid's alone, so no other read changes plan.
  "CREATE INDEX IF NOT EXISTS EmpLists2_cmp_name ON EmpLists2 (under_cmp_id, emp_name, emp_code) WHERE emp_name >= ''",
  // A scanned card's employee, by code alone: without it the look-up reads every employee before
  // the one it finds, a page each (the photo fills a row's page).
  'CREATE INDEX IF NOT EXISTS EmpLists2_code ON EmpLists2 (emp_code)',
];

// The lists of months and dates show, per company and date, how many dated entries there are.
// Counting them on every tap reads the company's whole history; these counts are kept instead, by
// triggers in the transaction of every write, whoever writes (a screen, a restore, sync).
// `entries` counts the rows, `coded` those with an employee code (what the lists show); a date's
// row goes when its last entry does. The column types are the entries' own, so a date is kept,
// grouped and ordered exactly as the entries' own column would be.
const COUNTS = 'EmpAttDayCounts';
const INSERT_TRIGGER = `${COUNTS}_insert`;

const ADD = (row: 'NEW') => `INSERT INTO ${COUNTS} (under_cmp_id, entry_date, entries, coded)
    SELECT ${row}.under_cmp_id, ${row}.entry_date, 1, ${row}.emp_code IS NOT NULL WHERE ${row}.entry_date <> ''
    ON CONFLICT (under_cmp_id, entry_date) DO UPDATE SET entries = entries + 1, coded = coded + excluded.coded;`;
const REMOVE = (row: 'OLD') => `UPDATE ${COUNTS} SET entries = entries - 1, coded = coded - (${row}.emp_code IS NOT NULL)
    WHERE under_cmp_id = ${row}.under_cmp_id AND entry_date = ${row}.entry_date;
  DELETE FROM ${COUNTS} WHERE under_cmp_id = ${row}.under_cmp_id AND entry_date = ${row}.entry_date AND entries <= 0;`;

const COUNTS_TABLE_SQL = `CREATE TABLE IF NOT EXISTS ${COUNTS} (
    under_cmp_id INTEGER NOT NULL,
    entry_date TEXT NOT NULL,
    entries INTEGER NOT NULL,
    coded INTEGER NOT NULL,
    PRIMARY KEY (under_cmp_id, entry_date)) WITHOUT ROWID`;

// The month list shows the same counts per company, year and month, kept alike in a table of their
// own: reading them costs one row a month, not one a date of all the years behind it. The year and
// the month are the list's own expressions, with '' for a date they cannot read (NULL would not be
// one key): '' groups those dates as one, and sorts where NULL sorts, last. A month's row goes when
// its last entry does, as a date's does.
const MONTHS = 'EmpAttMonthCounts';
const MONTHS_INSERT_TRIGGER = `${MONTHS}_insert`;
const yearOf = (row: string) => `ifnull(strftime('%Y', ${row}.entry_date), '')`;
const monthOf = (row: string) => `ifnull(strftime('%m', ${row}.entry_date), '')`;

const ADD_MONTH = (row: 'NEW') => `INSERT INTO ${MONTHS} (under_cmp_id, year, month, entries, coded)
    SELECT ${row}.under_cmp_id, ${yearOf(row)}, ${monthOf(row)}, 1, ${row}.emp_code IS NOT NULL WHERE ${row}.entry_date <> ''
    ON CONFLICT (under_cmp_id, year, month) DO UPDATE SET entries = entries + 1, coded = coded + excluded.coded;`;
// An undated entry was never counted: its '' would otherwise take one from the unreadable dates.
const REMOVE_MONTH = (row: 'OLD') => `UPDATE ${MONTHS} SET entries = entries - 1, coded = coded - (${row}.emp_code IS NOT NULL)
    WHERE ${row}.entry_date <> '' AND under_cmp_id = ${row}.under_cmp_id AND year = ${yearOf(row)} AND month = ${monthOf(row)};
  DELETE FROM ${MONTHS} WHERE under_cmp_id = ${row}.under_cmp_id AND year = ${yearOf(row)} AND month = ${monthOf(row)} AND entries <= 0;`;

const MONTHS_TABLE_SQL = `CREATE TABLE IF NOT EXISTS ${MONTHS} (
    under_cmp_id INTEGER NOT NULL,
    year TEXT NOT NULL,
    month TEXT NOT NULL,
    entries INTEGER NOT NULL,
    coded INTEGER NOT NULL,
    PRIMARY KEY (under_cmp_id, year, month)) WITHOUT ROWID`;

// The month list's earlier index on the dates' counts: no read uses it now, so no write keeps it.
const DROP_OLD_MONTHS_INDEX_SQL = `DROP INDEX IF EXISTS ${COUNTS}_month`;

const TABLES_SQL: readonly string[] = [COUNTS_TABLE_SQL, MONTHS_TABLE_SQL, DROP_OLD_MONTHS_INDEX_SQL];

/** The month counts again, summed from the day counts as they stand. */
const MONTH_COUNTS_REBUILD_SQL: readonly string[] = [
  `DELETE FROM ${MONTHS}`,
  `INSERT INTO ${MONTHS} (under_cmp_id, year, month, entries, coded)
    SELECT under_cmp_id, ${yearOf(COUNTS)}, ${monthOf(COUNTS)}, sum(entries), sum(coded) FROM ${COUNTS} GROUP BY 1, 2, 3`,
];

/** Every count again from the entries as they stand (the table made first, should it be missing). */
export const DAY_COUNTS_REBUILD_SQL: readonly string[] = [
  ...TABLES_SQL,
  `DELETE FROM ${COUNTS}`,
  `INSERT INTO ${COUNTS} (under_cmp_id, entry_date, entries, coded)
    SELECT under_cmp_id, entry_date, count(*), count(emp_code) FROM EmpAttEnt2
     WHERE entry_date <> '' GROUP BY under_cmp_id, entry_date`,
  ...MONTH_COUNTS_REBUILD_SQL,
];

/** For a restore that has just put empty entry tables in place: no entries, no counts. */
export const DAY_COUNTS_EMPTY_SQL: readonly string[] = [...TABLES_SQL, `DELETE FROM ${COUNTS}`, `DELETE FROM ${MONTHS}`];

/** The insert, delete and update triggers that keep one table of counts, named after it. */
const countTriggers = (table: string, add: (row: 'NEW') => string, remove: (row: 'OLD') => string): string[] => [
  `CREATE TRIGGER IF NOT EXISTS ${table}_insert AFTER INSERT ON EmpAttEnt2 BEGIN
  ${add('NEW')}
END`,
  `CREATE TRIGGER IF NOT EXISTS ${table}_delete AFTER DELETE ON EmpAttEnt2 BEGIN
  ${remove('OLD')}
END`,
  `CREATE TRIGGER IF NOT EXISTS ${table}_update AFTER UPDATE OF under_cmp_id, entry_date, emp_code ON EmpAttEnt2 BEGIN
  ${remove('OLD')}
  ${add('NEW')}
END`,
];

const TRIGGERS: readonly string[] = [...countTriggers(COUNTS, ADD, REMOVE), ...countTriggers(MONTHS, ADD_MONTH, REMOVE_MONTH)];


// The counts are made only where their triggers are missing (a new store, a register of an
// earlier version); elsewhere start-up reads nothing of the entries.
const TRIGGER_SQL = "SELECT name FROM sqlite_master WHERE type = 'trigger' AND name IN (?, ?)";

/** The counts as a fresh copy of the schema makes them. */
export const DAY_COUNT_STATEMENTS: readonly string[] = [...DAY_COUNTS_REBUILD_SQL, ...TRIGGERS];

// A bulk load (a restore) counts once at its end, in its own transaction: counting row by row
// would cost it several times its inserts. Writes queued after the resume are counted as usual.
export const DAY_COUNTS_PAUSE_SQL: readonly string[] = TRIGGERS.map((sql) => 'DROP TRIGGER IF EXISTS ' + /TRIGGER IF NOT EXISTS (\w+)/.exec(sql)![1]!);
export const DAY_COUNTS_RESUME_SQL: readonly string[] = [...DAY_COUNTS_REBUILD_SQL, ...TRIGGERS];

/** Everything the reads rely on, in the order it is made: what a copy of the schema runs. */
export const READ_STRUCTURES: readonly string[] = [...INDEX_STATEMENTS, ...DAY_COUNT_STATEMENTS];

/**
 * Queues the index transaction; an index that cannot be made only costs speed, so it is noted and
 * skipped. The counts come in a transaction of their own that stands or falls whole: counts
 * without their triggers would go wrong at the next write.
 */
export function ensureIndexes(db: Database, done?: () => void): void {
  db.transaction((tx) => {
    for (const sql of INDEX_STATEMENTS) {
      tx.executeSql(sql, [], undefined, (_tx, error) => {
        console.warn('Index not created: ' + error.message);
        return false;
      });
    }
  });
  db.transaction((tx) => {
    for (const sql of TABLES_SQL) tx.executeSql(sql);
    tx.executeSql(TRIGGER_SQL, [INSERT_TRIGGER, MONTHS_INSERT_TRIGGER], (t, rs) => {
      const kept = new Set(Array.from({ length: rs.rows.length }, (_, i) => String(rs.rows.item(i).name)));
      if (kept.has(MONTHS_INSERT_TRIGGER) && kept.has(INSERT_TRIGGER)) return;
      // A register of the version before the month counts keeps its day counts: the months are
      // summed from them, not from every entry of its history.
      const counts = kept.has(INSERT_TRIGGER) ? MONTH_COUNTS_REBUILD_SQL : DAY_COUNTS_REBUILD_SQL;
      for (const sql of [...counts, ...TRIGGERS]) t.executeSql(sql);
    });
  }, (error) => {
    console.warn('Entry counts not made: ' + error.message);
    done?.();
  }, done);
}
