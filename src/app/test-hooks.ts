// Hooks for the end-to-end tests, present only when a test asked for them before the page loaded.
import type { Statement } from '../store/protocol';
import { queryRows } from '../store/query';
import { statementTrace } from '../store/transactions';
import type { Database, Row, SqlValue } from '../store/types';

interface Hooked {
  __rosterlyTestHooks?: boolean;
  __rosterlyStore?: unknown;
  __rosterlyReady?: boolean;
}

let traced: (Statement & { tx: number })[] = [];

export function exposeTestHooks(db: Database | null): void {
  const w = window as unknown as Hooked;
  if (w.__rosterlyTestHooks && db) {
    w.__rosterlyStore = {
      query: (sql: string, params: SqlValue[] = []): Promise<Row[]> => queryRows(db, sql, params),
      /** Starts recording the statements the app runs; stopTrace() returns them. */
      startTrace(): void {
        traced = [];
        statementTrace.sink = (st, tx) => traced.push({ ...st, tx });
      },
      stopTrace(): (Statement & { tx: number })[] {
        statementTrace.sink = null;
        return traced;
      },
      exec(statements: { sql: string; params?: SqlValue[] }[]): Promise<void> {
        return new Promise((resolve, reject) => {
          db.transaction(
            (tx) => { for (const s of statements) tx.executeSql(s.sql, s.params ?? []); },
            (e) => reject(new Error(e.message)),
            () => resolve(),
          );
        });
      },
    };
  }
  w.__rosterlyReady = true;
}
