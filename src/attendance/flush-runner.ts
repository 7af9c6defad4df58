// Runs a list of writes in order so that the store ends exactly as if each had run in its own
// transaction, chained from the previous one's success: every write before the first refused
// one is kept, the refused one and every later one are not run. A commit is a durable write, so
// the common case runs the whole list in one transaction.
import { logger } from '../store/logger';
import type { Database, SqlValue } from '../store/types';

export interface Write {
  sql: string;
  params: readonly SqlValue[];
}

export interface RunOutcome {
  /** How many writes from the start of the list are stored. */
  stored: number;
  /** The row id each stored insert was given (undefined for other writes). */
  insertIds: (number | undefined)[];
  /** Whether a write was refused (the ones after it were not run). */
  failed: boolean;
}

export function runInOrder(db: Database, writes: readonly Write[], done: (outcome: RunOutcome) => void): void {
  if (writes.length === 0) {
    queueMicrotask(() => done({ stored: 0, insertIds: [], failed: false }));
    return;
  }
  let refusedAt = -1;
  const ids: (number | undefined)[] = [];
  db.transaction(
    (tx) => {
      writes.forEach((w, i) =>
        tx.executeSql(w.sql, w.params, (_t, rs) => { ids[i] = rs.insertId; }, (t, err) => {
          refusedAt = i;
          logger(t, err);
          // Undo the whole list: the writes after this one must not stay stored.
          return true;
        }),
      );
    },
    () => {
      if (refusedAt < 0) runEach(db, writes, 0, [], false, done); // the commit itself failed
      else if (refusedAt === 0) done({ stored: 0, insertIds: [], failed: true });
      else runPrefix(db, writes.slice(0, refusedAt), done);
    },
    () => done({ stored: writes.length, insertIds: ids, failed: false }),
  );
}

/** Stores again the writes that ran before the refused one; they met the same state before. */
function runPrefix(db: Database, writes: readonly Write[], done: (outcome: RunOutcome) => void): void {
  const ids: (number | undefined)[] = [];
  db.transaction(
    (tx) => writes.forEach((w, i) => tx.executeSql(w.sql, w.params, (_t, rs) => { ids[i] = rs.insertId; })),
    () => runEach(db, writes, 0, [], true, done),
    () => done({ stored: writes.length, insertIds: ids, failed: true }),
  );
}

/** One transaction per write, each opened from the previous one's success. */
function runEach(
  db: Database, writes: readonly Write[], index: number, ids: (number | undefined)[], failedBefore: boolean,
  done: (outcome: RunOutcome) => void,
): void {
  if (index >= writes.length) {
    done({ stored: index, insertIds: ids, failed: failedBefore });
    return;
  }
  const w = writes[index]!;
  db.transaction(
    (tx) => tx.executeSql(w.sql, w.params, (_t, rs) => { ids[index] = rs.insertId; }, (t, err) => {
      logger(t, err);
      return true;
    }),
    () => done({ stored: index, insertIds: ids, failed: true }),
    () => runEach(db, writes, index + 1, ids, failedBefore, done),
  );
}
