// Sharing as a feature of the page. Installed with the context, it reads whether the register is
// shared (one local read) and only then starts its rounds; alone, it sends nothing, ever.
// The screens reach it through the engine this returns.
import type { Context } from '../context';
import { httpJson, type HttpJson } from '../platform/sync-http';
import { createSyncEngine, type SyncEngine } from './engine';

export interface SyncInstallOptions {
  /** This device's register as the backup file's text (the backup feature makes it). */
  backupText: () => Promise<string>;
  http?: HttpJson;
}

export function installSync(ctx: Context, options: SyncInstallOptions): SyncEngine {
  const engine = createSyncEngine(ctx.store.db, { http: options.http ?? httpJson, backupText: options.backupText });
  void ctx.store.opened.then((problem) => {
    if (problem) return;
    void engine.resume().then(() => {
      // The page may be killed once hidden: send what is waiting while it still can.
      ctx.onHidden(() => {
        if (engine.status().state !== 'alone') void engine.syncNow();
      });
    });
  });
  return engine;
}
