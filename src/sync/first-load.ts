// Loading a whole register into an emptied one (joining, or taking a new generation): the
// entries, by far the most rows, go in as plain inserts without their global-id index, which is
// built once at the end; that is several times cheaper than keeping it up to date row by row.
// A record met twice on the way (changed on the server while loading) is in twice by then: the
// later copy, which is the newer state, stays.
import type { Transaction } from '../store/types';
import { KINDS } from './kinds';
import { GID_INDEXES } from './local-schema';
import { run } from './tx';

export const FIRST_LOAD_KIND = 'entry' as const;

const { table, gid } = KINDS[FIRST_LOAD_KIND];
const INDEX = GID_INDEXES.find((sql) => sql.includes(`sync_gid_${FIRST_LOAD_KIND} `))!;

/** In the transaction that empties the register. */
export function beginFirstLoad(tx: Transaction): void {
  run(tx, `DROP INDEX IF EXISTS sync_gid_${FIRST_LOAD_KIND}`);
  run(tx, 'UPDATE sync_meta SET loading = 1');
}

/** In the transaction of the last page. */
export function finishFirstLoad(tx: Transaction): void {
  tx.executeSql(INDEX, [], undefined, (t) => {
    t.executeSql(`DELETE FROM ${table} WHERE ${gid} <> '' AND id NOT IN (SELECT max(id) FROM ${table} WHERE ${gid} <> '' GROUP BY ${gid})`);
    t.executeSql(INDEX);
    return false;
  });
  run(tx, 'UPDATE sync_meta SET loading = 0');
}
