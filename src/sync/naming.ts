// Sheet entries get their global id from their register, employee and day (a name-based UUID),
// so two devices' rows for one employee on one day's sheet are one record. The id is given here,
// inside the transaction that pushes or applies, never later: a pulled entry must meet the local
// row it is the same record as. Should this device hold another row of that record already (it
// pulled the other device's entry while its own sheet was open), the two become one: the row the
// sheet just wrote stays, with the other's mark if it was itself never ticked.
import type { Transaction } from '../store/types';
import { after, run } from './tx';
import { randomUuid, sheetEntryId } from './uuid';

export function nameSheetEntries(tx: Transaction, registerId: string, then: () => void): void {
  run(tx, `SELECT id, under_emp_fbkey AS emp, forentrydate AS day, entry_datetime AS dt FROM EmpAttEnt2
            WHERE att_fbkey = '' AND coalesce(forentrydate, '') <> ''`, [], (unnamed) => {
    if (unnamed.length === 0) {
      then();
      return;
    }
    const named = unnamed.map((u) => ({
      id: Number(u.id),
      ticked: String(u.dt ?? '') !== '',
      gid: sheetEntryId(registerId, String(u.emp ?? ''), String(u.day).slice(0, 10)),
    }));
    run(tx, `SELECT id, att_fbkey AS gid FROM EmpAttEnt2 WHERE att_fbkey <> ''
              AND att_fbkey IN (SELECT value FROM json_each(?))`, [JSON.stringify(named.map((n) => n.gid))], (held) => {
      const holder = new Map(held.map((h) => [String(h.gid), Number(h.id)]));
      const given = new Set<string>();
      const plain: [number, string][] = [];
      for (const n of named) {
        // Two unnamed rows of one employee and day on this device stay two records.
        const gid = given.has(n.gid) ? randomUuid() : n.gid;
        given.add(gid);
        const other = holder.get(gid);
        if (other !== undefined && other !== n.id) {
          if (!n.ticked) {
            run(tx, `UPDATE EmpAttEnt2 SET (entry_datetime, entry_date, entry_phoption) =
                       (SELECT entry_datetime, entry_date, entry_phoption FROM EmpAttEnt2 WHERE id = ?) WHERE id = ?`, [other, n.id]);
          }
          run(tx, 'DELETE FROM EmpAttEnt2 WHERE id = ?', [other]);
        }
        plain.push([n.id, gid]);
      }
      // All in one statement: a register shared for the first time may hold hundreds of thousands.
      run(tx, `UPDATE EmpAttEnt2 SET att_fbkey = j.value ->> 1 FROM json_each(?) AS j WHERE EmpAttEnt2.id = j.value ->> 0`, [JSON.stringify(plain)]);
      run(tx, `UPDATE sync_outbox SET gid = (SELECT att_fbkey FROM EmpAttEnt2 WHERE id = sync_outbox.local_id)
                WHERE gid IS NULL AND kind = 'entry'`);
      after(tx, then);
    });
  });
}
