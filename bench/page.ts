// The app in headless Chromium, on a persistent profile (an in-memory context commits far more
// slowly), with the store's test hooks, and timing helpers that run inside the page.
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import type { Traced, Value } from './native';

export const WINDOWS_UA =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36';
export const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36';

const ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
  '--disable-component-update', '--disable-sync', '--js-flags=--max-old-space-size=8192'];

/**
 * A host that records when each command arrives and keeps its arguments without copying them
 * (the backup text is large), and raises the ready event once the page has loaded.
 */
const HOST_SCRIPT = `(() => {
  if (window !== window.top) return;
  const sent = [];
  window.__benchHost = sent;
  window.cordova = { platformId: 'android', plugins: {}, exec(ok, fail, service, action, args) {
    sent.push({ at: performance.now(), service, command: args && args[0], args });
  } };
  window.addEventListener('load', () => setTimeout(() => document.dispatchEvent(new Event('deviceready')), 0));
})();`;

/**
 * Marks taken in the page: when each alert was raised (the alert still shows), when the app said
 * start-up had ended, and when the first company row of the home tree appeared.
 */
const MARKS_SCRIPT = `(() => {
  if (window !== window.top) return;
  const alerts = [];
  window.__benchAlerts = alerts;
  const original = window.alert;
  window.alert = function (message) {
    alerts.push({ m: String(message), at: performance.now() });
    return original.call(window, message);
  };
  let readyAt = null;
  Object.defineProperty(window, '__rosterlyReady', {
    configurable: true,
    get: () => readyAt !== null,
    set: (v) => { if (v && readyAt === null) readyAt = performance.now(); },
  });
  window.__benchReadyAt = () => readyAt;
  window.__benchTreeAt = null;
  new MutationObserver(() => {
    if (window.__benchTreeAt === null && document.querySelector('[id^="LabelCmp_"]')) window.__benchTreeAt = performance.now();
  }).observe(document, { subtree: true, childList: true });
})();`;

/** What the app's hooks and the scripts above put on window. */
export interface BenchWindow {
  __rosterlyStore: {
    query(sql: string, params: Value[]): Promise<Record<string, Value>[]>;
    exec(statements: { sql: string; params: Value[] }[]): Promise<void>;
    startTrace(): void;
    stopTrace(): Traced[];
    engineMs(): number;
  };
  __benchHost: { at: number; service: string; command?: string; args: string[] | null }[];
  __benchAlerts: { m: string; at: number }[];
  __benchReadyAt(): number;
  __benchTreeAt: number | null;
  __benchLastTrace: Traced[];
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  alerts: { text: string; at: number }[];
  errors: string[];
  cdp: CDPSession;
  close(): Promise<void>;
}

export async function openApp(url: string, profileDir: string, mode: 'desktop' | 'host'): Promise<AppPage> {
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: process.env.CHROME_PATH,
    headless: true,
    args: ARGS,
    viewport: { width: 1280, height: 800 },
    userAgent: mode === 'desktop' ? WINDOWS_UA : ANDROID_UA,
    // The page's policy forbids eval; the timing helpers build their conditions from text.
    bypassCSP: true,
  });
  await context.addInitScript({ content: 'window.__rosterlyTestHooks = true;' });
  await context.addInitScript({ content: MARKS_SCRIPT });
  if (mode === 'host') await context.addInitScript({ content: HOST_SCRIPT });
  const alerts: { text: string; at: number }[] = [];
  const errors: string[] = [];
  context.on('dialog', (d) => {
    alerts.push({ text: d.message().slice(0, 200), at: Date.now() });
    d.accept().catch(() => {});
  });
  context.on('weberror', (e) => errors.push(String(e.error())));
  context.on('console', (m) => {
    if (m.type() === 'error' && !m.text().startsWith('ErrorLogger=')) errors.push(m.text());
  });
  const page = context.pages()[0] ?? await context.newPage();
  page.setDefaultTimeout(0);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(url);
  await waitReady(page);
  return { context, page, alerts, errors, cdp, close: () => context.close() };
}

export async function waitReady(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { __rosterlyReady?: boolean }).__rosterlyReady === true,
    undefined, { timeout: 120_000, polling: 20 });
}

export async function query(page: Page, sql: string, params: Value[] = []): Promise<Record<string, Value>[]> {
  return page.evaluate(([s, p]) => (window as unknown as BenchWindow).__rosterlyStore.query(s, [...p]), [sql, params] as const);
}

export async function exec(page: Page, statements: { sql: string; params: Value[] }[]): Promise<void> {
  await page.evaluate((list) => (window as unknown as BenchWindow).__rosterlyStore.exec(list), statements);
}

/** One step of an operation, run in the page: what to click, then the condition that ends it. */
export interface Step {
  /** A CSS selector clicked at the step's start (none: the step only waits). */
  click?: string;
  /** JavaScript run at the step's start instead of (or before) the click. */
  run?: string;
  /** A JavaScript expression that is true once the step's result shows. */
  until?: string;
  /** Wait until every transaction opened so far has ended. */
  idle?: boolean;
  /** An expression giving the performance.now() at which the operation ended (default: when `until` held). */
  endAt?: string;
}

export interface Timed {
  ms: number;
  /** Time from the start to the end of each step. */
  splitsMs: number[];
  trace: Traced[];
  /** The store worker's own time on the operation's statements and commits. */
  storeMs: number;
  peakHeapMB?: number;
}

const IDLE_SQL = 'SELECT 1 AS bench_idle';

/**
 * Runs the steps inside the page, timing with performance.now from the first step's start to
 * the last condition, and records the statements the app sent meanwhile.
 */
export async function timed(app: AppPage, steps: Step[], options: { heap?: boolean; timeoutMs?: number } = {}): Promise<Timed> {
  let peak = 0;
  let sampling = options.heap === true;
  const sampler = (async () => {
    while (sampling) {
      const { metrics } = await app.cdp.send('Performance.getMetrics');
      const used = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
      if (used > peak) peak = used;
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  try {
    const result = await app.page.evaluate(async ({ steps, timeoutMs, idleSql }) => {
      const store = (window as unknown as BenchWindow).__rosterlyStore;
      const waitFor = (expr: string) => new Promise<void>((resolve, reject) => {
        const test = new Function('return (' + expr + ');') as () => boolean;
        if (test()) return resolve();
        const done = () => { cleanup(); resolve(); };
        const observer = new MutationObserver(() => { if (test()) done(); });
        const poll = setInterval(() => { if (test()) done(); }, 2);
        const timer = setTimeout(() => { cleanup(); reject(new Error('timed out waiting for ' + expr)); }, timeoutMs);
        function cleanup() { observer.disconnect(); clearInterval(poll); clearTimeout(timer); }
        observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
      });
      let ms = NaN;
      const splits: number[] = [];
      store.startTrace();
      const engine0 = store.engineMs();
      const t0 = performance.now();
      try {
        for (const step of steps) {
          if (step.run) new Function(step.run)();
          if (step.click) {
            const target = document.querySelector(step.click) as HTMLElement | null;
            if (!target) throw new Error('nothing to click at ' + step.click);
            target.click();
          }
          if (step.until) await waitFor(step.until);
          if (step.idle) await store.query(idleSql, []);
          ms = (step.endAt ? (new Function('return (' + step.endAt + ');') as () => number)() : performance.now()) - t0;
          splits.push(ms);
        }
      } finally {
        (window as unknown as BenchWindow).__benchLastTrace = store.stopTrace();
      }
      // Statements the operation queued may still be running when its condition held. The wait's
      // own statement is no part of the operation: its cost, taken from a second one straight
      // after, is left out (native never replays it).
      await store.query(idleSql, []);
      const engine1 = store.engineMs();
      await store.query(idleSql, []);
      const storeMs = Math.max(0, 2 * engine1 - engine0 - store.engineMs());
      return { ms, splits, storeMs, trace: (window as unknown as BenchWindow).__benchLastTrace };
    }, { steps, timeoutMs: options.timeoutMs ?? Number(process.env.BENCH_TIMEOUT_MS ?? 30_000), idleSql: IDLE_SQL });
    const trace = (result.trace as Traced[]).filter((t) => t.sql !== IDLE_SQL);
    return { ms: result.ms, splitsMs: result.splits, trace, storeMs: result.storeMs, ...(options.heap ? { peakHeapMB: peak / 2 ** 20 } : {}) };
  } finally {
    sampling = false;
    await sampler;
  }
}

export async function heapMB(app: AppPage): Promise<number> {
  const { metrics } = await app.cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / 2 ** 20;
}
