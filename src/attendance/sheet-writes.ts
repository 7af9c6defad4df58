// Stores a sheet's writes with its new entries in one statement: binding a row at a time costs
// far more than the rows themselves. The register ends exactly as the writes run one by one
// would leave it; where a record is refused, they are run one by one, for that outcome exactly.
import { failureKind } from '../store/errors';
import { logger } from '../store/logger';
import type { Database, SqlError } from '../store/types';
import { runInOrder, type RunOutcome } from './flush-runner';
import { INSERT_ENTRY_SQL, type QueuedWrite } from './save-queue';

// The rows' insert values as one JSON array of arrays, in the insert's column order. RETURNING
// names each new entry by its employee: a sheet has one new row per employee at most.
export const BULK_INSERT_ENTRY_SQL =
  INSERT_ENTRY_SQL.slice(0, INSERT_ENTRY_SQL.indexOf(' VALUES')) +
  ' SELECT value->>0, value->>1, value->>2, value->>3, value->>4, value->>5, value->>6, value->>7, value->>8,' +
  ' value->>9, value->>10, value->>11 FROM json_each(?) ORDER BY key RETURNING id, under_emp_id';

const FEW = 2;

export function runSheetWrites(db: Database, writes: readonly QueuedWrite[], done: (outcome: RunOutcome) => void): void {
  const inserts = writes.filter((w) => w.sql === INSERT_ENTRY_SQL);
  const employees = new Set(inserts.map((w) => w.row.empId));
  if (inserts.length < FEW || employees.size !== inserts.length) {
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
      tx.executeSql(BULK_INSERT_ENTRY_SQL, [JSON.stringify(inserts.map((w) => w.params))], (_t, rs) => {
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
