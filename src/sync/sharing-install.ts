// Sharing on the screens: the settings screen that starts or joins a shared register, the home
// screen's status line, the checks before a write or a restore, and the home tree kept in step
// with what arrives from other devices.
import type { Context } from '../context';
import { onBackOnline } from '../platform/lifecycle';
import { SCREENS } from '../screens';
import type { SyncEngine } from './engine';
import { installSettingsScreen } from './settings-screen';
import { installStatusLine } from './status-line';
import { installWriteGuard } from './write-guard';
import './sharing.css';

export function installSharing(ctx: Context, engine: SyncEngine): void {
  const showRecords = ctx.links.showRecords;
  // Every rebuild of the tree follows a change of the register (a save, a restore): send it now.
  ctx.links.showRecords = (options) => {
    showRecords(options);
    if (engine.status().state !== 'alone') void engine.syncNow();
  };
  // Back from offline: what waited goes out now rather than after the failed rounds' back-off.
  onBackOnline(() => {
    if (engine.status().state !== 'alone') void engine.syncNow();
  });
  installWriteGuard(ctx, engine);
  const settings = installSettingsScreen(ctx, engine);
  installStatusLine(ctx, engine, settings.open);
  engine.onApplied((outcome) => {
    const { company, user, employee } = outcome.applied;
    if (company + user + employee === 0) return;
    // The tree is rebuilt only under the user's eyes and when it ends no choice of theirs.
    const homeOnTop = SCREENS.every((s) => s.key === 'home' || !ctx.screens.isOpen(s.id));
    if (homeOnTop && (company > 0 || !ctx.company.has())) showRecords();
  });
}
