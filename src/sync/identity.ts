// When sharing starts (or a restored register is uploaded as a new generation), every record
// gets its global id, and the whole register is queued as changes, in one transaction.
import type { Transaction } from '../store/types';
import { formatHlc, nextStamp } from './hlc';
import { KINDS, KIND_ORDER } from './kinds';
import { fieldsJson, SQL_UUID } from './local-schema';
import { nameSheetEntries } from './naming';
import { after, run } from './tx';
import { SYNC_SCHEMA } from './wire';

/** Gives every record without a global id one; sheet entries theirs by name. */
export function queueIdentity(tx: Transaction, registerId: string, then: () => void): void {
  for (const k of KIND_ORDER) {
    const { table, gid } = KINDS[k];
    const notSheet = k === 'entry' ? " AND coalesce(forentrydate, '') = ''" : '';
    run(tx, `UPDATE ${table} SET ${gid} = ${SQL_UUID} WHERE coalesce(${gid}, '') = ''${notSheet}`);
  }
  run(tx, `UPDATE EmpAttEnt2 SET under_emp_fbkey = coalesce((SELECT emp_fbkey FROM EmpLists2 e WHERE e.id = EmpAttEnt2.under_emp_id), '')`);
  after(tx, () => nameSheetEntries(tx, registerId, then));
}

/** Queues every record as an insert, all under one clock stamp (they are distinct records). */
export function queueSnapshot(tx: Transaction, deviceId: string, now: number): void {
  run(tx, 'SELECT clock_wall, clock_count FROM sync_meta', [], (rows) => {
    const last = { wall: Number(rows[0]!.clock_wall), counter: Number(rows[0]!.clock_count), node: deviceId };
    const stamp = nextStamp(last, now, deviceId);
    run(tx, 'UPDATE sync_meta SET clock_wall = ?, clock_count = ?', [stamp.wall, stamp.counter]);
    for (const k of KIND_ORDER) {
      const spec = KINDS[k];
      run(tx, `INSERT INTO sync_outbox (seq, kind, gid, local_id, op, hlc, schema, fields)
               SELECT (SELECT out_seq FROM sync_meta) + row_number() OVER (ORDER BY T.id), '${k}', T.${spec.gid}, T.id, 'insert',
                      ?, ${SYNC_SCHEMA}, ${fieldsJson(spec, 'T')}
                 FROM ${spec.table} AS T`, [formatHlc(stamp)]);
      run(tx, `UPDATE sync_meta SET out_seq = out_seq + (SELECT count(*) FROM ${spec.table})`);
    }
  });
}
