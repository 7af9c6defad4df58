// Starting to share (this device creates the shared register) and joining one with a join code,
// typed or scanned: by the host's scanner, or where it has none by the page's own camera. One of
// them runs at a time; the server's refusals are told in plain words.
import type { Context } from '../context';
import { byId, fieldValue, setFieldValue } from '../dom';
import { installCameraButton } from '../platform/camera-button';
import { hasScanner, scanBarcode } from '../platform/scanner';
import type { SyncEngine } from './engine';
import { SyncError } from './errors';

export interface ShareJoin {
  /** Fills the device's name when it is empty, and offers the scanner there is. */
  prefill(): void;
  /** Stops the camera if it runs. */
  stopCamera(): void;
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
    // A code read meanwhile would be dropped: the camera waits for the answer.
    camera.stop();
    const buttons = [byId<HTMLButtonElement>('btnSyncShare'), byId<HTMLButtonElement>('btnSyncJoin'), byId<HTMLButtonElement>('btnSyncCamera')];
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

  const camera = installCameraButton({
    button: byId<HTMLButtonElement>('btnSyncCamera'),
    view: byId('divSyncCamera'),
    video: byId<HTMLVideoElement>('vidSyncCamera'),
  }, {
    startLabel: 'Scan a join code with the camera',
    typeInstead: 'type the join code and press "Join a shared register"',
    onCode(text) {
      setFieldValue('txtJoinCode', text);
      join(text);
    },
    tell: (text) => ctx.tell(text),
  });

  byId('btnSyncShare').addEventListener('click', share);
  byId('btnSyncJoin').addEventListener('click', () => join(fieldValue('txtJoinCode')));
  byId('btnSyncScan').addEventListener('click', scan);
  return {
    prefill() {
      byId('btnSyncScan').hidden = !hasScanner();
      camera.offer(!hasScanner());
      if (fieldValue('txtSyncDeviceName').trim() === '') setFieldValue('txtSyncDeviceName', ctx.host.isDesktop() ? 'Computer' : 'Phone');
    },
    stopCamera: camera.stop,
  };
}
