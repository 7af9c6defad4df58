// QR attendance with the page's own camera, where the host has no scanner: Chromium's fake camera
// films an ID card the app drew, or any other QR code.
import { mkdir } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, type App, type OpenAppOptions } from '../support/app';
import { throttleCpu } from '../support/cdp';
import { sql } from '../support/db';
import { offlineReady } from '../support/offline';
import { CAMERA_WATCH, cameraUse, fakeCamera, qrPicture, type FakeCamera } from '../support/fake-camera';
import { cardPng, decodeQr, openCard, SCANNER_FAKE, solidPhoto } from '../support/qr-card';
import { seedCompany, seedEmployee } from '../support/seed';

/**
 * Both are shared with afterEach, which closes the app before removing the camera its browser was
 * launched with. Resetting them keeps a test without a camera from removing an earlier one again.
 */
let app: App | undefined;
let camera: FakeCamera | undefined;
afterEach(async () => {
  await app?.close();
  await camera?.remove();
  app = undefined;
  camera = undefined;
});

const PHOTO = solidPhoto([20, 120, 90]);
const NO_CAMERA = 'No camera was found on this device: type the employee code and press "Scan".';
const REFUSED = 'The camera may not be used: its permission was refused. Allow the camera for this page in ' +
  'the browser\'s site settings, or type the employee code and press "Scan".';

/**
 * Opens the app with the camera watch installed and seeds one company with one employee, R0001. A
 * fake camera has to exist before this is called, because its arguments are launch options of the
 * browser. Scripts from the caller are added after the watch instead of replacing it.
 */
async function start(options: OpenAppOptions): Promise<{ app: App; cmp: number; emp: number }> {
  const a = await openApp({ ...options, initScripts: [CAMERA_WATCH, ...(options.initScripts ?? [])] });
  const cmp = await seedCompany(a, { name: 'Acme' });
  const emp = await seedEmployee(a, { cmpId: cmp, code: 'R0001', name: 'Asha Rao', job: 'Fitter', photo: PHOTO });
  return { app: a, cmp, emp };
}

const open = (a: App) => a.page.locator('#imgAddTimeAtt').click();
const cameraButton = (a: App) => a.page.locator('#btnScanCamera');
const details = (a: App) => a.page.locator('#page1AddTimeAttScanDet');
const view = (a: App) => a.page.locator('#divAttCamera');

/** The camera is on and its picture plays in the screen. */
async function filming(a: App): Promise<void> {
  // A live track alone is not enough: videoWidth stays 0 until the video element knows the size of
  // its stream, so the second wait proves that the picture has arrived.
  await expect.poll(async () => (await cameraUse(a)).live).toBe(1);
  await a.page.waitForFunction(() => (document.getElementById('vidAttCamera') as HTMLVideoElement).videoWidth > 0);
}

async function stoppedCamera(a: App): Promise<void> {
  // Only the track count is polled. The hidden view and the button text are then read once, so
  // they must already be back when the track ends.
  await expect.poll(async () => (await cameraUse(a)).live).toBe(0);
  expect(await view(a).isHidden()).toBe(true);
  expect(await cameraButton(a).textContent()).toBe('Scan with camera');
}

describe('scanning with the camera', () => {
  it('a card the app printed, held up to the camera, marks its employee as a scan of it does', async () => {
    let cmp: number;
    let emp: number;
    camera = await fakeCamera();
    // The parentheses are needed because a statement that starts with a brace is read as a block.
    // The assignment fills the outer app, which afterEach closes, along with the two local ids.
    ({ app, cmp, emp } = await start({ desktop: true, browserArgs: camera.args }));
    const { page } = app;
    await app.reload();
    await openCard(app, cmp, 'Asha Rao');
    // The card is drawn asynchronously, so it is decoded again and again until its QR code reads
    // R0001. Only then is the picture handed to the camera; an earlier one might hold no readable
    // code.
    await expect.poll(async () => decodeQr(await cardPng(page))).toBe('R0001');
    await camera.show(await cardPng(page));
    await page.locator('#btnIdCardBack').click();

    await open(app);
    // A wrong code is typed first, so the R0001 found in the field afterwards can only have come
    // from the camera.
    await page.locator('#txtAttEmpCode').fill('Z9999');
    await cameraButton(app).click();
    await details(app).waitFor({ state: 'visible' });
    expect(await page.locator('#txtAttEmpCode').inputValue()).toBe('R0001');
    const shown = await page.locator('#page1AddTimeAttScanDet td').allTextContents();
    // The first four cells are id, code, name and job. The fifth, shown[4], is the entry time,
    // which the saved row must repeat exactly.
    expect(shown.slice(0, 4)).toEqual([String(emp), 'R0001', 'Asha Rao', 'Fitter']);
    expect(await page.locator('#tdEmpAttPhoto').getAttribute('src')).toBe(PHOTO);
    // The rear camera was asked for, and it is off again after the read.
    const use = await cameraUse(app);
    expect(use.requests).toMatchObject([{ audio: false, video: { facingMode: { ideal: 'environment' } } }]);
    // One track was handed over in total and none is still running. Checking live alone would also
    // pass if the camera had never started.
    expect(use).toMatchObject({ tracks: 1, live: 0 });

    await page.locator('#btnAttSave').click();
    await page.locator('#page1Div').waitFor({ state: 'visible' });
    // Saving finishes after the screen has changed, so the table is polled. The exact list also
    // fails on a second row for the same scan.
    await expect.poll(() => sql(app!, 'SELECT under_cmp_id, under_emp_id, emp_code, entry_datetime, entry_phoption FROM EmpAttEnt2'))
      .toEqual([{ under_cmp_id: cmp, under_emp_id: emp, emp_code: 'R0001', entry_datetime: shown[4], entry_phoption: 'P' }]);
    expect(app.alerts).toEqual([]);
    expect(app.consoleErrors()).toEqual([]);
  });

  it('a QR code that is no employee code, or too long for one, gets the message of a scanned one', async () => {
    camera = await fakeCamera();
    ({ app } = await start({ desktop: true, browserArgs: camera.args }));
    await open(app);
    // The first text contains R0001 but is not equal to it, so a partial match would show up here.
    // The second is R, 600 zeros and 1, which makes 602 characters.
    for (const text of ['https://example.com/pay?id=42&to=R0001', 'R' + '0'.repeat(600) + '1']) {
      await camera.show(qrPicture(text));
      // The same message is expected in both rounds. Counting from 0 and then from 1 keeps the
      // second wait from being met by the first round's alert.
      const since = app.alerts.length;
      await cameraButton(app).click();
      await app.waitForAlert('Emp. Code not found...', { since });
      expect(await app.page.locator('#txtAttEmpCode').inputValue()).toBe(text);
      expect(await details(app).isHidden()).toBe(true);
      // The camera has to be off before the next round, since the same button would stop a running
      // camera instead of starting it.
      await stoppedCamera(app);
    }
    expect(app.alerts).toEqual(['Emp. Code not found...', 'Emp. Code not found...']);
    expect(app.consoleErrors()).toEqual([]);
  });

  it('stops on Back, on Escape while still opening, in the background, and tells when it stops by itself', async () => {
    camera = await fakeCamera();
    // A host without the scanner plugin.
    ({ app } = await start({ browserArgs: camera.args }));
    const { page } = app;
    await open(app);
    await cameraButton(app).click();
    await filming(app);
    expect(await cameraButton(app).textContent()).toBe('Stop camera');
    await page.locator('#btnTimeAttBack').click();
    await page.locator('#page1Div').waitFor({ state: 'visible' });
    await stoppedCamera(app);

    // Left before the browser has handed the camera over: it is turned off once it comes.
    await open(app);
    await cameraButton(app).click();
    // One call came from the first scan, so a length of 2 means that this scan has asked for the
    // camera. Escape is pressed without waiting for the picture.
    await page.waitForFunction(() => (window as any).__cameraCalls.length === 2);
    await page.keyboard.press('Escape');
    // Both numbers matter: live is already 0 before the second track arrives, so only tracks: 2
    // proves that it did come and was then turned off.
    await expect.poll(async () => cameraUse(app!)).toMatchObject({ tracks: 2, live: 0 });
    expect(await page.locator('#page1AddTimeAtt').isHidden()).toBe(true);

    // The camera goes away mid-scan (unplugged, taken by another app).
    await open(app);
    await cameraButton(app).click();
    await filming(app);
    await page.evaluate(() => {
      const stream = (document.getElementById('vidAttCamera') as HTMLVideoElement).srcObject as MediaStream;
      // The event is dispatched by hand because calling stop() on a track does not fire "ended";
      // browsers keep that event for a source that ends by itself.
      stream.getVideoTracks()[0]!.dispatchEvent(new Event('ended'));
    });
    await app.waitForAlert('An error ocurred: the camera stopped');
    await stoppedCamera(app);

    // The host sends the app to the background: no camera stays on behind it.
    await cameraButton(app).click();
    await filming(app);
    await page.evaluate(() => document.dispatchEvent(new Event('pause')));
    await stoppedCamera(app);
    // Still one alert: stopping through Back, Escape or the background is silent, and only the
    // camera ending by itself is reported.
    expect(app.alerts).toEqual(['An error ocurred: the camera stopped']);
    expect(app.consoleErrors()).toEqual([]);
  });

  it.each([
    ['no camera, in desktop mode', false, { desktop: true }, NO_CAMERA],
    ['the camera refused, on a host without a scanner', true, {}, REFUSED],
  ])('%s: a clear message, and the typed code still works', async (_case, hasCamera, options, message) => {
    // Without a camera the launch arguments are undefined and the browser has no device to offer.
    // With one, the fake is told to refuse, which must lead to the other message.
    camera = hasCamera ? await fakeCamera({ refused: true }) : undefined;
    ({ app } = await start({ ...options, browserArgs: camera?.args }));
    const { page } = app;
    await open(app);
    await cameraButton(app).click();
    await app.waitForAlert(message);
    await stoppedCamera(app);
    // The typed code goes through the ordinary scan button. The exact alert list below then shows
    // that this second way raised no message of its own.
    await page.locator('#txtAttEmpCode').fill('R0001');
    await page.locator('#btnScanQr').click();
    await expect.poll(() => page.locator('#tdEmpName').textContent()).toBe('Asha Rao');
    expect(await details(app).isVisible()).toBe(true);
    expect(app.alerts).toEqual([message]);
    expect(app.consoleErrors()).toEqual([]);
  });

  // Chromium on Linux has no barcode detector: one that answers for every frame stands in for it.
  const detector = (formats: string[]) => `window.BarcodeDetector = class {
    static async getSupportedFormats() { return ${JSON.stringify(formats)}; }
    constructor(options) { window.__detector = { formats: options.formats, frames: 0 }; }
    async detect(video) { window.__detector.frames++; return video.videoWidth > 0 ? [{ rawValue: 'R0001' }] : []; }
  };`;

  it.each([
    ['reads QR codes: it reads the frames', ['qr_code', 'ean_13'], null, ['qr_code']],
    ['knows no QR codes: the decoder does', ['ean_13'], 'R0001', undefined],
  ])('where the browser has a barcode detector that %s', async (_case, formats, filmed, askedFor) => {
    camera = await fakeCamera();
    ({ app } = await start({ desktop: true, browserArgs: camera.args, initScripts: [detector(formats)] }));
    if (filmed) await camera.show(qrPicture(filmed));
    await open(app);
    await cameraButton(app).click();
    await expect.poll(() => app!.page.locator('#tdEmpName').textContent()).toBe('Asha Rao');
    // The formats the detector was made for; none when it was never made.
    expect(await app.page.evaluate(() => (window as any).__detector?.formats)).toEqual(askedFor);
    expect(app.consoleErrors()).toEqual([]);
  });

  it('reads a card with the network off, after one visit', async () => {
    camera = await fakeCamera();
    ({ app } = await start({ desktop: true, browserArgs: camera.args }));
    // The order matters: what the app needs offline must be stored before the network goes. The
    // reload then starts the page without it, so the decoder cannot be fetched at scan time
    // either.
    await offlineReady(app);
    await app.context.setOffline(true);
    await app.reload();
    await camera.show(qrPicture('R0001'));
    await open(app);
    await cameraButton(app).click();
    await expect.poll(() => app!.page.locator('#tdEmpName').textContent()).toBe('Asha Rao');
    expect(app.alerts).toEqual([]);
    expect(app.consoleErrors()).toEqual([]);
  });

  it('is not offered where the host has its own scanner', async () => {
    ({ app } = await start({ initScripts: [SCANNER_FAKE] }));
    await open(app);
    // Waiting for the scan button first makes sure the screen is showing. Without that, the camera
    // button would count as hidden simply because nothing was open yet.
    await app.page.locator('#btnScanQr').waitFor({ state: 'visible' });
    expect(await cameraButton(app).isHidden()).toBe(true);
  });
});

/**
 * Screenshots are optional: with the variable unset this is an empty string, which is falsy, and
 * the step below is skipped. A relative path is resolved against the working directory of the test
 * run.
 */
const SCREENSHOTS = process.env.ROSTERLY_SCREENSHOTS ? resolve(process.env.ROSTERLY_SCREENSHOTS) : '';

describe('the camera on a screen', () => {
  it.each([
    ['a slow phone held upright', { device: 'Pixel 7' }, 4],
    ['a desktop window', { desktop: true, viewport: { width: 1280, height: 800 } }, 1],
  ] as const)('%s: the picture fits, and a card shown to it is read', async (name, options, slowdown) => {
    camera = await fakeCamera();
    ({ app } = await start({ ...options, browserArgs: camera.args }));
    const { page } = app;
    await throttleCpu(app, slowdown);
    await open(app);
    await cameraButton(app).click();
    await filming(app);
    // The box is compared with clientWidth and clientHeight, which leave out scrollbars, so a
    // picture partly under one does not count as inside. A scrollWidth above clientWidth would
    // mean that the page scrolls sideways.
    const fit = await page.evaluate(() => {
      const box = document.getElementById('vidAttCamera')!.getBoundingClientRect();
      const root = document.documentElement;
      return { inside: box.left >= 0 && box.top >= 0 && box.right <= root.clientWidth && box.bottom <= root.clientHeight,
        wide: root.scrollWidth > root.clientWidth, width: box.width };
    });
    expect(fit).toMatchObject({ inside: true, wide: false });
    // The fit alone could be met by a tiny picture, so a minimum width is asked for as well.
    expect(fit.width).toBeGreaterThan(250);
    if (SCREENSHOTS) {
      await mkdir(SCREENSHOTS, { recursive: true });
      // Spaces in the case name become hyphens, giving for example qr-camera-a-desktop-window.png.
      await page.screenshot({ path: join(SCREENSHOTS, `qr-camera-${name.replaceAll(' ', '-')}.png`) });
    }

    // "Stop camera", then the card: the camera reads it at once.
    await cameraButton(app).click();
    await stoppedCamera(app);
    // The picture is changed while the camera is off, so the scan that starts next has the card in
    // front of it from the beginning.
    await camera.show(qrPicture('R0001'));
    await cameraButton(app).click();
    await expect.poll(() => page.locator('#tdEmpName').textContent()).toBe('Asha Rao');
    expect(app.consoleErrors()).toEqual([]);
  });
});
