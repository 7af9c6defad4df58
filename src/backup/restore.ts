// Replaces every company, employee and attendance entry by the content of a backup text.
// The emptying, the counter reset and every insert form one transaction: a restore cut short
// (the page closed, the phone off) leaves the register as it was, never half filled.
import type { Context } from '../context';
import { fieldValue } from '../dom';
import { BACKUP_FILE } from './backup';
import { splitRecords } from './csv-read';
import { doUnloadBackRestoreForm } from './panel';
import { queueRestore } from './restore-records';

export const RESTORE_DONE = 'Restore done...';
export const RESTORE_BUSY = 'A restore is already running: wait for "Restore done..." before starting another.';

export interface Restore {
  doLoadCSVRestore(): void;
}

export function createRestore(ctx: Context): Restore {
  /** The records of the text being restored; kept until the next restore replaces them. */
  let csvs: string[] = [];
  let running = false;

  /** Refuses a second restore while one runs: both would share the record list and the company. */
  function refuseIfRunning(): boolean {
    if (running) ctx.tell(RESTORE_BUSY);
    return running;
  }

  function doLoadCSVRestore(): void {
    if (refuseIfRunning()) return;
    if (ctx.host.isDesktop()) {
      doLoadCSVRestore2();
      return;
    }
    void ctx.host.ask('loadProjectText', BACKUP_FILE).then((text) => {
      if (text !== null) onProjectText(text);
    });
  }

  /** The host's reply to "loadProjectText": the whole file. */
  function onProjectText(text: string): void {
    if (refuseIfRunning()) return;
    ctx.tell('text=' + text);
    csvs = splitRecords(text);
    doUpdateSQLite2();
  }

  function doLoadCSVRestore2(): void {
    if (refuseIfRunning()) return;
    csvs = splitRecords(fieldValue('doLoadDivCSVList2'));
    doUpdateSQLite2();
  }

  function doUpdateSQLite2(): void {
    if (refuseIfRunning()) return;
    running = true;
    const records = csvs;
    const account = ctx.session.loginEmailId;
    let skipped = 0;
    ctx.store.db.transaction(
      (tx) => {
        skipped = queueRestore(tx, records, account).skipped;
      },
      (error) => {
        running = false;
        ctx.tell('Restore failed (' + error.message + '). The register was left as it was.');
      },
      () => {
        running = false;
        if (skipped > 0) console.log(`Restore: ${skipped} record(s) left out (too few cells, a bad id, or no company above them)`);
        finishRestore();
      },
    );
  }

  function finishRestore(): void {
    ctx.company.set('', '', '');
    ctx.links.showRecords();
    doUnloadBackRestoreForm();
    ctx.tell(RESTORE_DONE);
  }

  return { doLoadCSVRestore };
}
