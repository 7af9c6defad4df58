// The settings screen: the phone's own settings (with a host) and sharing the register. It shows
// what fits where sharing stands: start or join while alone; the state, a join code for another
// device and the devices while shared.
import type { Context } from '../context';
import { byId } from '../dom';
import { SCREEN } from '../screens';
import { installDeviceList } from './device-list';
import type { SyncEngine } from './engine';
import { installInvite } from './invite-code';
import { installKeptNote } from './kept-note';
import { readMeta } from './meta';
import { installShareJoin } from './share-join';
import { statusText } from './status';

export interface SettingsScreen {
  open(): void;
}

export function installSettingsScreen(ctx: Context, engine: SyncEngine): SettingsScreen {
  // Each opening redraws; a redraw answered after a newer one began is dropped.
  let drawn = 0;

  async function redraw(): Promise<void> {
    const mine = ++drawn;
    const meta = await readMeta(ctx.store.db).catch(() => null);
    if (mine !== drawn) return;
    // Shared already: the join section and its camera go.
    if (meta !== null) shareJoin.stopCamera();
    byId('syncAlone').hidden = meta !== null;
    byId('syncShared').hidden = meta === null;
    byId('syncOwner').hidden = meta?.role !== 'owner';
    if (meta?.role === 'owner') void invite.fill();
    devices.clear();
    void kept.refresh();
  }

  const shareJoin = installShareJoin(ctx, engine, () => void redraw());
  const invite = installInvite(ctx, engine);
  const devices = installDeviceList(ctx, engine);
  const kept = installKeptNote(ctx, engine);

  function open(): void {
    byId('btnHostSettings').hidden = ctx.host.isDesktop();
    byId('page1Settings2').scrollTop = 0;
    shareJoin.prefill();
    invite.hideCode();
    ctx.screens.show(SCREEN.settings, SCREEN.home);
    void redraw();
  }

  function close(): void {
    shareJoin.stopCamera();
    invite.hideCode();
    ctx.screens.show(SCREEN.home, SCREEN.settings);
  }

  const stateText = byId('syncStateText');
  const drawState = () => { stateText.textContent = statusText(engine.status()); };
  engine.onStatus(drawState);
  drawState();

  byId('page1DivDBtn').addEventListener('click', open);
  byId('btnSettingsBack').addEventListener('click', close);
  byId('btnHostSettings').addEventListener('click', () => ctx.host.send('doLoadAlertAppSettings'));
  byId('btnSyncNow').addEventListener('click', () => void engine.syncNow());
  ctx.screens.onBack(SCREEN.settings, close);
  // No camera stays on in the background.
  ctx.onHidden(shareJoin.stopCamera);
  return { open };
}
