// A register this device kept before a shared one replaced it (on joining, or after a restore on
// another device): what it holds that was not applied, and a way to save it as a backup file,
// from which the backup panel's restore brings it back.
import type { Context } from '../context';
import { byId } from '../dom';
import { downloadFile } from '../platform/file-download';
import type { SyncEngine } from './engine';

export const KEPT_FILE = 'backup_rosterly_kept.csv';

export interface KeptNote {
  refresh(): Promise<void>;
}

export function installKeptNote(ctx: Context, engine: SyncEngine): KeptNote {
  let keptId: number | null = null;

  async function refresh(): Promise<void> {
    const list = await engine.keptBackups().catch(() => []);
    const last = list[list.length - 1];
    keptId = last?.id ?? null;
    byId('syncKept').hidden = !last;
    if (!last) return;
    const lost = engine.status().notApplied;
    const changes = lost === 1 ? '1 change' : `${lost} changes`;
    byId('syncKeptNote').textContent = `This device's own register was kept on ${last.keptAt} (${last.reason}).` +
      (lost > 0 ? ` ${changes} made here on it ${lost === 1 ? 'was' : 'were'} not applied to the shared register; they are in that kept register.` : '');
    byId('btnSyncKeptOk').hidden = lost === 0;
  }

  async function save(): Promise<void> {
    if (keptId === null) return;
    const text = await engine.keptBackupText(keptId);
    if (text === null) return;
    if (ctx.host.isDesktop()) downloadFile(KEPT_FILE, 'text/csv', new TextEncoder().encode(text));
    else ctx.host.send('saveCSV', KEPT_FILE, text, '');
  }

  byId('btnSyncKeptSave').addEventListener('click', () => void save());
  byId('btnSyncKeptOk').addEventListener('click', () => void engine.acknowledgeNotApplied().then(refresh));
  return { refresh };
}
