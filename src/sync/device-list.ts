// The devices that share the register, for the owner, each but this one with "Remove": a removed
// device's requests are refused from then on. A removal takes a second tap on the same button.
import type { Context } from '../context';
import { byId, el } from '../dom';
import type { SyncEngine } from './engine';
import { SyncError } from './errors';
import { readMeta } from './meta';
import type { DeviceInfo } from './wire';

/**
 * Fills the device table when the button is tapped: the engine fetches the list from the server,
 * the local store tells which entry is this device, and each row is built from the two. A
 * successful removal loads the list again. The armed state of a removal is kept on the button
 * element itself, so rebuilding or clearing the table also disarms it.
 */
export interface DeviceList {
  clear(): void;
}

/**
 * A SyncError already carries a sentence for the user; other errors get one wrapped around their
 * text.
 */
const told = (error: unknown) => (error instanceof SyncError ? error.message : `The devices cannot be shown: ${error instanceof Error ? error.message : String(error)}.`);

export function installDeviceList(ctx: Context, engine: SyncEngine): DeviceList {
  const table = byId<HTMLTableElement>('tblSyncDevices');

  function row(device: DeviceInfo, self: boolean): HTMLTableRowElement {
    const role = device.role === 'owner' ? 'owner' : 'app user';
    const seen = device.lastSeenAt ? `, last seen ${new Date(device.lastSeenAt).toLocaleString()}` : '';
    const label = el('td', { text: `${device.name}${self ? ' (this device)' : ''}: ${role}${seen}` });
    const action = el('td');
    if (!self) {
      const remove = el('button', { text: 'Remove', className: 'text-button', attrs: { type: 'button' } });
      remove.addEventListener('click', () => {
        // No timer disarms the button: it stays armed until its row is replaced.
        if (remove.dataset.armed !== '1') {
          remove.dataset.armed = '1';
          remove.textContent = 'Tap again to remove';
          return;
        }
        // Disabled while the request runs, so further taps cannot send it twice. After a failure
        // it is enabled again still armed, so a single tap retries.
        remove.disabled = true;
        // show() catches its own errors, so a failed reload does not enable the button of a device
        // already removed.
        void engine.removeDevice(device.deviceId)
          .then(() => { ctx.tell(`${device.name} is removed: it can no longer send or receive the register.`); return show(); })
          .catch((error: unknown) => { remove.disabled = false; ctx.tell(told(error)); });
      });
      action.append(remove);
    }
    return el('tr', {}, label, action);
  }

  async function show(): Promise<void> {
    try {
      // Both reads must succeed before the table is touched; if either fails, the old rows stay.
      const [list, meta] = await Promise.all([engine.devices(), readMeta(ctx.store.db)]);
      table.replaceChildren(...list.map((d) => row(d, d.deviceId === meta?.deviceId)));
    } catch (error) {
      ctx.tell(told(error));
    }
  }

  byId('btnSyncDevices').addEventListener('click', () => void show());
  return { clear: () => table.replaceChildren() };
}
