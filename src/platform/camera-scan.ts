// Scanning QR codes with the device's camera inside the page, where the host offers no scanner:
// the camera's picture plays in a video element and its frames are read until a code shows.
import { createQrReader, type QrReader } from './qr-reader';

/** Why the camera scan ended without a code. */
export type CameraFailure =
  | { kind: 'no-camera' }
  | { kind: 'refused' }
  /** The camera could not start, stopped while scanning, or its frames could not be read. */
  | { kind: 'failed'; detail: string };

export interface CameraScanHandlers {
  /** The first QR code read; the camera has stopped. */
  onCode(text: string): void;
  /** The scan ended without a code; the camera has stopped. */
  onFailure(failure: CameraFailure): void;
}

export interface CameraScan {
  /** Stops the camera; no handler is called afterwards. */
  stop(): void;
}

// The rear camera where there is a choice; a picture larger than this only costs power.
const CONSTRAINTS: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
};

// Frames are read one after another, with this pause between two, to spare a phone's battery.
const FRAME_GAP_MS = 60;

const textOf = (error: unknown) => (error instanceof Error ? error.message || error.name : String(error));

function failureOf(error: unknown): CameraFailure {
  const name = (error as { name?: unknown } | null)?.name;
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return { kind: 'no-camera' };
  if (name === 'NotAllowedError' || name === 'SecurityError') return { kind: 'refused' };
  return { kind: 'failed', detail: `the camera could not be started (${textOf(error)})` };
}

/** The camera can be asked for at all: a secure page in a browser that has cameras. */
function canAskForCamera(): boolean {
  return typeof navigator.mediaDevices?.getUserMedia === 'function';
}

const pause = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

export function startCameraScan(video: HTMLVideoElement, handlers: CameraScanHandlers): CameraScan {
  let stopped = false;
  let stream: MediaStream | null = null;
  let reader: QrReader | null = null;
  // The wait for the next frame, ended by a stop: a stopped video brings no more frames.
  let endWait: (() => void) | null = null;

  function nextFrame(): Promise<void> {
    return new Promise((done) => {
      if (typeof video.requestVideoFrameCallback === 'function') {
        const handle = video.requestVideoFrameCallback(() => done());
        endWait = () => {
          video.cancelVideoFrameCallback(handle);
          done();
        };
      } else {
        const handle = requestAnimationFrame(() => done());
        endWait = () => {
          cancelAnimationFrame(handle);
          done();
        };
      }
    });
  }

  function stop(): void {
    if (stopped) return;
    stopped = true;
    endWait?.();
    endWait = null;
    for (const track of stream?.getTracks() ?? []) track.stop();
    stream = null;
    video.pause();
    video.srcObject = null;
    reader?.close();
    reader = null;
  }

  function end(outcome: () => void): void {
    if (stopped) return;
    stop();
    outcome();
  }

  async function run(): Promise<void> {
    if (stopped) return;
    if (!canAskForCamera()) {
      end(() => handlers.onFailure({ kind: 'no-camera' }));
      return;
    }
    let opened: MediaStream;
    try {
      opened = await navigator.mediaDevices.getUserMedia(CONSTRAINTS);
    } catch (error) {
      end(() => handlers.onFailure(failureOf(error)));
      return;
    }
    // Stopped while the browser was still opening the camera: it must not stay on.
    if (stopped) {
      for (const track of opened.getTracks()) track.stop();
      return;
    }
    stream = opened;
    for (const track of opened.getVideoTracks()) {
      track.addEventListener('ended', () => end(() => handlers.onFailure({ kind: 'failed', detail: 'the camera stopped' })));
    }
    video.srcObject = opened;
    let frames: QrReader;
    try {
      await video.play();
      frames = await createQrReader();
    } catch (error) {
      end(() => handlers.onFailure({ kind: 'failed', detail: `the camera picture could not be read (${textOf(error)})` }));
      return;
    }
    // The reader came after a stop, which could not reach it.
    if (stopped) {
      frames.close();
      return;
    }
    reader = frames;
    await readFrames(frames);
  }

  async function readFrames(frames: QrReader): Promise<void> {
    while (!stopped) {
      await nextFrame();
      if (stopped) return;
      if (video.videoWidth === 0 || video.videoHeight === 0) continue;
      let text: string | null;
      try {
        text = await frames.read(video);
      } catch (error) {
        end(() => handlers.onFailure({ kind: 'failed', detail: `the QR code could not be read (${textOf(error)})` }));
        return;
      }
      if (stopped) return;
      if (text !== null) {
        const code = text;
        end(() => handlers.onCode(code));
        return;
      }
      await pause(FRAME_GAP_MS);
    }
  }

  // Handlers are never called before the caller holds the scan.
  queueMicrotask(() => void run());
  return { stop };
}
