// The installable app: after one visit it starts with the network off and works in full.
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, type App } from '../support/app';
import { sql } from '../support/db';
import { offlineReady } from '../support/offline';

let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Returns right after the click, without waiting for the company to be stored. Callers poll for
 * its label before they reload, go offline or close the window.
 */
async function addCompany(a: App, name: string): Promise<void> {
  await a.page.getByRole('button', { name: 'Add company' }).click();
  await a.page.locator('#txtCmpName').fill(name);
  await a.page.locator('#btnCmpOk').click();
}

describe('installable, and starts offline', () => {
  it('reports no installability errors and has a manifest of its own', async () => {
    app = await openApp({ desktop: true });
    await offlineReady(app);
    // Installability is asked through the DevTools protocol, which Chromium answers; the page
    // itself has no call for it.
    const cdp = await app.context.newCDPSession(app.page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const manifest = await app.page.evaluate(async () => (await fetch('./manifest.webmanifest')).json());
    expect(manifest).toMatchObject({ name: 'Rosterly', display: 'standalone', start_url: './', scope: './' });
    // The order counts too. The maskable icon is an entry of its own beside the plain one of the
    // same size.
    expect(manifest.icons.map((i: { sizes: string; purpose: string }) => `${i.sizes} ${i.purpose}`))
      .toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    expect(app.consoleErrors()).toEqual([]);
  });

  it.each([
    ['desktop', true],
    ['host', false],
  ])('after one visit a reload with the network off opens the register and records (%s mode)', async (_mode, desktop) => {
    app = await openApp({ desktop });
    await addCompany(app, 'Before');
    await expect.poll(() => app!.page.locator('#LabelCmp_1').textContent()).toBe('Before');
    // The network may go off only after this wait; a reload before the app is stored for offline
    // use would find nothing to load.
    await offlineReady(app);

    await app.context.setOffline(true);
    await app.reload();
    await expect.poll(() => app!.page.locator('#LabelCmp_1').textContent()).toBe('Before');
    await addCompany(app, 'Offline');
    await expect.poll(() => app!.page.locator('#LabelCmp_2').textContent()).toBe('Offline');
    // The label shows what is on screen, the query what was recorded. Ordering by id puts the
    // company from before the reload first, which shows that the offline one was added to the same
    // register.
    expect((await sql(app, 'SELECT cmp_name FROM CompanyLists2 ORDER BY id')).map((r) => r.cmp_name)).toEqual(['Before', 'Offline']);
    expect(app.consoleErrors()).toEqual([]);
  });

  it('a new window opened offline after the first one closed starts the app', async () => {
    app = await openApp({ desktop: true });
    await addCompany(app, 'Kept');
    await expect.poll(() => app!.page.locator('#LabelCmp_1').textContent()).toBe('Kept');
    await offlineReady(app);
    // The address is taken while the first window is still open, and the second window is created
    // before the first closes, so the browser is not left without one.
    const url = app.page.url();
    await app.context.setOffline(true);
    const second = await app.context.newPage();
    await app.page.close();
    await second.goto(url);
    await expect.poll(() => second.locator('#LabelCmp_1').textContent(), { timeout: 15_000 }).toBe('Kept');
    // Served from the app's own cache, the page is as isolated as from the server.
    expect(await second.evaluate(() => crossOriginIsolated)).toBe(true);
    expect(app.consoleErrors()).toEqual([]);
  });
});

describe('where no service worker is allowed', () => {
  it('a host web view that refuses the worker runs the app all the same', async () => {
    // Replaces the registration call before the app's own scripts run, so the app meets the same
    // rejected promise that such a web view would give it.
    const refuse = `navigator.serviceWorker.register = () => Promise.reject(
      new DOMException('The URL protocol of the current origin is not supported.', 'SecurityError'));`;
    app = await openApp({ initScripts: [refuse] });
    await addCompany(app, 'Without worker');
    await expect.poll(() => app!.page.locator('#LabelCmp_1').textContent()).toBe('Without worker');
    expect(await app.page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r ?? null))).toBeNull();
    // Exactly one warning is expected, ending in the text of the rejection above. The refusal must
    // not show up as a console error.
    expect(app.console.filter((c) => c.type === 'warning').map((c) => c.text))
      .toEqual(['The app cannot keep itself for offline use here: The URL protocol of the current origin is not supported.']);
    expect(app.consoleErrors()).toEqual([]);
  });
});

describe('a new build', () => {
  it('waits while the app is open, takes over at the next launch, and keeps the register', async () => {
    const { mkdtemp, rm, cp } = await import('node:fs/promises');
    const { tmpdir } = await import('node:os');
    const { join, resolve } = await import('node:path');
    const { build } = await import('vite');
    const { serve } = await import('../../scripts/serve.mjs');
    const root = await mkdtemp(join(tmpdir(), 'rosterly-builds-'));
    const first = join(root, 'first');
    const second = join(root, 'second');
    // Needs a finished build in dist. It is copied so that both builds are served from folders of
    // this test's own.
    await cp(resolve('dist'), first, { recursive: true });
    // Same sources and settings, but the plugin adds a meta tag to the page. That makes the second
    // build differ from the first and lets buildOf tell which one a window runs.
    await build({
      configFile: resolve('vite.config.ts'),
      logLevel: 'silent',
      build: { outDir: second, emptyOutDir: true },
      plugins: [{ name: 'second-build', transformIndexHtml: (html: string) => html.replace('<title>', '<meta name="build" content="second"><title>') }],
    });
    // Port 0 lets the system pick a free port. The second server must reuse that port, because the
    // stored register and the service worker belong to the origin, port included.
    let served = await serve({ root: first, port: 0, host: '127.0.0.1' });
    const { port } = served.server.address() as { port: number };
    // Closing a server waits for its open connections, so they are cut first. The variable is read
    // at the time of the call, so after the switch this stops the second server.
    const stop = () => new Promise<void>((done) => { served.server.closeAllConnections(); served.server.close(() => done()); });
    const buildOf = (page: App['page']) => page.evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute('content') ?? 'first');
    try {
      app = await openApp({ desktop: true, url: served.url });
      await addCompany(app, 'Across builds');
      await expect.poll(() => app!.page.locator('#LabelCmp_1').textContent()).toBe('Across builds');
      await offlineReady(app);

      await stop();
      served = await serve({ root: second, port, host: '127.0.0.1' });
      await app.reload();
      // The new server is already running, but the reload is still answered by the first build's
      // worker.
      expect(await buildOf(app.page)).toBe('first');
      // The new build's worker is fetched and installed, then waits behind the open window.
      await expect.poll(() => app!.page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state),
        { timeout: 30_000 }).toBe('installed');
      expect(await buildOf(app.page)).toBe('first');
      await expect.poll(() => app!.page.locator('#LabelCmp_1').textContent()).toBe('Across builds');

      // The next launch: every window of the app closed, then a new one. A blank window keeps the
      // browser open meanwhile; it is no window of the app, so the new worker may take over.
      let next = app.page;
      // One attempt may come before the old worker has let go, so the swap is repeated up to 20
      // times until the page carries the second build's mark. If none succeeds, the check after
      // the loop fails.
      for (let attempt = 0; attempt < 20 && (await buildOf(next)) !== 'second'; attempt++) {
        const blank = await app.context.newPage();
        await next.close();
        await blank.waitForTimeout(250);
        await blank.goto(served.url);
        next = blank;
      }
      expect(await buildOf(next)).toBe('second');
      await expect.poll(() => next.locator('#LabelCmp_1').textContent(), { timeout: 15_000 }).toBe('Across builds');
      expect(app.consoleErrors()).toEqual([]);
    } finally {
      // The browser closes before the server it talks to, and the folders go last. Clearing the
      // variable keeps afterEach from closing the app again.
      await app?.close();
      app = undefined;
      await stop();
      await rm(root, { recursive: true, force: true });
    }
  });
});
