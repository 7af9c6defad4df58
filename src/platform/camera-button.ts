// A button that turns the page's own camera on and off, with the camera's picture beside it, for
// screens that read a QR code where the host has no scanner. The first code read stops the
// camera and is handed on; a camera that cannot be used is told in words that say what to do.
import { startCameraScan, type CameraFailure, type CameraScan } from './camera-scan';
import './camera-view.css';

export interface CameraButtonParts {
  button: HTMLButtonElement;
  /** Holds the video and its hint; shown only while the camera runs. */
  view: HTMLElement;
  video: HTMLVideoElement;
}

export interface CameraButtonOptions {
  /** The button's label while the camera is off. */
  startLabel: string;
  /** What the user may do instead, ending a sentence: 'type the ... and press "..."'. */
  typeInstead: string;
  onCode(text: string): void;
  tell(text: string): void;
}

export interface CameraButton {
  /** Shows or hides the button; hiding it also stops the camera. */
  offer(shown: boolean): void;
  /** Stops the camera if it runs. */
  stop(): void;
}

const STOP_LABEL = 'Stop camera';

export function cameraFailureText(failure: CameraFailure, typeInstead: string): string {
  switch (failure.kind) {
    case 'no-camera':
      return `No camera was found on this device: ${typeInstead}.`;
    case 'refused':
      return 'The camera may not be used: its permission was refused. Allow the camera for this page in ' +
        `the browser's site settings, or ${typeInstead}.`;
    case 'failed':
      return 'An error ocurred: ' + failure.detail;
  }
}

export function installCameraButton(parts: CameraButtonParts, options: CameraButtonOptions): CameraButton {
  const { button, view, video } = parts;
  let scan: CameraScan | null = null;

  function showRunning(running: boolean): void {
    view.hidden = !running;
    button.textContent = running ? STOP_LABEL : options.startLabel;
  }

  function stop(): void {
    const running = scan;
    scan = null;
    running?.stop();
    showRunning(false);
  }

  function start(): void {
    showRunning(true);
    // The button may sit low on a long screen: the picture is what the user must see now.
    view.scrollIntoView({ block: 'nearest' });
    const mine = startCameraScan(video, {
      onCode(text) {
        if (scan !== mine) return;
        stop();
        options.onCode(text);
      },
      onFailure(failure) {
        if (scan !== mine) return;
        stop();
        options.tell(cameraFailureText(failure, options.typeInstead));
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
