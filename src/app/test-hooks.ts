// Hooks for the end-to-end tests, present only when a test asked for them before the page loaded.
import type { Statement } from '../store/protocol';
import type { TracedDatabase } from '../store/transactions';
import type { Row, SqlValue } from '../store/types';

/**
 * Properties on window shared with the tests: the first is read here as the request, the other two
 * are written.
 */
interface Hooked {
  __rosterlyTestHooks?: boolean;
  __rosterlyStore?: unknown;
  __rosterlyReady?: boolean;
}

export function exposeTestHooks(db: TracedDatabase, opened: boolean): void {
  const w = window as unknown as Hooked;
  if (w.__rosterlyTestHooks && opened) {
    let traced: (Statement & { tx: number })[] = [];
    const run = (statements: { sql: string; params?: SqlValue[] }[], keep?: (rows: Row[]) => void): Promise<void> =>
      new Promise((resolve, reject) => {
        db.transaction(
          (tx) => {
            for (const s of statements) {
              tx.executeSql(s.sql, s.params ?? [], (_t, rs) => keep?.(Array.from({ length: rs.rows.length }, (_, i) => rs.rows.item(i))));
            }
          },
          (e) => reject(new Error(e.message)),
          () => resolve(),
        );
      });
    w.__rosterlyStore = {
      async query(sql: string, params: SqlValue[] = []): Promise<Row[]> {
        let rows: Row[] = [];
        await run([{ sql, params }], (r) => { rows = r; });
        return rows;
      },
      /** Starts recording the statements the app runs; stopTrace() returns them. */
      startTrace(): void {
        traced = [];
        // A benchmark measuring the page's heap has long bound values (the restore's row lists)
        // left out of the trace as they pass, so that the trace holds no copy of the data.
        const lean = (window as unknown as { __rosterlyLeanTrace?: number }).__rosterlyLeanTrace;
        db.setTrace((st, tx) => traced.push(lean
          ? { sql: st.sql, params: st.params.map((v) => (typeof v === 'string' && v.length > lean ? '' : v)), tx }
          : { ...st, tx }));
      },
      stopTrace(): (Statement & { tx: number })[] {
        db.setTrace(null);
        return traced;
      },
      /** Milliseconds the store's worker has spent on statements and commits since it opened. */
      engineMs: (): number => db.engineMs(),
      exec: (statements: { sql: string; params?: SqlValue[] }[]): Promise<void> => run(statements),
    };
  }
  w.__rosterlyReady = true;
}
