// Reads the QR code of one video frame: with the browser's own barcode detector where it knows
// QR codes, else with a decoder library in a worker. Both do the work off the page's thread.
import type { DecodeReply } from './qr-decode-protocol';

export interface QrReader {
  /** The text of a QR code in the video's present frame, or null when it shows none. */
  read(video: HTMLVideoElement): Promise<string | null>;
  close(): void;
}

interface DetectedBarcode { rawValue: string }
interface BarcodeDetectorLike { detect(source: CanvasImageSource): Promise<DetectedBarcode[]> }
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats(): Promise<string[]>;
}

// Frames are made smaller before decoding: a card held up to the camera stays readable, and a
// slow phone keeps up.
const LONGEST_SIDE = 800;

async function browserDetector(): Promise<BarcodeDetectorLike | null> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (!Detector) return null;
  try {
    const formats = await Detector.getSupportedFormats();
    return formats.includes('qr_code') ? new Detector({ formats: ['qr_code'] }) : null;
  } catch {
    return null;
  }
}

function detectorReader(detector: BarcodeDetectorLike): QrReader {
  return {
    async read(video) {
      const [first] = await detector.detect(video);
      return first ? first.rawValue : null;
    },
    close() {},
  };
}

function scaled(video: HTMLVideoElement): { width: number; height: number } {
  const { videoWidth: w, videoHeight: h } = video;
  const scale = Math.min(1, LONGEST_SIDE / Math.max(w, h));
  return { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) };
}

function workerReader(): QrReader {
  const worker = new Worker(new URL('./qr-decode-worker.ts', import.meta.url), { type: 'module' });
  let next = 0;
  // One frame at a time: the caller waits for each answer before asking again.
  let waiting: { id: number; done: (text: string | null) => void; failed: (error: Error) => void } | null = null;
  let broken: Error | null = null;

  const fail = (error: Error) => {
    broken = error;
    const w = waiting;
    waiting = null;
    w?.failed(error);
  };
  worker.onmessage = (event: MessageEvent<DecodeReply>) => {
    const reply = event.data;
    if (!waiting || reply.id !== waiting.id) return;
    const w = waiting;
    waiting = null;
    if ('error' in reply) w.failed(new Error(reply.error));
    else w.done(reply.text);
  };
  worker.onerror = (event) => {
    event.preventDefault();
    fail(new Error(event.message || 'the QR decoder could not start'));
  };

  return {
    async read(video) {
      if (broken) throw broken;
      const { width, height } = scaled(video);
      const frame = await createImageBitmap(video, { resizeWidth: width, resizeHeight: height, resizeQuality: 'low' });
      if (broken) {
        frame.close();
        throw broken;
      }
      const id = ++next;
      return new Promise<string | null>((done, failed) => {
        waiting = { id, done, failed };
        worker.postMessage({ id, frame }, [frame]);
      });
    },
    close() {
      worker.terminate();
      const w = waiting;
      waiting = null;
      w?.done(null);
    },
  };
}

export async function createQrReader(): Promise<QrReader> {
  const detector = await browserDetector();
  return detector ? detectorReader(detector) : workerReader();
}
