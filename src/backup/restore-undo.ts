// The register a restore replaces, kept in the store so that the last restore can be undone, also
// after a relaunch. The restore keeps it in its own transaction before it empties anything, so a
// restore that fails keeps nothing and one that lands always has its undo.
//
// The three tables themselves are kept, renamed, and the restore fills new tables made from their
// own definitions, with their own indexes and triggers: every column and value stays exactly as
// stored and nothing is copied (copying a large register costs more than the restore's own
// emptying). The counters are copied. The undo renames the kept tables back; a column the table
// gained since (a later version's) is added back with its definition.
import { DAY_COUNTS_EMPTY_SQL, DAY_COUNTS_REBUILD_SQL } from '../store/indexes';
import type { ResultSet, Row, SqlValue, Transaction } from '../store/types';
import { stop } from './restore-records';

/** What the register held, by kind. */
export interface Held {
  companies: number;
  employees: number;
  entries: number;
}

/** The three tables a restore replaces, each with the name it is kept under. */
const KEPT_TABLES = [
  { table: 'CompanyLists2', kept: 'UndoCompanyLists2', held: 'companies' },
  { table: 'EmpLists2', kept: 'UndoEmpLists2', held: 'employees' },
  { table: 'EmpAttEnt2', kept: 'UndoEmpAttEnt2', held: 'entries' },
] as const satisfies readonly { table: string; kept: string; held: keyof Held }[];

const KEPT_COUNTERS = 'UndoSequence';
/** One row: when the register was kept and what it held. Its presence means there is an undo. */
export const KEPT_MARK = 'UndoRestore';

const ALL_KEPT = [KEPT_MARK, ...KEPT_TABLES.map((t) => t.kept), KEPT_COUNTERS];
const TABLE_NAMES = KEPT_TABLES.map((t) => `'${t.table}'`).join(', ');

/** What the last restore replaced, as the undo will put it back. */
export interface Kept extends Held {
  /** Local date and time of the restore, YYYY-MM-DD HH:MM. */
  keptOn: string;
}

export const MARK_EXISTS_SQL = `SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name = '${KEPT_MARK}'`;
export const MARK_SQL = `SELECT kept_on, companies, employees, entries FROM ${KEPT_MARK}`;

/** The definitions of the three tables and of what hangs on them (indexes, triggers), tables first. */
const SCHEMA_SQL = `SELECT type, name, tbl_name, sql FROM sqlite_master
  WHERE tbl_name IN (${TABLE_NAMES}) AND sql IS NOT NULL ORDER BY type <> 'table', rowid`;

export function keptOf(row: Row | undefined): Kept | null {
  if (!row) return null;
  return {
    keptOn: String(row.kept_on ?? ''),
    companies: Number(row.companies),
    employees: Number(row.employees),
    entries: Number(row.entries),
  };
}

const quoted = (name: string) => '"' + name.replace(/"/g, '""') + '"';
const rowsOf = (rs: ResultSet): Row[] => Array.from({ length: rs.rows.length }, (_, i) => rs.rows.item(i));

interface SchemaObject {
  type: string;
  name: string;
  table: string;
  sql: string;
}

function schemaOf(rs: ResultSet): SchemaObject[] {
  return rowsOf(rs).map((r) => ({ type: String(r.type), name: String(r.name), table: String(r.tbl_name), sql: String(r.sql) }));
}

function runner(tx: Transaction) {
  return (sql: string, params: SqlValue[] = []) => tx.executeSql(sql, params, undefined, stop);
}

/** What forgets the kept register, so that nothing is left to undo. */
export const FORGET_SQL: readonly string[] = ALL_KEPT.map((name) => `DROP TABLE IF EXISTS ${name}`);

function forget(tx: Transaction): void {
  for (const sql of FORGET_SQL) runner(tx)(sql);
}

/**
 * Queues the keeping of the register as it stands, in place of what an earlier restore kept.
 * `then` runs inside the same transaction once the three tables are new and empty, with what the
 * register held; the restore queues its inserts there.
 */
export function queueKeep(tx: Transaction, keptOn: string, then: (tx: Transaction, held: Held) => void): void {
  const run = runner(tx);
  forget(tx);
  // Before the renames: the counters follow their tables, and the counts can use the indexes.
  run(`CREATE TABLE ${KEPT_COUNTERS} AS SELECT name, seq FROM sqlite_sequence`);
  const counts = KEPT_TABLES.map(({ table, held }) => `(SELECT count(*) FROM ${table}) AS ${held}`).join(', ');
  run(`CREATE TABLE ${KEPT_MARK} AS SELECT ? AS kept_on, ${counts}`, [keptOn]);
  tx.executeSql(SCHEMA_SQL, [], (t, rs) => {
    const objects = schemaOf(rs);
    const again = runner(t);
    for (const { table, kept } of KEPT_TABLES) {
      const own = objects.filter((o) => o.table === table);
      again(`ALTER TABLE ${table} RENAME TO ${kept}`);
      // Indexes and triggers went with the kept table under their names: they belong to the new one.
      for (const o of own) if (o.type !== 'table') again(`DROP ${o.type === 'index' ? 'INDEX' : 'TRIGGER'} ${quoted(o.name)}`);
      for (const o of own) again(o.sql);
    }
    // The kept counts are of the kept entries; the new table's triggers count what comes in.
    for (const sql of DAY_COUNTS_EMPTY_SQL) again(sql);
    t.executeSql(MARK_SQL, [], (t2, mark) => then(t2, keptOf(rowsOf(mark)[0])!), stop);
  }, stop);
}

/** The columns of a table in this store, as pragma_table_info gives them. */
const COLUMNS_SQL = 'SELECT name, type, "notnull" AS required, dflt_value FROM pragma_table_info(?)';

function columnDefinition(c: Row): string {
  const deflt = c.dflt_value === null ? '' : ` DEFAULT ${String(c.dflt_value)}`;
  const required = Number(c.required) === 1 && c.dflt_value !== null ? ' NOT NULL' : '';
  return `${quoted(String(c.name))} ${String(c.type)}${deflt}${required}`;
}

/**
 * Queues the undo in `tx`: the kept tables take the place of the three tables (with the indexes
 * and triggers these have now), the counters their kept values (those of other tables, such as
 * the app users', only where the kept one is larger, so no id handed out since is handed out
 * again), and what was kept is forgotten. `found` gets what was put back, or null when there was
 * nothing to undo (then nothing is changed).
 */
export function queueUndo(tx: Transaction, found: (kept: Kept | null) => void): void {
  tx.executeSql(MARK_EXISTS_SQL, [], (t, exists) => {
    if (Number(exists.rows.item(0).n) === 0) {
      found(null);
      return;
    }
    t.executeSql(MARK_SQL, [], (_t, mark) => found(keptOf(rowsOf(mark)[0])), stop);
    const columns = new Map<string, Row[]>();
    for (const { table, kept } of KEPT_TABLES) {
      for (const name of [table, kept]) t.executeSql(COLUMNS_SQL, [name], (_t, rs) => { columns.set(name, rowsOf(rs)); }, stop);
    }
    t.executeSql(SCHEMA_SQL, [], (t2, rs) => queueSwapBack(t2, schemaOf(rs), columns), stop);
  }, stop);
}

function queueSwapBack(tx: Transaction, objects: readonly SchemaObject[], columns: ReadonlyMap<string, Row[]>): void {
  const run = runner(tx);
  for (const { table, kept } of KEPT_TABLES) {
    const keptNames = new Set((columns.get(kept) ?? []).map((c) => String(c.name)));
    run(`DROP TABLE ${table}`);
    run(`ALTER TABLE ${kept} RENAME TO ${table}`);
    for (const c of columns.get(table) ?? []) if (!keptNames.has(String(c.name))) run(`ALTER TABLE ${table} ADD COLUMN ${columnDefinition(c)}`);
    for (const o of objects) if (o.table === table && o.type !== 'table') run(o.sql);
  }
  // The counts were of the restored entries: they are made again from the ones put back.
  for (const sql of DAY_COUNTS_REBUILD_SQL) run(sql);
  run(`DELETE FROM sqlite_sequence WHERE name IN (${TABLE_NAMES})`);
  run(`INSERT INTO sqlite_sequence (name, seq) SELECT name, seq FROM ${KEPT_COUNTERS} WHERE name IN (${TABLE_NAMES})`);
  run(`UPDATE sqlite_sequence SET seq = (SELECT k.seq FROM ${KEPT_COUNTERS} k WHERE k.name = sqlite_sequence.name)
    WHERE name NOT IN (${TABLE_NAMES})
      AND seq < (SELECT k.seq FROM ${KEPT_COUNTERS} k WHERE k.name = sqlite_sequence.name)`);
  forget(tx);
}
