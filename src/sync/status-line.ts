// The home screen's line on sharing: in step, waiting with n changes, offline, or stopped with
// its reason. Nothing shows while the register is not shared. A tap opens the settings.
import type { Context } from '../context';
import { byId } from '../dom';
import type { SyncEngine } from './engine';
import { statusText, type SyncStatus } from './status';

export function installStatusLine(_ctx: Context, engine: SyncEngine, open: () => void): void {
  const line = byId<HTMLButtonElement>('syncStatusLine');
  const draw = (status: SyncStatus) => {
    line.hidden = status.state === 'alone';
    line.textContent = status.state === 'alone' ? '' : statusText(status);
    line.className = `sync-status ${status.state}`;
  };
  engine.onStatus(draw);
  draw(engine.status());
  line.addEventListener('click', open);
}
