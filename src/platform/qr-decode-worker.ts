/// <reference lib="webworker" />
// Reads QR codes from camera frames off the page's thread: the page sends one downscaled frame
// at a time and waits for its answer before it sends the next.
import jsQR from 'jsqr';
import type { DecodeReply, DecodeRequest } from './qr-decode-protocol';

declare const self: DedicatedWorkerGlobalScope;

/** Frames into pixels through one canvas, made again only when the frame size changes. */
function framePixels(): (frame: ImageBitmap) => ImageData {
  let canvas: OffscreenCanvas | null = null;
  let context: OffscreenCanvasRenderingContext2D | null = null;
  return (frame) => {
    const { width, height } = frame;
    if (!canvas || canvas.width !== width || canvas.height !== height) {
      canvas = new OffscreenCanvas(width, height);
      context = canvas.getContext('2d', { willReadFrequently: true });
    }
    if (!context) throw new Error('no 2D canvas in the decoder');
    context.drawImage(frame, 0, 0);
    return context.getImageData(0, 0, width, height);
  };
}

const pixelsOf = framePixels();

function decode(request: DecodeRequest): DecodeReply {
  const { id, frame } = request;
  try {
    const pixels = pixelsOf(frame);
    // A printed card is dark on light: trying the inverted picture too would double the work.
    const code = jsQR(pixels.data, pixels.width, pixels.height, { inversionAttempts: 'dontInvert' });
    return { id, text: code ? code.data : null };
  } catch (error) {
    return { id, error: error instanceof Error ? error.message : String(error) };
  } finally {
    frame.close();
  }
}

self.onmessage = (event: MessageEvent<DecodeRequest>) => {
  self.postMessage(decode(event.data));
};
