// Turns the records of a backup text into the store's inserts, all queued in one transaction.
// Runs of records of one kind go in as one statement over a JSON list of rows (binding every
// value of 200,000 rows one by one costs the worker six times as much); a run with a record the
// store refuses is inserted again record by record, so that only the failing records are logged
// and skipped. Any other failure (no room, an I/O error, a register that never opened) is the
// store's, not a record's: it ends the whole restore, which then rolls back.
import { failureKind } from '../store/errors';
import { DAY_COUNTS_PAUSE_SQL, DAY_COUNTS_RESUME_SQL } from '../store/indexes';
import { logger } from '../store/logger';
import type { ResultSet, SqlError, SqlValue, Transaction } from '../store/types';
import { COMPANY_CELLS, EMPLOYEE_CELLS, ENTRY_CELLS, LINE_KINDS, MARKER } from './backup-text';
import { splitCSVButIgnoreCommasInDoublequotes } from './csv-read';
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
    bulk: `INSERT INTO ${name} (${names}) SELECT ${picks} FROM json_each(?)`,
  };
}

const SELF = { create_by_user: 'Self', edit_by_user: '' };
const COMPANY = tableInsert('CompanyLists2', [...COMPANY_CELLS, 'cmp_code22'], { cmp_fbkey: '', ...SELF });
const EMPLOYEE = tableInsert('EmpLists2', [...EMPLOYEE_CELLS, 'under_cmp_id'], SELF);
const ENTRY = tableInsert('EmpAttEnt2', [...ENTRY_CELLS, 'under_cmp_id'], SELF);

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
const RUN_LIMIT = 2000;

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

export interface RestoreWalk {
  /** The company of the records that follow: the last company record met, or null before any. */
  companyId: number | null;
  /** Ids queued so far in this restore, by table: a second one would be refused by the store. */
  readonly ids: Record<TableName, Set<number>>;
  /** Records of a known kind left out: too few cells, a bad id, or no company above them. */
  skipped: number;
  /** Inserts queued. */
  inserted: number;
  /** Rows the store has taken so far (known once the transaction has run). */
  stored: number;
  /** The run of records of one kind not yet queued. */
  run: { table: TableInsert; rows: SqlValue[][] } | null;
}

export function newWalk(): RestoreWalk {
  return {
    companyId: null,
    ids: { CompanyLists2: new Set(), EmpLists2: new Set(), EmpAttEnt2: new Set() },
    skipped: 0,
    inserted: 0,
    stored: 0,
    run: null,
  };
}

/** A number-pattern cell as a row id, or null when it is no id the register can hold exactly. */
function idOf(cell: string): number | null {
  const id = Math.trunc(Number(cell));
  return Number.isSafeInteger(id) ? id : null;
}

const trimmed = (cell: string | undefined) => (cell ?? '').trim();

function queueRun(tx: Transaction, walk: RestoreWalk): void {
  const run = walk.run;
  walk.run = null;
  if (!run) return;
  const { table, rows } = run;
  const counted = (_t: Transaction, rs: ResultSet) => { walk.stored += rs.rowsAffected; };
  if (rows.length === 1) {
    tx.executeSql(table.single, rows[0]!, counted, recordRefused);
    return;
  }
  tx.executeSql(table.bulk, [JSON.stringify(rows)], counted, (t: Transaction, error: SqlError) => {
    // After a failure of the store itself, redoing the rows one by one would only fail again.
    if (failureKind(error) !== 'record') return stop(t, error);
    for (const row of rows) t.executeSql(table.single, row, counted, recordRefused);
    return false;
  });
}

function queueInsert(tx: Transaction, walk: RestoreWalk, table: TableInsert, row: SqlValue[]): void {
  const id = row[0] as number;
  const ids = walk.ids[table.name];
  if (ids.has(id)) {
    // The store would refuse it; a refusal here spares a failing statement per repeated record.
    logger(tx, { code: 19, message: `UNIQUE constraint failed: ${table.name}.id` });
    return;
  }
  ids.add(id);
  walk.inserted++;
  if (walk.run && (walk.run.table !== table || walk.run.rows.length >= RUN_LIMIT)) queueRun(tx, walk);
  if (!walk.run) walk.run = { table, rows: [] };
  walk.run.rows.push(row);
}

/** Queues the insert of one record, if it is one of the three kinds; anything else is passed over. */
export function queueRecord(tx: Transaction, walk: RestoreWalk, record: string, account: string): void {
  const cells = splitCSVButIgnoreCommasInDoublequotes(record);
  const [c1, c2, c3] = cells;
  if (c1 === MARKER && c2 === MARKER) {
    if (!IsNumeric(c3)) return;
    const id = idOf(c3!);
    if (cells.length < CELLS_NEEDED.entry || id === null || walk.companyId === null) {
      walk.skipped++;
      return;
    }
    queueInsert(tx, walk, ENTRY, [id, ...valuesAfterId(cells, 'entry'), walk.companyId]);
    return;
  }
  if (c1 === MARKER) {
    if (!IsNumeric(c2)) return;
    const id = idOf(c2!);
    if (cells.length < CELLS_NEEDED.employee || id === null || walk.companyId === null) {
      walk.skipped++;
      return;
    }
    queueInsert(tx, walk, EMPLOYEE, [id, ...valuesAfterId(cells, 'employee'), walk.companyId]);
    return;
  }
  if (!IsNumeric(c1)) return;
  // A company that cannot be restored takes its block with it: those rows would belong to no company.
  walk.companyId = cells.length < CELLS_NEEDED.company ? null : idOf(c1!);
  if (walk.companyId === null) {
    walk.skipped++;
    return;
  }
  queueInsert(tx, walk, COMPANY, [walk.companyId, ...valuesAfterId(cells, 'company'), account]);
}

/** Queues the inserts of the records from `index` to the last, in file order. */
export function doUpdateSQLite(tx: Transaction, walk: RestoreWalk, records: readonly string[], index: number, account: string): void {
  for (let i = index; i < records.length; i++) queueRecord(tx, walk, records[i]!, account);
  queueRun(tx, walk);
}

/**
 * The emptying and the inserts of a restore in the transaction `tx`: the three tables emptied,
 * every counter set to 0 (rows added later continue after the largest id present), then the
 * records' inserts. A failed emptying or reset ends the restore: the inserts would mix the file
 * with the old records. The per-date entry counts are made once after the inserts.
 */
export function queueRestore(tx: Transaction, records: readonly string[], account: string): RestoreWalk {
  const walk = newWalk();
  for (const sql of DAY_COUNTS_PAUSE_SQL) tx.executeSql(sql, [], undefined, stop);
  for (const sql of EMPTYING_SQL) tx.executeSql(sql, [], undefined, stop);
  tx.executeSql(COUNTER_RESET_SQL, [], undefined, stop);
  doUpdateSQLite(tx, walk, records, 0, account);
  for (const sql of DAY_COUNTS_RESUME_SQL) tx.executeSql(sql, [], undefined, stop);
  return walk;
}
