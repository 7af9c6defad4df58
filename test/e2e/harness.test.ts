// The e2e harness itself, on a page of its own: what the fake host records and
// answers, what the app handle records, and what the static server refuses.
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { serve } from '../../scripts/serve.mjs';
import { openApp, type App } from '../support/app';

/**
 * Without a host the page is ready at load. With one it waits for deviceready, sends one call on
 * each channel and turns every answer into an alert, so the tests can read from app.alerts which
 * callback ran and with what. The empty icon keeps the browser from asking for /favicon.ico, whose
 * 404 would appear among the console errors.
 */
const PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><title>harness</title><link rel="icon" href="data:,"></head>
<body><script>
  if (!window.cordova) {
    window.addEventListener('load', () => { window.__rosterlyReady = true; });
  } else {
    document.addEventListener('deviceready', () => {
      cordova.exec((r) => alert('main ok=' + r), (r) => alert('main failed=' + r), 'CustomPlugin', 'Page1', ['FireBaseUser', '', '', '']);
      cordova.exec((r) => alert('msg ok=' + r), (r) => alert('msg failed=' + r), 'CustomPluginMsg', 'Page1', ['doChkAppUpdate', '1.0', '', '', '', '']);
      window.__rosterlyReady = true;
    });
    document.addEventListener('backbutton', () => alert('back'));
  }
</script></body></html>`;

/**
 * Hands both callbacks to the fake host, so that host.reply and host.fail can settle a scan like
 * any other call. It needs window.cordova.plugins to exist already, so it suits only pages opened
 * with a host.
 */
const SCANNER_FAKE = `window.cordova.plugins.barcodeScanner = {
  scan: (ok, fail, options) => window.__fakeHost.record('barcodeScanner', 'scan', [options], ok, fail),
};`;

let dir: string;
let server: Server;
let url: string;

// The served root is www, one level below the temporary folder. secret.txt lies just outside it
// and really exists, so a 404 for it shows a refusal and not merely an absent file.
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'rosterly-harness-'));
  await mkdir(join(dir, 'www'));
  await writeFile(join(dir, 'www', 'index.html'), PAGE);
  await writeFile(join(dir, 'www', 'engine.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
  await writeFile(join(dir, 'www', 'code.mjs'), 'export {};');
  await writeFile(join(dir, 'secret.txt'), 'outside the root');
  // Port 0 lets the system pick a free port; the url returned by serve carries the one chosen.
  ({ server, url } = await serve({ root: join(dir, 'www'), port: 0 }));
});

afterAll(async () => {
  // The server is undefined if the setup failed before it started; the folder still has to go.
  server?.close();
  await rm(dir, { recursive: true, force: true });
});

describe('fake host', () => {
  let app: App | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  // The order matters: each answer is followed by a wait for its alert, so the exact list of
  // alerts at the end also proves that no callback ran twice or on the wrong channel.
  it('records commands on both channels and routes replies, failures, plugins and the back key', async () => {
    app = await openApp({ url, initScripts: [SCANNER_FAKE] });
    const { host } = app;
    expect(await app.page.evaluate(() => navigator.userAgent)).toContain('Android');

    const account = await host.waitForCommand('FireBaseUser');
    // The command name is the first argument too. The call counts as unanswered until the reply
    // below, which returns it marked "success".
    expect(account).toMatchObject({ service: 'CustomPlugin', action: 'Page1', args: ['FireBaseUser', '', '', ''], answered: false });
    const update = await host.waitForCommand('doChkAppUpdate', { channel: 'msg' });
    expect(update.args).toEqual(['doChkAppUpdate', '1.0', '', '', '', '']);

    // Without a channel the reply goes to CustomPlugin; the msg and scanner calls have to be
    // named.
    expect(await host.reply('ann@example.com')).toMatchObject({ command: 'FireBaseUser', answered: 'success' });
    await app.waitForAlert('main ok=ann@example.com');
    await host.fail('no update', { channel: 'msg' });
    await app.waitForAlert('msg failed=no update');
    // Each call is answered once: nothing is left on the main channel.
    await expect(host.reply('again', { timeout: 100 })).rejects.toThrow(/No unanswered call on CustomPlugin/);

    await app.page.evaluate(() => (window as any).cordova.plugins.barcodeScanner.scan(
      (result: { text: string }) => alert('scanned=' + result.text), () => alert('scan failed'), { formats: 'QR_CODE' }));
    // A scanner call carries no command name, so it is found by service and action. The list of
    // commands below falls back to the service for the same reason.
    const scan = await host.waitForCall({ service: 'barcodeScanner', action: 'scan' });
    expect(scan.args).toEqual([{ formats: 'QR_CODE' }]);
    await host.reply({ cancelled: false, format: 'QR_CODE', text: 'R0001' }, { channel: 'barcodeScanner' });
    await app.waitForAlert('scanned=R0001');

    await host.backButton();
    await app.waitForAlert('back');
    expect(app.alerts).toEqual(['main ok=ann@example.com', 'msg failed=no update', 'scanned=R0001', 'back']);
    expect((await host.commands()).map((c) => c.command ?? c.service)).toEqual(['FireBaseUser', 'doChkAppUpdate', 'barcodeScanner']);
    expect(app.consoleErrors()).toEqual([]);
  });

  // With autoReady off the page loads but gets no deviceready, so it has neither set its flag nor
  // made a call. The first ready() fires the event and returns true; a second one returns false.
  it('holds the ready event until host.ready(), and still delivers it to a late listener', async () => {
    app = await openApp({ url, autoReady: false });
    const { host, page } = app;
    expect(await page.evaluate(() => (window as any).__rosterlyReady)).toBeUndefined();
    expect(await host.commands()).toEqual([]);

    expect(await host.ready()).toBe(true);
    await app.waitReady();
    await host.waitForCommand('FireBaseUser');
    expect(await host.ready()).toBe(false);
    // The promise settles only when the event reaches this new listener. If late listeners were
    // ignored, the evaluation would hang until the test timed out.
    const late = await page.evaluate(() => new Promise<string>((done) => {
      document.addEventListener('deviceready', (event) => done(event.type));
    }));
    expect(late).toBe('deviceready');
    expect(app.consoleErrors()).toEqual([]);
  });
});

describe('app handle', () => {
  it('opens desktop mode without a host, under a Windows user agent', async () => {
    // Closed in a finally block, because the afterEach above belongs to the other group and does
    // not reach this handle.
    const app = await openApp({ url, desktop: true });
    try {
      expect(await app.page.evaluate(() => ({ cordova: typeof (window as any).cordova, ua: navigator.userAgent })))
        .toMatchObject({ cordova: 'undefined', ua: expect.stringContaining('Windows') });
      // The handle still has a host object in desktop mode, but using it is an error instead of an
      // empty list.
      await expect(app.host.commands()).rejects.toThrow(/No fake host/);
      expect(app.consoleErrors()).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('reports console and page errors but not the store logger, and keeps the profile across a restart', async () => {
    // Not a const: restart() returns a new handle, and the finally block has to close whichever
    // one is current.
    let app = await openApp({ url });
    const profile = app.profileDir;
    try {
      await app.page.evaluate(() => {
        console.error('ErrorLogger=no such table');
        console.error('boom');
        localStorage.setItem('kept', 'yes');
        // Thrown from a timer so that it becomes an uncaught error of the page. Thrown directly,
        // it would reject the evaluate call in the test instead.
        setTimeout(() => { throw new Error('kaboom'); }, 0);
      });
      // The timer runs after evaluate returns, so the page error is awaited first. Of the three
      // messages, the one starting with "ErrorLogger=" is left out, and boom and kaboom remain.
      await expect.poll(() => app.pageErrors.length).toBe(1);
      const errors = app.consoleErrors();
      expect(errors).toHaveLength(2);
      expect(errors[0]).toMatch(/^boom/);
      expect(errors[1]).toMatch(/kaboom/);

      // The stored value must survive while the error lists start empty, since the new handle is
      // expected to report no errors.
      app = await app.restart();
      expect(app.profileDir).toBe(profile);
      expect(await app.page.evaluate(() => localStorage.getItem('kept'))).toBe('yes');
      expect(app.consoleErrors()).toEqual([]);
    } finally {
      await app.close();
    }
    // The profile outlives a restart but not close(), which removes the folder.
    expect(existsSync(profile)).toBe(false);
  });
});

/**
 * Resolves with the status and type only. The URL object supplies host and port, but it would
 * resolve ".." itself, so the raw path is passed again as an option and takes its place.
 */
function get(path: string): Promise<{ status: number; type: string | undefined }> {
  return new Promise((done, failed) => {
    // node:http sends the path as written, so dot segments reach the server.
    request(new URL(path, url), { path }, (res) => {
      // The body is not needed, but it must be consumed or the response would hold on to its
      // connection.
      res.resume();
      done({ status: res.statusCode ?? 0, type: res.headers['content-type'] });
    }).on('error', failed).end();
  });
}

// The query in "?v=1" must not disturb the file lookup or the type. The last four paths try to
// leave the root with plain dots, encoded dots and an encoded slash, or contain a zero byte; each
// has to end in a plain 404.
describe('static server', () => {
  it.each([
    ['/', 200, 'text/html; charset=utf-8'],
    ['/engine.wasm', 200, 'application/wasm'],
    ['/code.mjs?v=1', 200, 'text/javascript; charset=utf-8'],
    ['/missing.js', 404, undefined],
    ['/../secret.txt', 404, undefined],
    ['/%2e%2e/secret.txt', 404, undefined],
    ['/..%2fsecret.txt', 404, undefined],
    ['/%00index.html', 404, undefined],
  ])('GET %s gives %i', async (path, status, type) => {
    const res = await get(path);
    expect(res.status).toBe(status);
    // The 404 rows give no type, so theirs is not compared.
    if (type) expect(res.type).toBe(type);
  });
});
