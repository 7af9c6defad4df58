// The store as the screens use it: reads and writes as promises over the transaction queue, with
// one rule for a refusal. A read that fails is logged and gives null; a write that is refused is
// never reported as saved: the user is told what was not saved and why, and the caller gets null.
// The callback form (`db`) stays for work whose order across callbacks is the point.
import { failureKind, notSavedText } from './errors';
import type { LinesDatabase } from './lines';
import { logger } from './logger';
import type { Statement } from './protocol';
import type { OpenProblem } from './worker-client';
import type { TracedDatabase } from './transactions';
import type { Row, SqlError, SqlValue } from './types';

export interface Written {
  insertId: number | undefined;
  rowsAffected: number;
}

export interface Store {
  /** The callback form, for the flush, the restore and other chains that rely on callback order. */
  readonly db: LinesDatabase;
  /** null once the register is open; why not, when it cannot open. */
  readonly opened: Promise<OpenProblem | null>;
  /** The rows of one read; null when the store refused it (logged). */
  read(sql: string, params?: readonly SqlValue[]): Promise<Row[] | null>;
  /** One statement in a transaction of its own; null when refused (the user has been told). */
  write(what: string, sql: string, params?: readonly SqlValue[]): Promise<Written | null>;
  /** Several statements in one transaction, all or none; null when refused (the user has been told). */
  batch(what: string, statements: readonly Statement[]): Promise<Written[] | null>;
  /** Tells the user, in the one wording, that `what` was not saved and why. */
  refused(what: string, error: SqlError): void;
  /** Runs the writes and rolls them back, so that the real ones find them compiled; nothing stays. */
  rehearse(statements: readonly Statement[]): void;
}

export interface StoreOptions {
  /** Shows a message to the user. */
  tell(text: string): void;
}

export function createStore(db: TracedDatabase, opened: Promise<OpenProblem | null>, options: StoreOptions): Store {
  let settled = false;
  void opened.then(() => { settled = true; });

  // Start-up tells of a register that cannot open, once: what was waiting for the open says nothing more.
  function refused(what: string, error: SqlError, waitedForOpen = false): void {
    if (failureKind(error) === 'closed' && waitedForOpen) return;
    options.tell(notSavedText(what, error));
  }

  function run(statements: readonly Statement[]): Promise<{ results: Written[] } | { error: SqlError }> {
    return new Promise((resolve) => {
      const results: Written[] = [];
      db.transaction(
        (tx) => {
          statements.forEach((s, i) =>
            tx.executeSql(s.sql, s.params, (_t, rs) => {
              results[i] = { insertId: rs.insertId, rowsAffected: rs.rowsAffected };
            }, (t, error) => {
              logger(t, error);
              return true;
            }),
          );
        },
        (error) => resolve({ error }),
        () => resolve({ results }),
      );
    });
  }

  return {
    db,
    opened,
    refused: (what, error) => refused(what, error),
    rehearse: (statements) => db.rehearse(statements),
    read(sql, params = []) {
      return new Promise((resolve) => {
        let rows: Row[] | null = null;
        db.transaction(
          (tx) => tx.executeSql(sql, params, (_t, rs) => {
            const out = new Array<Row>(rs.rows.length);
            for (let i = 0; i < out.length; i++) out[i] = rs.rows.item(i);
            rows = out;
          }, (t, error) => {
            logger(t, error);
            return true;
          }),
          () => resolve(null),
          () => resolve(rows),
        );
      });
    },
    async write(what, sql, params = []) {
      const waited = !settled;
      const outcome = await run([{ sql, params }]);
      if ('error' in outcome) {
        refused(what, outcome.error, waited);
        return null;
      }
      return outcome.results[0] ?? { insertId: undefined, rowsAffected: 0 };
    },
    async batch(what, statements) {
      const waited = !settled;
      const outcome = await run(statements);
      if ('error' in outcome) {
        refused(what, outcome.error, waited);
        return null;
      }
      return outcome.results;
    },
  };
}
