// Opens the built page in Chromium as the phone (fake host) or a desktop
// browser would, and records what the user would see: alerts, console, errors.
import type { BrowserContext, ConsoleMessage, Dialog, Page } from 'playwright-core';
import { inject } from 'vitest';
import { deviceNamed, launchBrowser, removeProfileDir, type Device, type LaunchedBrowser, type Viewport } from './browser';
import { FakeHost, fakeHostScript } from './fake-host';
import { serveStoreListing } from './store-listing';

export const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36';
export const WINDOWS_UA =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36';

/** An init script: its source, or a file holding it. */
export type InitScript = string | { path: string };

export interface OpenAppOptions {
  /** A desktop browser: no window.cordova and a user agent naming Windows. */
  desktop?: boolean;
  /** Default 1000 by 600, or the device's. */
  viewport?: Viewport;
  /**
   * A Playwright device descriptor, or its name ('iPhone 13', 'Pixel 7'): a phone's mobile
   * viewport, touch and scale, and its user agent unless `desktop` or `userAgent` says otherwise.
   */
  device?: Device | string;
  /** Reuse a profile (kept at close), e.g. to see what a restart keeps; default a fresh one. */
  profileDir?: string;
  /** Raise the host's ready event once the page has loaded (default true). */
  autoReady?: boolean;
  /** Wait for the app's start-up to end (default: when autoReady is not false). */
  waitForReady?: boolean;
  /** Further scripts run before the page's own, after the fake host (plugin fakes). */
  initScripts?: InitScript[];
  /** Overrides the user agent of either mode (a Windows one with the fake host tests desktop detection). */
  userAgent?: string;
  /** Page to open; default the built page served for the e2e tests. */
  url?: string;
  /** Further command-line switches of Chromium (see fake-camera.ts). */
  browserArgs?: string[];
}

export interface ConsoleEntry {
  type: string;
  text: string;
  location: string;
}

export interface App {
  page: Page;
  context: BrowserContext;
  host: FakeHost;
  profileDir: string;
  /** Texts of every dialog shown, in order (all are accepted). */
  alerts: string[];
  /** Every dialog with its kind; the app should show only alerts. */
  dialogs: { type: string; message: string }[];
  /** Every console message of every page of the browser. */
  console: ConsoleEntry[];
  /** Uncaught errors of the pages. */
  pageErrors: string[];
  /** The first alert at or after index `since` that equals `text` or matches the pattern; waits for it. */
  waitForAlert(text: string | RegExp, options?: { since?: number; timeout?: number }): Promise<string>;
  /** Console errors and page errors, except the store's tolerated "ErrorLogger=" lines: a test expects []. */
  consoleErrors(): string[];
  /** Waits until the app signals the end of start-up (window.__rosterlyReady). */
  waitReady(timeout?: number): Promise<void>;
  /** Reloads the page (the fake host starts afresh) and waits as openApp did. */
  reload(): Promise<void>;
  /** Closes the browser and opens the app again on the same profile, with the same options. */
  restart(): Promise<App>;
  /** Closes the browser; removes the profile unless it was passed in. */
  close(): Promise<void>;
}

const READY_TIMEOUT = 30_000;

function baseUrl(): string {
  const url = inject('baseUrl');
  if (!url) throw new Error('No built page is served (ROSTERLY_HARNESS_ONLY=1): pass a url, or run vite build first.');
  return url;
}

export function openApp(options: OpenAppOptions = {}): Promise<App> {
  return open(options, !options.profileDir);
}

/** removeProfile: whether close() removes the profile (kept across restart()). */
async function open(options: OpenAppOptions, removeProfile: boolean): Promise<App> {
  const url = options.url ?? baseUrl();
  const device = typeof options.device === 'string' ? deviceNamed(options.device) : options.device;
  const userAgent = options.userAgent ?? (options.desktop ? WINDOWS_UA : device?.userAgent ?? ANDROID_UA);
  const shouldWait = options.waitForReady ?? options.autoReady !== false;
  const browser = await launchBrowser({
    profileDir: options.profileDir, viewport: options.viewport, userAgent, device, args: options.browserArgs,
  });
  try {
    return await startApp(browser, { ...options, url }, shouldWait, removeProfile);
  } catch (error) {
    await browser.close({ removeProfile });
    throw error;
  }
}

async function startApp(browser: LaunchedBrowser, options: OpenAppOptions & { url: string }, shouldWait: boolean,
  removeProfile: boolean): Promise<App> {
  const { context } = browser;
  // The app exposes its store to tests only when asked before it loads.
  await context.addInitScript({ content: 'window.__rosterlyTestHooks = true;' });
  await serveStoreListing(context, { body: '' });
  if (!options.desktop) await context.addInitScript({ content: fakeHostScript({ autoReady: options.autoReady }) });
  for (const script of options.initScripts ?? []) {
    await context.addInitScript(typeof script === 'string' ? { content: script } : script);
  }

  const alerts: string[] = [];
  const dialogs: { type: string; message: string }[] = [];
  const consoleEntries: ConsoleEntry[] = [];
  const pageErrors: string[] = [];
  context.on('dialog', (dialog: Dialog) => {
    alerts.push(dialog.message());
    dialogs.push({ type: dialog.type(), message: dialog.message() });
    dialog.accept().catch(() => {});
  });
  context.on('console', (message: ConsoleMessage) => {
    const { url: where, lineNumber } = message.location();
    consoleEntries.push({ type: message.type(), text: message.text(), location: where ? `${where}:${lineNumber}` : '' });
  });
  context.on('weberror', (webError) => {
    const error = webError.error();
    pageErrors.push(error.stack || `${error.name}: ${error.message}`);
  });

  const page = context.pages()[0] ?? await context.newPage();
  const host = new FakeHost(page);

  const waitReady = async (timeout = READY_TIMEOUT): Promise<void> => {
    const deadline = Date.now() + timeout;
    for (;;) {
      // An uncaught error during start-up fails at once rather than at the timeout.
      if (pageErrors.length) throw new Error(`The page failed while starting:\n${pageErrors.join('\n')}`);
      const ready = await page.evaluate(() => (window as any).__rosterlyReady === true).catch(() => false);
      if (ready) return;
      if (Date.now() > deadline) {
        throw new Error(`The app did not signal the end of start-up (window.__rosterlyReady) within ${timeout} ms.` +
          ` Alerts: ${JSON.stringify(alerts)}. Console: ${JSON.stringify(consoleEntries.map((e) => e.text))}`);
      }
      await new Promise((done) => setTimeout(done, 25));
    }
  };

  await page.goto(options.url);
  if (shouldWait) await waitReady();

  let closed = false;
  const app: App = {
    page,
    context,
    host,
    profileDir: browser.profileDir,
    alerts,
    dialogs,
    console: consoleEntries,
    pageErrors,
    async waitForAlert(text, { since = 0, timeout = 10_000 } = {}) {
      const matches = (message: string) => (typeof text === 'string' ? message === text : text.test(message));
      const deadline = Date.now() + timeout;
      for (;;) {
        const found = alerts.slice(since).find(matches);
        if (found !== undefined) return found;
        if (Date.now() > deadline) throw new Error(`Timed out waiting for the alert ${String(text)}; alerts so far: ${JSON.stringify(alerts)}`);
        await new Promise((done) => setTimeout(done, 25));
      }
    },
    consoleErrors() {
      const errors = consoleEntries
        .filter((e) => e.type === 'error' && !e.text.startsWith('ErrorLogger='))
        .map((e) => (e.location ? `${e.text} (${e.location})` : e.text));
      return [...errors, ...pageErrors];
    },
    waitReady,
    async reload() {
      await page.reload();
      if (shouldWait) await waitReady();
    },
    async restart() {
      closed = true;
      await browser.close({ removeProfile: false });
      try {
        return await open({ ...options, profileDir: browser.profileDir }, removeProfile);
      } catch (error) {
        if (removeProfile) await removeProfileDir(browser.profileDir);
        throw error;
      }
    },
    async close() {
      if (closed) return;
      closed = true;
      await browser.close({ removeProfile });
    },
  };
  return app;
}
