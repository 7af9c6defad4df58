// Wires the backup panel's buttons, its back action, the restore and its undo.
import type { Context } from '../context';
import { byId } from '../dom';
import { logger } from '../store/logger';
import { SCREEN } from '../screens';
import { downloadParts } from '../platform/file-download';
import { BACKUP_FILE, readBackupParts } from './backup';
import { LINE_END } from './backup-text';
import { backupFailedText } from './messages';
import { onBackupFile } from './file-drop';
import { doUnloadBackRestoreForm, loadDivDataBackRest } from './panel';
import { createProgress } from './progress';
import { createRestore } from './restore';
import { keptOf, MARK_EXISTS_SQL, MARK_SQL } from './restore-undo';
import { createUndoOffer } from './undo-offer';

export function installBackup(ctx: Context): void {
  const offer = createUndoOffer();
  const progress = createProgress();
  const restore = createRestore(ctx, { onUndoChange: offer.show, progress });
  const doLoadCSVBackUp = () => {
    const shown = progress.start('Backing up');
    void readBackupParts(ctx.store.db, shown.update).then((out) => {
      shown.end();
      if ('error' in out) ctx.tell(backupFailedText(out.error));
      // Without a host the browser saves the file: the same text, as UTF-8.
      else if (ctx.host.isDesktop()) downloadParts(BACKUP_FILE, 'text/csv', withLineEnds(out.parts));
      else ctx.host.send('saveCSV', BACKUP_FILE, out.parts.join(LINE_END), '');
    });
  };
  byId('imgBackRest').addEventListener('click', () => loadDivDataBackRest(ctx.host.isDesktop()));
  byId('imgDoCSVBackup').addEventListener('click', doLoadCSVBackUp);
  // Each replaces the register: on a shared one, every device's, so sharing asks first.
  const ifAllowed = (then: () => void) => () => void ctx.links.mayRestore().then((yes) => { if (yes) then(); });
  byId('imgDoCSVRestore').addEventListener('click', ifAllowed(restore.doLoadCSVRestore));
  onBackupFile((file) => ifAllowed(() => restore.restoreFile(file))());
  byId('btnUndoRestore').addEventListener('click', ifAllowed(restore.doUndoLastRestore));
  byId('btnBackRestCancel').addEventListener('click', doUnloadBackRestoreForm);
  ctx.screens.onBack(SCREEN.backupPanel, doUnloadBackRestoreForm);
  showKeptRestore(ctx, offer.show);
}

/**
 * Whether an earlier launch left a restore to undo. Queued behind the migration; the mark and its
 * row are read in one transaction, so a restore or undo tapped meanwhile cannot come between them.
 */
/** The parts with a line end between each two, as the file has them. */
function withLineEnds(parts: readonly string[]): string[] {
  const out = new Array<string>(Math.max(parts.length * 2 - 1, 0));
  for (let i = 0; i < parts.length; i++) {
    out[2 * i] = parts[i]!;
    if (i > 0) out[2 * i - 1] = LINE_END;
  }
  return out;
}

function showKeptRestore(ctx: Context, show: (kept: ReturnType<typeof keptOf>) => void): void {
  ctx.store.db.transaction((tx) => {
    tx.executeSql(MARK_EXISTS_SQL, [], (t, rs) => {
      if (Number(rs.rows.item(0).n) === 0) return;
      t.executeSql(MARK_SQL, [], (_t, mark) => show(keptOf(mark.rows.length > 0 ? mark.rows.item(0) : undefined)), logger);
    }, logger);
  });
}
