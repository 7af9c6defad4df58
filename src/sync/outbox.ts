// The outbox: every recorded change, in the order made, until the server has taken it.
import type { Database } from '../store/types';
import { isKind } from './kinds';
import { nameSheetEntries } from './naming';
import { run, transaction } from './tx';
import type { Fields, WireChange } from './wire';

export interface BatchLimits {
  changes: number;
  bytes: number;
}

/** The oldest changes, as many as the limits allow (always at least one), with every id given. */
export function readBatch(db: Database, registerId: string, limits: BatchLimits): Promise<WireChange[]> {
  return transaction<WireChange[]>(db, (tx, result) => {
    run(tx, 'UPDATE sync_meta SET applying = 1');
    nameSheetEntries(tx, registerId, () => {
      // A change whose row is gone and that never got an id cannot be sent: nothing else refers to it.
      run(tx, `DELETE FROM sync_outbox WHERE gid IS NULL
                AND NOT EXISTS (SELECT 1 FROM EmpAttEnt2 WHERE id = sync_outbox.local_id AND att_fbkey <> '')`);
      run(tx, 'SELECT seq, kind, gid, op, hlc, schema, fields FROM sync_outbox ORDER BY seq LIMIT ?', [limits.changes], (rows) => {
        const out: WireChange[] = [];
        let bytes = 0;
        for (const r of rows) {
          const fields = String(r.fields);
          bytes += fields.length + 200;
          if (out.length > 0 && bytes > limits.bytes) break;
          if (!isKind(r.kind)) continue;
          out.push({
            seq: Number(r.seq), kind: r.kind, gid: String(r.gid), op: r.op === 'update' ? 'update' : 'insert',
            hlc: String(r.hlc), schema: Number(r.schema), fields: JSON.parse(fields) as Fields,
          });
        }
        result(out);
      });
      run(tx, 'UPDATE sync_meta SET applying = 0');
    });
  });
}

/** The server holds every change up to `seq`: they leave the outbox. */
export function acknowledge(db: Database, seq: number): Promise<void> {
  return transaction<void>(db, (tx) => run(tx, 'DELETE FROM sync_outbox WHERE seq <= ?', [seq]));
}
