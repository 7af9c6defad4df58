// Wires the backup panel's buttons, its back action and the restore's host reply.
import { onBack } from '../app/back';
import { byId } from '../dom';
import { onReply } from '../host/bridge';
import { doLoadCSVBackUp } from './backup';
import { doUnloadBackRestoreForm, loadDivDataBackRest } from './panel';
import { doLoadCSVRestore, onProjectText } from './restore';

export function installBackup(): void {
  byId('imgBackRest').addEventListener('click', loadDivDataBackRest);
  byId('imgDoCSVBackup').addEventListener('click', doLoadCSVBackUp);
  byId('imgDoCSVRestore').addEventListener('click', doLoadCSVRestore);
  byId('btnBackRestCancel').addEventListener('click', doUnloadBackRestoreForm);
  onBack('toolsDivBackRest', doUnloadBackRestoreForm);
  onReply('loadProjectText', onProjectText);
}
