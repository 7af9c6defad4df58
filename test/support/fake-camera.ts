// Chromium's fake camera, fed from a file that a test writes: the picture it shows (an ID card
// drawn by the app, or any QR code) becomes a YUV4MPEG2 file that Chromium plays as the camera.
// The file is read when the page opens the camera, so a test may show another picture between
// two scans. Also an init script that watches the page's camera requests and their streams.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import QRCode from 'qrcode';
import type { App } from './app';

const WIDTH = 640;
const HEIGHT = 480;
// The desk the card lies on: a mid grey.
const DESK: [number, number, number] = [150, 150, 146];

export interface FakeCamera {
  /** Chromium switches: the file as the only camera, granted without asking unless `refused`. */
  args: string[];
  /** From now on the camera films this picture, centred and as large as it fits. */
  show(picture: PNG): Promise<void>;
  remove(): Promise<void>;
}

/** A camera that plays what `show` gives it; `refused`: the page is denied it. */
export async function fakeCamera(options: { refused?: boolean } = {}): Promise<FakeCamera> {
  const dir = await mkdtemp(join(tmpdir(), 'rosterly-camera-'));
  const file = join(dir, 'camera.y4m');
  await writeFile(file, y4m(frameOf(null)));
  return {
    args: [
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${file}`,
      ...(options.refused ? [] : ['--use-fake-ui-for-media-stream']),
    ],
    show: (picture) => writeFile(file, y4m(frameOf(picture))),
    remove: () => rm(dir, { recursive: true, force: true }),
  };
}

/** The picture composed onto the desk, as RGB bytes of WIDTH by HEIGHT. */
function frameOf(picture: PNG | null): Uint8Array {
  const rgb = new Uint8Array(WIDTH * HEIGHT * 3);
  for (let i = 0; i < WIDTH * HEIGHT; i++) rgb.set(DESK, i * 3);
  if (!picture) return rgb;
  const scale = Math.min((WIDTH - 40) / picture.width, (HEIGHT - 40) / picture.height);
  const w = Math.floor(picture.width * scale);
  const h = Math.floor(picture.height * scale);
  const left = Math.floor((WIDTH - w) / 2);
  const top = Math.floor((HEIGHT - h) / 2);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const from = (Math.floor(y / scale) * picture.width + Math.floor(x / scale)) * 4;
      const alpha = picture.data[from + 3]! / 255;
      const to = ((top + y) * WIDTH + left + x) * 3;
      for (let c = 0; c < 3; c++) rgb[to + c] = Math.round(picture.data[from + c]! * alpha + DESK[c]! * (1 - alpha));
    }
  }
  return rgb;
}

/** One frame of YUV4MPEG2 4:2:0, BT.601 studio range (what Chromium expects of the file). */
function y4m(rgb: Uint8Array): Buffer {
  const luma = Buffer.alloc(WIDTH * HEIGHT);
  const cb = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2));
  const cr = Buffer.alloc(cb.length);
  const at = (x: number, y: number) => (y * WIDTH + x) * 3;
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      const i = at(x, y);
      luma[y * WIDTH + x] = Math.round(16 + (65.481 * rgb[i]! + 128.553 * rgb[i + 1]! + 24.966 * rgb[i + 2]!) / 255);
    }
  }
  for (let y = 0; y < HEIGHT / 2; y++) {
    for (let x = 0; x < WIDTH / 2; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [dx, dy] of [[0, 0], [1, 0], [0, 1], [1, 1]] as const) {
        const i = at(2 * x + dx, 2 * y + dy);
        r += rgb[i]! / 4;
        g += rgb[i + 1]! / 4;
        b += rgb[i + 2]! / 4;
      }
      cb[y * (WIDTH / 2) + x] = Math.round(128 + (-37.797 * r - 74.203 * g + 112 * b) / 255);
      cr[y * (WIDTH / 2) + x] = Math.round(128 + (112 * r - 93.786 * g - 18.214 * b) / 255);
    }
  }
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F30:1 Ip A1:1 C420jpeg\nFRAME\n`);
  return Buffer.concat([header, luma, cb, cr]);
}

/** A printed QR code of any text, dark on white with its quiet zone. */
export function qrPicture(text: string, moduleSize = 4): PNG {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const side = (modules.size + 8) * moduleSize;
  const png = new PNG({ width: side, height: side });
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const row = Math.floor(y / moduleSize) - 4;
      const col = Math.floor(x / moduleSize) - 4;
      const inside = row >= 0 && col >= 0 && row < modules.size && col < modules.size;
      const v = inside && modules.get(row, col) ? 0 : 255;
      png.data.set([v, v, v, 255], (y * side + x) * 4);
    }
  }
  return png;
}

/** Records every camera the page asks for (its constraints) and the stream it got. */
export const CAMERA_WATCH = `(() => {
  const devices = navigator.mediaDevices;
  if (!devices || window !== window.top) return;
  const open = devices.getUserMedia.bind(devices);
  const calls = (window.__cameraCalls = []);
  devices.getUserMedia = async (constraints) => {
    const call = { constraints: JSON.parse(JSON.stringify(constraints)), stream: null };
    calls.push(call);
    call.stream = await open(constraints);
    return call.stream;
  };
})();`;

export interface CameraUse {
  /** The constraints of each request, in order. */
  requests: MediaStreamConstraints[];
  /** Video tracks the page got, and how many of them are still live. */
  tracks: number;
  live: number;
}

export function cameraUse(app: App): Promise<CameraUse> {
  return app.page.evaluate(() => {
    const calls = (window as any).__cameraCalls as { constraints: MediaStreamConstraints; stream: MediaStream | null }[];
    const tracks = calls.flatMap((c) => c.stream?.getVideoTracks() ?? []);
    return {
      requests: calls.map((c) => c.constraints),
      tracks: tracks.length,
      live: tracks.filter((t) => t.readyState === 'live').length,
    };
  });
}
