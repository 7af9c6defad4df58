// The register a restore replaces, kept in the store so that the last restore can be undone, also
// after a relaunch. The restore keeps it in its own transaction before it empties anything, so a
// restore that fails keeps nothing and one that lands always has its undo.
//
// Each table is copied whole (CREATE TABLE ... AS SELECT *): every column it has in this store,
// whatever version made it, with its values exactly as stored; the counters are copied too. The
// undo puts back the columns the copy has, so a column added by a later version takes its default.
import type { ResultSet, Row, SqlValue, Transaction } from '../store/types';
import { stop, type Held } from './restore-records';

/** The three tables a restore replaces, each with the name of its copy. */
const KEPT_TABLES = [
  { table: 'CompanyLists2', copy: 'UndoCompanyLists2', held: 'companies' },
  { table: 'EmpLists2', copy: 'UndoEmpLists2', held: 'employees' },
  { table: 'EmpAttEnt2', copy: 'UndoEmpAttEnt2', held: 'entries' },
] as const satisfies readonly { table: string; copy: string; held: keyof Held }[];

const KEPT_COUNTERS = 'UndoSequence';
/** One row: when the register was kept and what it held. Its presence means there is an undo. */
export const KEPT_MARK = 'UndoRestore';

const ALL_COPIES = [KEPT_MARK, ...KEPT_TABLES.map((t) => t.copy), KEPT_COUNTERS];
const TABLE_NAMES = KEPT_TABLES.map((t) => `'${t.table}'`).join(', ');

/** What the last restore replaced, as the undo will put it back. */
export interface Kept extends Held {
  /** Local date and time of the restore, YYYY-MM-DD HH:MM. */
  keptOn: string;
}

export const MARK_EXISTS_SQL = `SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name = '${KEPT_MARK}'`;
export const MARK_SQL = `SELECT kept_on, companies, employees, entries FROM ${KEPT_MARK}`;

export function keptOf(row: Row | undefined): Kept | null {
  if (!row) return null;
  return {
    keptOn: String(row.kept_on ?? ''),
    companies: Number(row.companies),
    employees: Number(row.employees),
    entries: Number(row.entries),
  };
}

function forgetStatements(): string[] {
  return ALL_COPIES.map((name) => `DROP TABLE IF EXISTS ${name}`);
}

/** Queues the keeping of the register as it stands, in place of what an earlier restore kept. */
export function queueKeep(tx: Transaction, keptOn: string): void {
  for (const sql of forgetStatements()) tx.executeSql(sql, [], undefined, stop);
  for (const { table, copy } of KEPT_TABLES) tx.executeSql(`CREATE TABLE ${copy} AS SELECT * FROM ${table}`, [], undefined, stop);
  tx.executeSql(`CREATE TABLE ${KEPT_COUNTERS} AS SELECT name, seq FROM sqlite_sequence`, [], undefined, stop);
  const counts = KEPT_TABLES.map(({ copy, held }) => `(SELECT count(*) FROM ${copy}) AS ${held}`).join(', ');
  tx.executeSql(`CREATE TABLE ${KEPT_MARK} AS SELECT ? AS kept_on, ${counts}`, [keptOn], undefined, stop);
}

const quoted = (name: string) => '"' + name.replace(/"/g, '""') + '"';

/** Columns of the copy that the table has, in the copy's order. */
const SHARED_COLUMNS_SQL = 'SELECT k.name FROM pragma_table_info(?) k JOIN pragma_table_info(?) t ON t.name = k.name ORDER BY k.cid';

/**
 * Queues the undo in `tx`: the three tables get back the rows kept, the counters their kept
 * values (those of other tables, such as the app users', only where the kept one is larger, so
 * no id handed out since is handed out again), and the copies are dropped. `found` gets what was
 * put back, or null when there was nothing to undo (then nothing is changed).
 */
export function queueUndo(tx: Transaction, found: (kept: Kept | null) => void): void {
  tx.executeSql(MARK_EXISTS_SQL, [], (t, rs) => {
    if (Number(rs.rows.item(0).n) === 0) {
      found(null);
      return;
    }
    t.executeSql(MARK_SQL, [], (_t, mark) => found(keptOf(rowOf(mark))), stop);
    const columns: string[][] = KEPT_TABLES.map(() => []);
    KEPT_TABLES.forEach(({ table, copy }, i) => {
      t.executeSql(SHARED_COLUMNS_SQL, [copy, table], (t2, names) => {
        for (let k = 0; k < names.rows.length; k++) columns[i]!.push(quoted(String(names.rows.item(k).name)));
        // The put-back needs every list: it is queued from the last read, in the same transaction.
        if (i === KEPT_TABLES.length - 1) queuePutBack(t2, columns);
      }, stop);
    });
  }, stop);
}

function rowOf(rs: ResultSet): Row | undefined {
  return rs.rows.length > 0 ? rs.rows.item(0) : undefined;
}

function queuePutBack(tx: Transaction, columns: readonly string[][]): void {
  const run = (sql: string, params: SqlValue[] = []) => tx.executeSql(sql, params, undefined, stop);
  for (const { table } of [...KEPT_TABLES].reverse()) run(`DELETE FROM ${table}`);
  KEPT_TABLES.forEach(({ table, copy }, i) => {
    const list = columns[i]!.join(', ');
    run(`INSERT INTO ${table} (${list}) SELECT ${list} FROM ${copy} ORDER BY rowid`);
  });
  run(`DELETE FROM sqlite_sequence WHERE name IN (${TABLE_NAMES})`);
  run(`INSERT INTO sqlite_sequence (name, seq) SELECT name, seq FROM ${KEPT_COUNTERS} WHERE name IN (${TABLE_NAMES})`);
  run(`UPDATE sqlite_sequence SET seq = (SELECT k.seq FROM ${KEPT_COUNTERS} k WHERE k.name = sqlite_sequence.name)
    WHERE name NOT IN (${TABLE_NAMES})
      AND seq < (SELECT k.seq FROM ${KEPT_COUNTERS} k WHERE k.name = sqlite_sequence.name)`);
  for (const sql of forgetStatements()) run(sql);
}
