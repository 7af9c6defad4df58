// The checks the screens make before a write and before a restore. A device joined as an app
// user is refused, before anything is sent, what the server would refuse; a restore on a shared
// register replaces every device's register, so it waits for the user's yes.
import type { Context } from '../context';
import { byId } from '../dom';
import { SCREEN } from '../screens';
import type { SyncEngine } from './engine';
import { readMeta } from './meta';

const REPLACED_SQL = ['UPDATE sync_meta SET restore_pending = 1', 'DELETE FROM sync_outbox', 'DELETE FROM sync_inbox'];

export function installWriteGuard(ctx: Context, engine: SyncEngine): void {
  let answer: ((yes: boolean) => void) | null = null;
  // Whether the register is shared: null until read. A register that is not shared is answered
  // at once, without a read queued behind what the store is doing (a long restore).
  let shared: boolean | null = null;
  void readMeta(ctx.store.db).then((meta) => { shared ||= meta !== null; }, () => {});
  engine.onStatus((status) => { if (status.state !== 'alone') shared = true; });
  const isShared = async () => shared ?? (shared = (await readMeta(ctx.store.db)) !== null);

  function settle(yes: boolean): void {
    ctx.screens.hide(SCREEN.restoreAsk);
    const done = answer;
    answer = null;
    done?.(yes);
  }

  function ask(): Promise<boolean> {
    settle(false);
    ctx.screens.show(SCREEN.restoreAsk);
    byId('btnSyncRestoreNo').focus();
    return new Promise((resolve) => { answer = resolve; });
  }

  ctx.links.mayWrite = async (question) => {
    if (shared === false) return null;
    try {
      const verdict = await engine.mayChange(question);
      return verdict.allowed ? null : `Not allowed on this shared register: ${verdict.reason}.`;
    } catch (error) {
      return `This change cannot be checked: ${error instanceof Error ? error.message : String(error)}.`;
    }
  };

  ctx.links.mayRestore = async () => {
    if (!(await isShared())) return true;
    const verdict = await engine.mayRestore();
    if (!verdict.allowed) {
      ctx.tell(`This register is shared: ${verdict.reason}. Nothing was restored.`);
      return false;
    }
    return ask();
  };

  // The restore renames the tables it replaces rather than emptying them: it says so itself. Its
  // own inserts are then not recorded as changes; the engine sends the whole register instead.
  ctx.links.queueRegisterReplaced = (tx) => {
    if (shared !== true) return;
    for (const sql of REPLACED_SQL) tx.executeSql(sql, []);
  };

  byId('btnSyncRestoreYes').addEventListener('click', () => settle(true));
  byId('btnSyncRestoreNo').addEventListener('click', () => settle(false));
  ctx.screens.onBack(SCREEN.restoreAsk, () => settle(false));
}
