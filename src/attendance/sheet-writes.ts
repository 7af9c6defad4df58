// Stores a sheet's writes with its new entries in one statement: binding a row at a time costs
// far more than the rows themselves. The register ends exactly as the writes run one by one
// would leave it; where a record is refused, they are run one by one, for that outcome exactly.
import { failureKind } from '../store/errors';
import { logger } from '../store/logger';
import type { Statement } from '../store/protocol';
import type { Database, SqlError, SqlValue } from '../store/types';
import { runInOrder, type RunOutcome } from './flush-runner';
import { INSERT_ENTRY_SQL, type QueuedWrite } from './save-queue';

// ?1 the values that differ from row to row, as one JSON array of arrays (employee id, code, name,
// date-time, date, mark); ?2 to ?7 the ones a sheet's inserts share, bound once: the engine then
// takes six values out of each row's JSON instead of twelve. RETURNING names each new entry by its
// employee: a sheet has one new row per employee at most.
export const BULK_INSERT_ENTRY_SQL =
  INSERT_ENTRY_SQL.slice(0, INSERT_ENTRY_SQL.indexOf(' VALUES')) +
  ' SELECT ?2, value->>0, ?3, value->>1, value->>2, ?4, value->>3, value->>4, value->>5, ?5, ?6, ?7' +
  ' FROM json_each(?1) ORDER BY key RETURNING id, under_emp_id';

/** Positions in an insert's values of those the bulk statement binds once, and of the others. */
const SHARED = [0, 2, 5, 9, 10, 11] as const;
const OWN = [1, 3, 4, 6, 7, 8] as const;

const FEW = 2;

// Enough placeholder rows to fill and split a page of the entries and of each of their indexes, so
// that a rehearsal runs the code a sheet's save runs.
const REHEARSAL_ROWS = 200;
const NO_COMPANY = -1;

/** A sheet's save of placeholder employees of no company: to be rehearsed (run and rolled back), never stored. */
export function sheetSaveRehearsal(date: string): Statement {
  const own = Array.from({ length: REHEARSAL_ROWS }, (_, i) => [-1 - i, 'R' + i, '', date + ' 00:00', date, 'P']);
  return { sql: BULK_INSERT_ENTRY_SQL, params: [JSON.stringify(own), NO_COMPANY, '', 'Attendance', date, 'Self', ''] };
}

function sharedValues(inserts: readonly QueuedWrite[]): SqlValue[] | null {
  const first = inserts[0]!.params;
  const shared = SHARED.map((i) => first[i]!);
  return inserts.every((w) => SHARED.every((i, k) => w.params[i] === shared[k])) ? shared : null;
}

export function runSheetWrites(db: Database, writes: readonly QueuedWrite[], done: (outcome: RunOutcome) => void): void {
  const inserts = writes.filter((w) => w.sql === INSERT_ENTRY_SQL);
  const employees = new Set(inserts.map((w) => w.row.empId));
  const shared = inserts.length >= FEW && employees.size === inserts.length ? sharedValues(inserts) : null;
  if (!shared) {
    runInOrder(db, writes, done);
    return;
  }
  const idOf = new Map<number, number>();
  let refused = false;
  const failed = (t: Parameters<typeof logger>[0], error: SqlError) => {
    logger(t, error);
    if (failureKind(error) === 'record') refused = true;
    return true;
  };
  db.transaction(
    (tx) => {
      const own = JSON.stringify(inserts.map((w) => OWN.map((i) => w.params[i])));
      tx.executeSql(BULK_INSERT_ENTRY_SQL, [own, ...shared], (_t, rs) => {
        for (let i = 0; i < rs.rows.length; i++) {
          const r = rs.rows.item(i);
          idOf.set(Number(r.under_emp_id), Number(r.id));
        }
      }, failed);
      for (const w of writes) if (w.sql !== INSERT_ENTRY_SQL) tx.executeSql(w.sql, w.params, undefined, failed);
    },
    (error) => {
      // Nothing of this attempt is kept; one by one, the writes before the refused one are.
      if (refused) runInOrder(db, writes, done);
      else {
        if (error.cause) console.log('ErrorLogger=' + error.message);
        done({ kind: 'failed', error });
      }
    },
    () => done({ kind: 'stored', insertIds: writes.map((w) => (w.sql === INSERT_ENTRY_SQL ? idOf.get(w.row.empId) : undefined)) }),
  );
}
