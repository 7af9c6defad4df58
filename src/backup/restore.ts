// Replaces every company, employee and attendance entry by the content of a backup text.
// The emptying, the counter reset and every insert form one transaction: a restore cut short
// (the page closed, the phone off) leaves the register as it was, never half filled.
import { setCurrentCompany } from '../app/current-company';
import { getDb } from '../app/db';
import { isDesktop } from '../app/device';
import { showRecords } from '../app/home-tree';
import { session } from '../app/session';
import { fieldValue } from '../dom';
import { sendCommand } from '../host/bridge';
import { showMessage } from '../platform/messages';
import { BACKUP_FILE } from './backup';
import { splitRecords } from './csv-read';
import { doUnloadBackRestoreForm } from './panel';
import { queueRestore } from './restore-records';

export const RESTORE_DONE = 'Restore done...';
export const RESTORE_BUSY = 'A restore is already running: wait for "Restore done..." before starting another.';

/** The records of the text being restored; kept until the next restore replaces them. */
let csvs: string[] = [];
let running = false;

/** Refuses a second restore while one runs: both would share the record list and the company. */
function refuseIfRunning(): boolean {
  if (running) showMessage(RESTORE_BUSY);
  return running;
}

export function doLoadCSVRestore(): void {
  if (refuseIfRunning()) return;
  if (isDesktop()) {
    doLoadCSVRestore2();
    return;
  }
  sendCommand('loadProjectText', BACKUP_FILE);
}

/** The host's reply to "loadProjectText": the whole file. */
export function onProjectText(text: string): void {
  if (refuseIfRunning()) return;
  showMessage('text=' + text);
  csvs = splitRecords(text);
  doUpdateSQLite2();
}

export function doLoadCSVRestore2(): void {
  if (refuseIfRunning()) return;
  csvs = splitRecords(fieldValue('doLoadDivCSVList2'));
  doUpdateSQLite2();
}

export function doUpdateSQLite2(): void {
  if (refuseIfRunning()) return;
  running = true;
  const records = csvs;
  const account = session.loginEmailId;
  let skipped = 0;
  getDb().transaction(
    (tx) => {
      skipped = queueRestore(tx, records, account).skipped;
    },
    (error) => {
      running = false;
      showMessage('Restore failed (' + error.message + '). The register was left as it was.');
    },
    () => {
      running = false;
      if (skipped > 0) console.log(`Restore: ${skipped} record(s) left out (too few cells, a bad id, or no company above them)`);
      finishRestore();
    },
  );
}

function finishRestore(): void {
  setCurrentCompany('', '', '');
  showRecords();
  doUnloadBackRestoreForm();
  showMessage(RESTORE_DONE);
}
