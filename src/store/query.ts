// A read as a promise: for tests and tools, where callbacks would only get in the way.
import type { Database, Row, SqlValue } from './types';

export function queryRows(db: Database, sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
  return new Promise((resolve, reject) => {
    let rows: Row[] = [];
    db.transaction(
      (tx) => tx.executeSql(sql, params, (_t, rs) => {
        rows = Array.from({ length: rs.rows.length }, (_, i) => rs.rows.item(i));
      }),
      (e) => reject(new Error(e.message)),
      () => resolve(rows),
    );
  });
}
