// The app in a Chromium that the test starts itself, so that it can do to the page what a phone
// does: send it to the background, freeze it, and kill the whole browser with SIGKILL.
//
// Playwright keeps every page it drives in view (it emulates focus, which holds the page visible),
// so hiding and freezing are done after Playwright has let go, over a DevTools pipe of our own.
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import type { Readable, Writable } from 'node:stream';
import { chromium, type Browser, type ConsoleMessage, type Dialog, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { ANDROID_UA, WINDOWS_UA } from './app';
import { CHROMIUM_ARGS, chromiumPath, makeProfileDir, removeProfileDir } from './browser';
import { FakeHost, fakeHostScript } from './fake-host';
import { serveStoreListing } from './store-listing';

export interface KillableApp {
  page: Page;
  host: FakeHost;
  profileDir: string;
  alerts: string[];
  /** Reloads the page and waits for start-up. */
  reload(): Promise<void>;
  /** Console errors and page errors, except the store's "ErrorLogger=" lines. */
  consoleErrors(): string[];
  /** Lets go of the page and brings a new tab to the front: the app is hidden, as when the user switches away. */
  hide(): Promise<void>;
  /** Lets go of the page and freezes it, as a browser does to a tab left in the background. */
  freeze(): Promise<void>;
  /** SIGKILL to every process of the browser at once. */
  kill(): Promise<void>;
  /** Kills the browser if it still runs; removes the profile when it was made here. */
  close(): Promise<void>;
}

export interface KillableOptions {
  desktop?: boolean;
  /** A profile to reuse (kept at close); default a fresh one. */
  profileDir?: string;
}

/** A DevTools connection over the browser's pipe: messages are JSON, each ended by a NUL. */
class Pipe {
  private next = 0;
  private readonly waiting = new Map<number, (reply: { result?: any; error?: { message: string } }) => void>();
  private buffer = '';

  constructor(private readonly out: Writable, input: Readable) {
    input.on('data', (chunk: Buffer) => {
      this.buffer += chunk.toString('utf8');
      for (let end = this.buffer.indexOf('\0'); end >= 0; end = this.buffer.indexOf('\0')) {
        const message = JSON.parse(this.buffer.slice(0, end));
        this.buffer = this.buffer.slice(end + 1);
        const done = message.id !== undefined ? this.waiting.get(message.id) : undefined;
        if (done) {
          this.waiting.delete(message.id);
          done(message);
        }
      }
    });
  }

  async send(method: string, params: object = {}, sessionId?: string): Promise<any> {
    const id = ++this.next;
    const reply = await new Promise<{ result?: any; error?: { message: string } }>((done) => {
      this.waiting.set(id, done);
      this.out.write(JSON.stringify({ id, method, params, sessionId }) + '\0');
    });
    if (reply.error) throw new Error(`${method}: ${reply.error.message}`);
    return reply.result;
  }
}

/** The process and every process below it, read from /proc. */
function processTree(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const list = children.get(ppid) ?? [];
      list.push(Number(name));
      children.set(ppid, list);
    } catch {
      // gone meanwhile
    }
  }
  const all: number[] = [];
  const walk = (pid: number) => {
    all.push(pid);
    for (const child of children.get(pid) ?? []) walk(child);
  };
  walk(root);
  return all;
}

function endpointOf(proc: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error(`Chromium gave no DevTools address: ${text}`)), 30_000);
    proc.stderr!.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8');
      const match = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!);
      }
    });
    proc.once('exit', () => reject(new Error(`Chromium ended at start: ${text}`)));
  });
}

export async function openKillableApp(options: KillableOptions = {}): Promise<KillableApp> {
  const url = inject('baseUrl');
  const ownsProfile = !options.profileDir;
  const profileDir = options.profileDir ?? await makeProfileDir();
  const proc = spawn(chromiumPath(), [
    '--headless', '--no-sandbox', ...CHROMIUM_ARGS, '--window-size=1000,600',
    `--user-agent=${options.desktop ? WINDOWS_UA : ANDROID_UA}`, `--user-data-dir=${profileDir}`,
    '--remote-debugging-port=0', '--remote-debugging-pipe', 'about:blank',
  ], { stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'], detached: true });
  const exited = new Promise<void>((done) => proc.once('exit', () => done()));
  const pipe = new Pipe(proc.stdio[3] as Writable, proc.stdio[4] as Readable);
  let browser: Browser | null = null;
  let killed = false;

  const kill = async () => {
    if (killed) return;
    killed = true;
    // The whole tree at once: a renderer left alive could still finish a write. The process group
    // goes in one call; any process that left it is found below the browser.
    const tree = processTree(proc.pid!);
    try { process.kill(-proc.pid!, 'SIGKILL'); } catch { /* already gone */ }
    for (const pid of tree) {
      try { process.kill(pid, 'SIGKILL'); } catch { /* already gone */ }
    }
    await exited;
  };

  try {
    browser = await chromium.connectOverCDP(await endpointOf(proc));
    const context = browser.contexts()[0]!;
    await context.addInitScript({ content: 'window.__rosterlyTestHooks = true;' });
    await serveStoreListing(context, { body: '' });
    if (!options.desktop) await context.addInitScript({ content: fakeHostScript() });
    const alerts: string[] = [];
    const errors: string[] = [];
    context.on('dialog', (dialog: Dialog) => {
      alerts.push(dialog.message());
      dialog.accept().catch(() => {});
    });
    context.on('console', (m: ConsoleMessage) => {
      if (m.type() === 'error' && !m.text().startsWith('ErrorLogger=')) errors.push(m.text());
    });
    context.on('weberror', (e) => errors.push(e.error().stack || e.error().message));
    const page = context.pages()[0] ?? await context.newPage();
    const ready = () => page.waitForFunction(() => (window as any).__rosterlyReady === true, undefined, { timeout: 30_000 });
    await page.goto(url);
    await ready();

    /** Playwright lets go (its sessions hold the page in view); the pipe attaches to the app's page. */
    const release = async (): Promise<string> => {
      const targets = (await pipe.send('Target.getTargets')).targetInfos as { targetId: string; type: string; url: string }[];
      const target = targets.find((t) => t.type === 'page' && t.url.startsWith(url));
      if (!target) throw new Error('the app page is gone');
      await browser?.close();
      browser = null;
      return (await pipe.send('Target.attachToTarget', { targetId: target.targetId, flatten: true })).sessionId;
    };

    return {
      page,
      host: new FakeHost(page),
      profileDir,
      alerts,
      async reload() {
        await page.reload();
        await ready();
      },
      consoleErrors: () => errors.slice(),
      async hide() {
        await release();
        await pipe.send('Target.createTarget', { url: 'about:blank', newWindow: false, background: false });
      },
      async freeze() {
        const session = await release();
        await pipe.send('Page.setWebLifecycleState', { state: 'frozen' }, session);
      },
      kill,
      async close() {
        await browser?.close().catch(() => {});
        await kill();
        if (ownsProfile) await removeProfileDir(profileDir);
      },
    };
  } catch (error) {
    await kill();
    if (ownsProfile) await removeProfileDir(profileDir);
    throw error;
  }
}
