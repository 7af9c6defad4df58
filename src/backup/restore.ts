// Replaces every company, employee and attendance entry by the content of a backup text, and
// undoes the last restore. Each is one transaction: the keeping of the register it replaces, the
// emptying, the counter reset and every insert (or the put-back) land together or not at all, so
// a restore cut short (the page closed, the phone off, the device full) leaves the register as it
// was, never half filled.
import type { Context } from '../context';
import { formatDateTime } from '../dates';
import { fieldValue } from '../dom';
import { STORE_CLOSED_CODE } from '../store/protocol';
import { BACKUP_FILE } from './backup';
import { countRecords } from './csv-count';
import { readBackupFile } from './file-read';
import { EMPTIED, NOTHING_TO_UNDO, RESTORE_BUSY, RESTORE_DONE, restoreFailedText, textAlert, UNDO_BUSY, undoDoneText, undoFailedText } from './messages';
import { doUnloadBackRestoreForm } from './panel';
import type { Progress } from './progress';
import { queueRestore, type RestoreWalk } from './restore-records';
import { queueKeep, queueUndo, type Held, type Kept } from './restore-undo';

export interface Restore {
  doLoadCSVRestore(): void;
  /** Desktop mode: restores a chosen or dropped file, read as UTF-8. */
  restoreFile(file: Blob): void;
  /** Puts back the register the last restore replaced. */
  doUndoLastRestore(): void;
}

export interface RestoreOptions {
  /** What the last restore replaced (null: nothing to undo), each time that changes. */
  onUndoChange(kept: Kept | null): void;
  /** Shows how far long work has gone. */
  progress: Progress;
}

export function createRestore(ctx: Context, options: RestoreOptions): Restore {
  // A restore and an undo share the register and the current company: never two at once.
  let busy: 'restore' | 'undo' | null = null;

  function refuseIfBusy(): boolean {
    if (busy === 'restore') ctx.tell(RESTORE_BUSY);
    else if (busy === 'undo') ctx.tell(UNDO_BUSY);
    return busy !== null;
  }

  function doLoadCSVRestore(): void {
    if (refuseIfBusy()) return;
    if (ctx.host.isDesktop()) {
      doLoadCSVRestore2();
      return;
    }
    void askForFile();
  }

  /**
   * Start-up asks the host for the account once the register is open and migrated. A file asked
   * for before that question is answered would be handed the account's reply, and the account the
   * file (one pending command per channel): so the file is asked for after both.
   */
  async function askForFile(): Promise<void> {
    const problem = await ctx.store.opened;
    if (problem) {
      ctx.tell(restoreFailedText({ code: STORE_CLOSED_CODE, message: problem.message, cause: 'closed' }));
      return;
    }
    await ctx.store.read('SELECT 1');
    await ctx.host.whenAnswered();
    const text = await ctx.host.ask('loadProjectText', BACKUP_FILE);
    if (text !== null) onProjectText(text);
  }

  /** The host's reply to "loadProjectText": the whole file. */
  function onProjectText(text: string): void {
    if (refuseIfBusy()) return;
    ctx.tell(textAlert(text));
    doUpdateSQLite2(text);
  }

  function doLoadCSVRestore2(): void {
    if (refuseIfBusy()) return;
    doUpdateSQLite2(fieldValue('doLoadDivCSVList2'));
  }

  function restoreFile(file: Blob): void {
    if (refuseIfBusy()) return;
    busy = 'restore';
    void readBackupFile(file).then((read) => {
      busy = null;
      if ('refused' in read) ctx.tell(read.refused);
      else doUpdateSQLite2(read.text);
    });
  }

  function doUpdateSQLite2(text: string): void {
    if (refuseIfBusy()) return;
    busy = 'restore';
    const account = ctx.session.loginEmailId;
    const keptOn = formatDateTime(new Date());
    const shown = options.progress.start('Restoring');
    void countRecords(text).then((total) => {
      shown.update(0, total);
      const ran: { walk?: RestoreWalk; held?: Held } = {};
      ctx.store.db.transaction(
        (tx) => queueKeep(tx, keptOn, (t, held) => {
          ran.held = held;
          ctx.links.queueRegisterReplaced(t);
          ran.walk = queueRestore(t, text, account, (done) => shown.update(done, total));
        }),
        (error) => {
          busy = null;
          shown.end();
          ctx.tell(restoreFailedText(error));
        },
        () => {
          busy = null;
          shown.end();
          const { skipped, stored } = ran.walk!;
          const held = ran.held!;
          options.onUndoChange({ keptOn, ...held });
          if (skipped > 0) console.log(`Restore: ${skipped} record(s) left out (too few cells, a bad id, or no company above them)`);
          finish(RESTORE_DONE);
          if (stored === 0 && held.companies + held.employees + held.entries > 0) ctx.tell(EMPTIED);
        },
      );
    });
  }

  function doUndoLastRestore(): void {
    if (refuseIfBusy()) return;
    busy = 'undo';
    const put: { back: Kept | null } = { back: null };
    ctx.store.db.transaction(
      (tx) => {
        ctx.links.queueRegisterReplaced(tx);
        queueUndo(tx, (found) => { put.back = found; });
      },
      (error) => {
        busy = null;
        ctx.tell(undoFailedText(error));
      },
      () => {
        busy = null;
        options.onUndoChange(null);
        if (put.back) finish(undoDoneText(put.back));
        else ctx.tell(NOTHING_TO_UNDO);
      },
    );
  }

  function finish(message: string): void {
    ctx.company.set('', '', '');
    ctx.links.showRecords();
    doUnloadBackRestoreForm();
    ctx.tell(message);
  }

  return { doLoadCSVRestore, restoreFile, doUndoLastRestore };
}
