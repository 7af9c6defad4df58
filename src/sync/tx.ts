// A store transaction as a promise, for the engine's steps that read, decide and write within
// one transaction. Any statement that fails rolls the whole transaction back.
import type { Database, ResultSet, Row, SqlError, SqlValue, Transaction } from '../store/types';

export class StoreRefused extends Error {
  constructor(readonly error: SqlError) {
    super(error.message);
  }
}

export function transaction<T>(db: Database, body: (tx: Transaction, result: (value: T) => void) => void): Promise<T> {
  return new Promise((resolve, reject) => {
    let value: T | undefined;
    db.transaction(
      (tx) => body(tx, (v) => { value = v; }),
      (error) => reject(new StoreRefused(error)),
      () => resolve(value as T),
    );
  });
}

export function rowsOf(rs: ResultSet): Row[] {
  const out = new Array<Row>(rs.rows.length);
  for (let i = 0; i < out.length; i++) out[i] = rs.rows.item(i);
  return out;
}

/** Queues a statement; `then` gets its rows. A failure ends the transaction. */
export function run(tx: Transaction, sql: string, params: readonly SqlValue[] = [], then?: (rows: Row[], tx: Transaction, rs: ResultSet) => void): void {
  tx.executeSql(sql, params, then ? (t, rs) => then(rowsOf(rs), t, rs) : undefined);
}

/** Runs `then` once every statement queued so far has run. */
export function after(tx: Transaction, then: (tx: Transaction) => void): void {
  tx.executeSql('SELECT 1', [], (t) => then(t));
}

export function read(db: Database, sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
  return transaction<Row[]>(db, (tx, result) => run(tx, sql, params, (rows) => result(rows)));
}
