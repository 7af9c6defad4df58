// Wires the backup panel's buttons, its back action and the restore.
import type { Context } from '../context';
import { byId } from '../dom';
import { SCREEN } from '../screens';
import { BACKUP_FILE, readBackupText } from './backup';
import { backupFailedText } from './messages';
import { doUnloadBackRestoreForm, loadDivDataBackRest } from './panel';
import { createRestore } from './restore';

export function installBackup(ctx: Context): void {
  const restore = createRestore(ctx);
  const doLoadCSVBackUp = () =>
    void readBackupText(ctx.store.db).then((out) => {
      if ('text' in out) ctx.host.send('saveCSV', BACKUP_FILE, out.text, '');
      else ctx.tell(backupFailedText(out.error));
    });
  byId('imgBackRest').addEventListener('click', loadDivDataBackRest);
  byId('imgDoCSVBackup').addEventListener('click', doLoadCSVBackUp);
  byId('imgDoCSVRestore').addEventListener('click', restore.doLoadCSVRestore);
  byId('btnBackRestCancel').addEventListener('click', doUnloadBackRestoreForm);
  ctx.screens.onBack(SCREEN.backupPanel, doUnloadBackRestoreForm);
}
