// The QR screen's own camera, offered where the host has no scanner: the picture shows in the
// screen, and the first code read is taken as a scanner's result with that text.
import type { Context } from '../context';
import { byId } from '../dom';
import { installCameraButton, type CameraButton } from '../platform/camera-button';
import type { ScanResult } from '../platform/scanner';

export type QrCamera = CameraButton;

export function installQrCamera(ctx: Context, onScanned: (result: ScanResult) => void): QrCamera {
  return installCameraButton({
    button: byId<HTMLButtonElement>('btnScanCamera'),
    view: byId('divAttCamera'),
    video: byId<HTMLVideoElement>('vidAttCamera'),
  }, {
    startLabel: 'Scan with camera',
    typeInstead: 'type the employee code and press "Scan"',
    onCode: (text) => onScanned({ cancelled: false, format: 'QR_CODE', text }),
    tell: (text) => ctx.tell(text),
  });
}
