// The QR screen's own camera, offered where the host has no scanner: the picture shows in the
// screen, and the first code read is taken as a scanner's result with that text.
import type { Context } from '../context';
import { byId } from '../dom';
import { startCameraScan, type CameraFailure, type CameraScan } from '../platform/camera-scan';
import type { ScanResult } from '../platform/scanner';

export interface QrCamera {
  /** Shows or hides the camera button; hiding it also stops the camera. */
  offer(shown: boolean): void;
  /** Stops the camera if it runs. */
  stop(): void;
}

const START_LABEL = 'Scan with camera';
const STOP_LABEL = 'Stop camera';
const TYPE_INSTEAD = 'type the employee code and press "Scan"';

export function messageOf(failure: CameraFailure): string {
  switch (failure.kind) {
    case 'no-camera':
      return `No camera was found on this device: ${TYPE_INSTEAD}.`;
    case 'refused':
      return 'The camera may not be used: its permission was refused. Allow the camera for this page in ' +
        `the browser's site settings, or ${TYPE_INSTEAD}.`;
    case 'failed':
      return 'An error ocurred: ' + failure.detail;
  }
}

export function installQrCamera(ctx: Context, onScanned: (result: ScanResult) => void): QrCamera {
  const button = byId<HTMLButtonElement>('btnScanCamera');
  const view = byId('divAttCamera');
  const video = byId<HTMLVideoElement>('vidAttCamera');
  let scan: CameraScan | null = null;

  function showRunning(running: boolean): void {
    view.hidden = !running;
    button.textContent = running ? STOP_LABEL : START_LABEL;
  }

  function stop(): void {
    const running = scan;
    scan = null;
    running?.stop();
    showRunning(false);
  }

  function start(): void {
    showRunning(true);
    const mine = startCameraScan(video, {
      onCode(text) {
        if (scan !== mine) return;
        stop();
        onScanned({ cancelled: false, format: 'QR_CODE', text });
      },
      onFailure(failure) {
        if (scan !== mine) return;
        stop();
        ctx.tell(messageOf(failure));
      },
    });
    scan = mine;
  }

  button.addEventListener('click', () => (scan ? stop() : start()));

  return {
    offer(shown) {
      if (!shown) stop();
      button.hidden = !shown;
    },
    stop,
  };
}
