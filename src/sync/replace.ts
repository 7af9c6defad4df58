// Replacing the device's register by the shared one (joining, or a restore elsewhere): the
// device's own register is first kept as a backup text. Reading the backup and emptying the
// register are two steps; should anything be written between them, the backup is read again,
// so the kept text always holds everything that is emptied.
import type { Database, Transaction } from '../store/types';
import { beginFirstLoad } from './first-load';
import { KINDS, KIND_ORDER } from './kinds';
import { read, run, transaction } from './tx';

const ATTEMPTS = 5;

export async function hasRecords(db: Database): Promise<boolean> {
  const rows = await read(db, KIND_ORDER.map((k) => `SELECT count(*) AS n FROM ${KINDS[k].table}`).join(' UNION ALL '));
  return rows.some((r) => Number(r.n) > 0);
}

/**
 * `prepare` runs first in the emptying transaction (creating the sync tables, moving the
 * generation); the outbox's changes are counted as not applied in the kept backup and in the meta.
 */
export async function replaceRegister(
  db: Database,
  backupText: (() => Promise<string>) | null,
  reason: string,
  prepare: (tx: Transaction) => void,
): Promise<void> {
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    const before = Number((await read(db, 'SELECT total_changes() AS n'))[0]!.n);
    const text = backupText ? await backupText() : null;
    const done = await transaction<boolean>(db, (tx, result) => {
      run(tx, 'SELECT total_changes() AS n', [], (rows) => {
        if (Number(rows[0]!.n) !== before) {
          result(false);
          return;
        }
        prepare(tx);
        if (text !== null) {
          run(tx, 'INSERT INTO sync_kept (reason, not_applied, text) SELECT ?, count(*), ? FROM sync_outbox', [reason, text]);
        }
        run(tx, 'UPDATE sync_meta SET applying = 1, not_applied = not_applied + (SELECT count(*) FROM sync_outbox)');
        for (const k of [...KIND_ORDER].reverse()) run(tx, `DELETE FROM ${KINDS[k].table}`);
        run(tx, 'DELETE FROM sync_outbox');
        run(tx, 'DELETE FROM sync_inbox');
        beginFirstLoad(tx);
        run(tx, 'UPDATE sync_meta SET applying = 0');
        result(true);
      });
    });
    if (done) return;
  }
  throw new Error('the register kept changing while its backup was being kept');
}
