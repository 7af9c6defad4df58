// Turns the records of a backup text into the store's inserts, all in one transaction. The text is
// read a slice at a time as the store takes the inserts, never split whole: the page parses the
// next slice while the worker stores the last one, and answers the user between slices.
// Runs of records of one kind go in as one statement over a JSON list of rows (binding every
// value of 200,000 rows one by one costs the worker six times as much); a run with a record the
// store refuses is inserted again record by record, so that only the failing records are logged
// and skipped. Wide records (an employee with a photo) are bound one by one all the same: the
// list would make the engine read each of them again for every column it takes out. Any other failure (no room, an I/O error, a register that never opened) is the
// store's, not a record's: it ends the whole restore, which then rolls back.
//
// An entry's employee and sheet date are not in the file: the employee is the one of that code in
// the entry's company (none when no employee or several have it), the sheet date the entry's own
// date, so that a restored day's sheet shows its ticks and a tick there updates its entry.
import { isValidDate } from '../dates';
import { nextTask } from '../platform/next-task';
import { failureKind } from '../store/errors';
import { DAY_COUNTS_PAUSE_SQL, DAY_COUNTS_RESUME_SQL, ENTRY_INDEXES_DROP_SQL, ENTRY_INDEXES_SQL } from '../store/indexes';
import { logger } from '../store/logger';
import type { ResultSet, SqlError, SqlValue, Transaction } from '../store/types';
import { COMPANY_CELLS, EMPLOYEE_CELLS, ENTRY_CELLS, LINE_KINDS, MARKER } from './backup-text';
import { recordCursor, splitCSVButIgnoreCommasInDoublequotes } from './csv-read';
import { IsNumeric } from './csv-write';

type TableName = 'CompanyLists2' | 'EmpLists2' | 'EmpAttEnt2';

interface TableInsert {
  name: TableName;
  /** One record, every value bound. */
  single: string;
  /** Many records: one bound JSON list of value lists, in the order of `single`'s values. */
  bulk: string;
}

function tableInsert(name: TableName, columns: readonly string[], fixed: Record<string, string>): TableInsert {
  const names = [...columns, ...Object.keys(fixed)].join(', ');
  const constants = Object.values(fixed).map((v) => `'${v}'`);
  const values = [...columns.map(() => '?'), ...constants].join(', ');
  const picks = [...columns.map((_, i) => `value ->> ${i}`), ...constants].join(', ');
  return {
    name,
    single: `INSERT INTO ${name} (${names}) VALUES (${values})`,
    // Each row stays in the engine's parsed form: taking a column out reads no text again.
    bulk: `INSERT INTO ${name} (${names}) SELECT ${picks} FROM jsonb_each(?)`,
  };
}

const SELF = { create_by_user: 'Self', edit_by_user: '' };
const COMPANY = tableInsert('CompanyLists2', [...COMPANY_CELLS, 'cmp_code22'], { cmp_fbkey: '', ...SELF });
const EMPLOYEE = tableInsert('EmpLists2', [...EMPLOYEE_CELLS, 'under_cmp_id'], SELF);
const ENTRY = tableInsert('EmpAttEnt2', [...ENTRY_CELLS, 'under_cmp_id', 'under_emp_id', 'forentrydate'], SELF);

/** Cells each kind needs: a shorter record would put its values into the wrong columns. */
export const CELLS_NEEDED = {
  company: LINE_KINDS.company.markers + LINE_KINDS.company.cells.length,
  employee: LINE_KINDS.employee.markers + LINE_KINDS.employee.cells.length,
  entry: LINE_KINDS.entry.markers + LINE_KINDS.entry.cells.length,
} as const;

/** A record's values after its id, as its kind's columns take them: the last cell trimmed. */
function valuesAfterId(cells: readonly string[], kind: keyof typeof LINE_KINDS): string[] {
  const first = LINE_KINDS[kind].markers + 1;
  const last = CELLS_NEEDED[kind] - 1;
  return [...cells.slice(first, last), trimmed(cells[last])];
}

/** Rows per statement: large enough to spare the worker, small enough to redo cheaply. */
const RUN_LIMIT = 5000;
/** Characters per record above which a run's records are bound one by one rather than listed. */
const WIDE_RECORD = 2048;

export const EMPTYING_SQL = ['DELETE FROM EmpAttEnt2', 'DELETE FROM EmpLists2', 'DELETE FROM CompanyLists2'] as const;
export const COUNTER_RESET_SQL = 'UPDATE sqlite_sequence SET seq = 0';

/** A record's own refusal is logged and the record skipped; anything else rolls the restore back. */
export function recordRefused(tx: Transaction, error: SqlError): boolean {
  if (failureKind(error) !== 'record') return stop(tx, error);
  return logger(tx, error);
}

/** Logged for whoever reads the log; the restore's own message tells the user. Rolls back. */
export function stop(tx: Transaction, error: SqlError): boolean {
  logger(tx, error);
  return true;
}

/** Several employees of one company share the code: their entries get no employee. */
const SHARED_CODE = -1;

/** A run of records of one kind, not yet queued. */
interface Run {
  table: TableInsert;
  rows: SqlValue[][];
  /** Characters of the records the rows were read from. */
  chars: number;
  /** The rows as the bound JSON list, made as the slice is read (the worker waits on nothing but the send). */
  list?: string;
}

const boundOneByOne = (run: Run) => run.rows.length === 1 || run.chars > WIDE_RECORD * run.rows.length;

export interface RestoreWalk {
  /** The company of the records that follow: the last company record met, or null before any. */
  companyId: number | null;
  /** Ids queued so far in this restore, by table: a second one would be refused by the store. */
  readonly ids: Record<TableName, Set<number>>;
  /** Each company's employee ids by code (SHARED_CODE when several have it). */
  readonly codes: Map<number, Map<string, number>>;
  /** Companies with an entry met so far; an employee of theirs after it sends them to `late`. */
  readonly entered: Set<number>;
  /** Companies whose entries are given their employees again at the end, once all are in. */
  readonly late: Set<number>;
  /** Records of a known kind left out: too few cells, a bad id, or no company above them. */
  skipped: number;
  /** Inserts queued. */
  inserted: number;
  /** Rows the store has taken so far (known once the transaction has run). */
  stored: number;
  /** Records read so far, of every kind. */
  records: number;
  /** The runs of the slice being read; repeated ids noted for the log. */
  runs: Run[];
  repeated: string[];
  /** The page cache size before the restore, set back at its end. */
  cacheSize: number | null;
}

export function newWalk(): RestoreWalk {
  return {
    companyId: null,
    ids: { CompanyLists2: new Set(), EmpLists2: new Set(), EmpAttEnt2: new Set() },
    codes: new Map(),
    entered: new Set(),
    late: new Set(),
    skipped: 0,
    inserted: 0,
    stored: 0,
    records: 0,
    runs: [],
    repeated: [],
    cacheSize: null,
  };
}

/** A number-pattern cell as a row id, or null when it is no id the register can hold exactly. */
function idOf(cell: string): number | null {
  const id = Math.trunc(Number(cell));
  return Number.isSafeInteger(id) ? id : null;
}

const trimmed = (cell: string | undefined) => (cell ?? '').trim();

function queueRun(tx: Transaction, walk: RestoreWalk, run: Run): void {
  const { table, rows } = run;
  const counted = (_t: Transaction, rs: ResultSet) => { walk.stored += rs.rowsAffected; };
  if (boundOneByOne(run)) {
    for (const row of rows) tx.executeSql(table.single, row, counted, recordRefused);
    return;
  }
  tx.executeSql(table.bulk, [run.list ?? JSON.stringify(rows)], counted, (t: Transaction, error: SqlError) => {
    // After a failure of the store itself, redoing the rows one by one would only fail again.
    if (failureKind(error) !== 'record') return stop(t, error);
    for (const row of rows) t.executeSql(table.single, row, counted, recordRefused);
    return false;
  });
}

function addRow(walk: RestoreWalk, table: TableInsert, row: SqlValue[], chars: number): boolean {
  const id = row[0] as number;
  const ids = walk.ids[table.name];
  if (ids.has(id)) {
    // The store would refuse it; a refusal here spares a failing statement per repeated record.
    walk.repeated.push(`UNIQUE constraint failed: ${table.name}.id`);
    return false;
  }
  ids.add(id);
  walk.inserted++;
  let run = walk.runs[walk.runs.length - 1];
  if (!run || run.table !== table || run.rows.length >= RUN_LIMIT) {
    run = { table, rows: [], chars: 0 };
    walk.runs.push(run);
  }
  run.rows.push(row);
  run.chars += chars;
  return true;
}

function noteEmployee(walk: RestoreWalk, companyId: number, code: string, id: number): void {
  let codes = walk.codes.get(companyId);
  if (!codes) walk.codes.set(companyId, (codes = new Map()));
  codes.set(code, codes.has(code) ? SHARED_CODE : id);
  if (walk.entered.has(companyId)) walk.late.add(companyId);
}

function employeeOf(walk: RestoreWalk, companyId: number, code: string): number {
  const id = walk.codes.get(companyId)?.get(code);
  return id === undefined || id === SHARED_CODE ? 0 : id;
}

/** The sheet date an entry belongs to: its own date, when that is a date. */
export function sheetDateOf(entryDate: string): string {
  return isValidDate(entryDate) ? entryDate : '';
}

/** Reads one record into the slice's runs, if it is one of the three kinds; anything else is passed over. */
export function readRecord(walk: RestoreWalk, record: string, account: string): void {
  const cells = splitCSVButIgnoreCommasInDoublequotes(record);
  const [c1, c2, c3] = cells;
  const companyId = walk.companyId;
  if (c1 === MARKER && c2 === MARKER) {
    if (!IsNumeric(c3)) return;
    const id = idOf(c3!);
    if (cells.length < CELLS_NEEDED.entry || id === null || companyId === null) {
      walk.skipped++;
      return;
    }
    const values = valuesAfterId(cells, 'entry');
    walk.entered.add(companyId);
    // values: emp_code, emp_name, entry_type, entry_datetime, entry_date, entry_phoption
    addRow(walk, ENTRY, [id, ...values, companyId, employeeOf(walk, companyId, values[0]!), sheetDateOf(values[4]!)], record.length);
    return;
  }
  if (c1 === MARKER) {
    if (!IsNumeric(c2)) return;
    const id = idOf(c2!);
    if (cells.length < CELLS_NEEDED.employee || id === null || companyId === null) {
      walk.skipped++;
      return;
    }
    const values = valuesAfterId(cells, 'employee');
    if (addRow(walk, EMPLOYEE, [id, ...values, companyId], record.length)) noteEmployee(walk, companyId, values[0]!, id);
    return;
  }
  if (!IsNumeric(c1)) return;
  // A company that cannot be restored takes its block with it: those rows would belong to no company.
  walk.companyId = cells.length < CELLS_NEEDED.company ? null : idOf(c1!);
  if (walk.companyId === null) {
    walk.skipped++;
    return;
  }
  addRow(walk, COMPANY, [walk.companyId, ...valuesAfterId(cells, 'company'), account], record.length);
}

/**
 * Gives the entries of the companies whose employees came after entries in the file their
 * employee, as at the end: params [a JSON array of the company ids]. One pass over the entries
 * for them all, before the entries' indexes are made.
 */
export const LATE_EMPLOYEES_SQL = `UPDATE EmpAttEnt2 SET under_emp_id = coalesce((SELECT CASE WHEN count(*) = 1 THEN min(e.id) END
    FROM EmpLists2 e WHERE e.under_cmp_id = EmpAttEnt2.under_cmp_id AND e.emp_code = EmpAttEnt2.emp_code), 0)
  WHERE under_cmp_id IN (SELECT value FROM json_each(?))`;

/** The page cache during a restore, in KiB as the pragma takes it (negative). */
const RESTORE_CACHE_KIB = -65536;

/** A pragma takes no bound value: only a whole number is ever written into it. */
function cacheSizeSql(size: number): string {
  if (!Number.isSafeInteger(size)) throw new RangeError('cache size must be a whole number: ' + String(size));
  return `PRAGMA cache_size = ${size}`;
}

/** Rows read per slice: a slice is parsed in a few milliseconds and stored in one round trip. */
const SLICE_RECORDS = 10_000;

/** A slice of records read ahead, with its repeated ids, ready to be queued. */
interface Slice {
  runs: Run[];
  repeated: string[];
  last: boolean;
}

export interface RestoreProgress {
  /** Records read and queued so far (every record of the text counts). */
  (records: number): void;
}

/**
 * The emptying and the inserts of a restore in the transaction `tx`: the three tables emptied,
 * every counter set to 0 (rows added later continue after the largest id present), then the
 * records' inserts, slice after slice. A failed emptying or reset ends the restore: the inserts
 * would mix the file with the old records. The entries' read indexes and the per-date entry counts
 * are made once after the inserts.
 */
export function queueRestore(tx: Transaction, text: string, account: string, progress?: RestoreProgress): RestoreWalk {
  const walk = newWalk();
  // The page cache is raised for the restore's run and set back after: the three tables' indexes
  // take the rows in another order than the tables, and a small cache writes their pages out
  // again and again (the browser's file layer has no cache of its own beneath it).
  tx.executeSql('PRAGMA cache_size', [], (_t, rs) => {
    const before = Number(rs.rows.item(0).cache_size);
    walk.cacheSize = Number.isSafeInteger(before) ? before : null;
  }, stop);
  tx.executeSql(cacheSizeSql(RESTORE_CACHE_KIB), [], undefined, stop);
  for (const sql of [...DAY_COUNTS_PAUSE_SQL, ...ENTRY_INDEXES_DROP_SQL]) tx.executeSql(sql, [], undefined, stop);
  for (const sql of EMPTYING_SQL) tx.executeSql(sql, [], undefined, stop);
  tx.executeSql(COUNTER_RESET_SQL, [], undefined, stop);
  const cursor = recordCursor(text);
  let ended = false;

  function read(): Slice {
    let last = false;
    for (let k = 0; k < SLICE_RECORDS; k++) {
      const r = cursor.next();
      if (!r) {
        last = true;
        break;
      }
      walk.records++;
      readRecord(walk, text.slice(r.start, r.end), account);
    }
    for (const run of walk.runs) if (!boundOneByOne(run)) run.list = JSON.stringify(run.rows);
    const slice = { runs: walk.runs, repeated: walk.repeated, last };
    walk.runs = [];
    walk.repeated = [];
    return slice;
  }

  let ahead: Slice | null = read();
  const readAhead = () => {
    if (!ended && !ahead) ahead = read();
  };

  function queueSlice(t: Transaction): void {
    const slice = ahead ?? read();
    ahead = null;
    for (const message of slice.repeated) logger(t, { code: 19, message });
    for (const run of slice.runs) queueRun(t, walk, run);
    if (slice.last) {
      ended = true;
      if (walk.late.size > 0) t.executeSql(LATE_EMPLOYEES_SQL, [JSON.stringify([...walk.late])], undefined, stop);
      for (const sql of [...ENTRY_INDEXES_SQL, ...DAY_COUNTS_RESUME_SQL]) t.executeSql(sql, [], undefined, stop);
      if (walk.cacheSize !== null) t.executeSql(cacheSizeSql(walk.cacheSize), [], undefined, stop);
      return;
    }
    // Comes back once the worker has stored this slice; meanwhile the page reads the next.
    t.executeSql('SELECT 1', [], (t2) => {
      progress?.(walk.records);
      queueSlice(t2);
    }, stop);
    void nextTask().then(readAhead);
  }

  queueSlice(tx);
  return walk;
}
