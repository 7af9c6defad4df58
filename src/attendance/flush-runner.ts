// Runs a list of writes in order in one transaction (a commit is a durable write, so one for the
// whole list). A record's own refusal ends the list there as if each write had had a transaction
// of its own: the writes before it are kept, it and the later ones are not run. Any other failure
// (a full store, an I/O error, a failed commit, a register that never opened) leaves the register
// exactly as it was before the list.
import { failureKind } from '../store/errors';
import { logger } from '../store/logger';
import type { Database, SqlError, SqlValue } from '../store/types';

export interface Write {
  sql: string;
  params: readonly SqlValue[];
}

export type RunOutcome =
  /** Every write is stored; the row id each insert was given (undefined for other writes). */
  | { kind: 'stored'; insertIds: (number | undefined)[] }
  /** The writes before `stored` are kept; the write at `stored` was refused and the later ones not run. */
  | { kind: 'refused'; stored: number; insertIds: (number | undefined)[]; error: SqlError }
  /** Nothing is stored. */
  | { kind: 'failed'; error: SqlError };

/** How many writes from the start of the list an outcome stored. */
export function storedCount(outcome: RunOutcome, writes: number): number {
  return outcome.kind === 'stored' ? writes : outcome.kind === 'refused' ? outcome.stored : 0;
}

export function runInOrder(db: Database, writes: readonly Write[], done: (outcome: RunOutcome) => void): void {
  if (writes.length === 0) {
    queueMicrotask(() => done({ kind: 'stored', insertIds: [] }));
    return;
  }
  let refused: { at: number; error: SqlError } | null = null;
  const ids = new Array<number | undefined>(writes.length);
  db.transaction(
    (tx) => {
      for (let i = 0; i < writes.length; i++) {
        const w = writes[i]!;
        tx.executeSql(w.sql, w.params, (_t, rs) => { ids[i] = rs.insertId; }, (t, error) => {
          logger(t, error);
          if (failureKind(error) === 'record') refused = { at: i, error };
          // Undo the whole list: the writes after this one must not stay stored.
          return true;
        });
      }
    },
    (error) => {
      const r = refused as { at: number; error: SqlError } | null;
      if (!r) {
        // A failed commit or a transaction the engine gave up reaches no statement's handler.
        if (error.cause) console.log('ErrorLogger=' + error.message);
        done({ kind: 'failed', error });
      } else if (r.at === 0) {
        done({ kind: 'refused', stored: 0, insertIds: [], error: r.error });
      } else {
        // The writes before the refused one are stored again; they meet the register they met before.
        runInOrder(db, writes.slice(0, r.at), (prefix) => {
          done(prefix.kind === 'stored' ? { kind: 'refused', stored: r.at, insertIds: prefix.insertIds, error: r.error } : prefix);
        });
      }
    },
    () => done({ kind: 'stored', insertIds: ids }),
  );
}
