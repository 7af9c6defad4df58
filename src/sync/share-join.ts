// Starting to share (this device creates the shared register) and joining one with a join code,
// typed or scanned. One of them runs at a time; the server's refusals are told in plain words.
import type { Context } from '../context';
import { byId, fieldValue, setFieldValue } from '../dom';
import { scanBarcode } from '../platform/scanner';
import type { SyncEngine } from './engine';
import { SyncError } from './errors';

export interface ShareJoin {
  /** Fills the device's name when it is empty. */
  prefill(): void;
}

const failed = (what: string, error: unknown) =>
  error instanceof SyncError ? error.message : `${what}: ${error instanceof Error ? error.message : String(error)}.`;

export function installShareJoin(ctx: Context, engine: SyncEngine, changed: () => void): ShareJoin {
  let busy = false;
  let scanning = false;

  function deviceName(): string {
    return fieldValue('txtSyncDeviceName').trim() || (ctx.host.isDesktop() ? 'Computer' : 'Phone');
  }

  async function run(what: string, work: () => Promise<string>): Promise<void> {
    if (busy) return;
    busy = true;
    const buttons = [byId<HTMLButtonElement>('btnSyncShare'), byId<HTMLButtonElement>('btnSyncJoin')];
    for (const b of buttons) b.disabled = true;
    try {
      ctx.tell(await work());
    } catch (error) {
      ctx.tell(failed(what, error));
    } finally {
      busy = false;
      for (const b of buttons) b.disabled = false;
      changed();
    }
  }

  function share(): void {
    void run('Sharing could not start', async () => {
      await engine.share(fieldValue('txtSyncServer'), deviceName());
      return 'This register is shared now. To add another device, show a join code below and type or scan it there.';
    });
  }

  function join(code: string): void {
    if (code.trim() === '') {
      ctx.tell('Type or scan the join code shown on a device that shares the register.');
      return;
    }
    void run('Joining failed', async () => {
      const outcome = await engine.join(code.trim(), deviceName());
      ctx.links.showRecords();
      setFieldValue('txtJoinCode', '');
      const kept = outcome.keptBackup ? " This device's register from before is kept as a backup." : '';
      const role = outcome.role === 'user' ? " This device works as an app user: it may change only what that user's permissions allow." : '';
      return `This device now shares the register.${kept}${role}`;
    });
  }

  function scan(): void {
    if (scanning || busy) return;
    scanning = true;
    scanBarcode((result) => {
      scanning = false;
      if (result.cancelled) return;
      setFieldValue('txtJoinCode', result.text);
      join(result.text);
    }, (error) => {
      scanning = false;
      ctx.tell('An error ocurred: ' + error);
    });
  }

  byId('btnSyncShare').addEventListener('click', share);
  byId('btnSyncJoin').addEventListener('click', () => join(fieldValue('txtJoinCode')));
  byId('btnSyncScan').addEventListener('click', scan);
  return {
    prefill() {
      byId('btnSyncScan').hidden = ctx.host.isDesktop();
      if (fieldValue('txtSyncDeviceName').trim() === '') setFieldValue('txtSyncDeviceName', ctx.host.isDesktop() ? 'Computer' : 'Phone');
    },
  };
}
