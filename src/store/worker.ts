/// <reference lib="webworker" />
// The SQLite engine, in a dedicated worker, persisted in the origin private file system.
import sqlite3InitModule, { type Database as OoDb, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { linesTransfer, type LinesOk, type LinesPage, type LinesReply, type LinesRequest } from './lines';
import type { OpenFailure, WorkerReply, WorkerRequest } from './protocol';
import { plainMessage, SqliteRunner } from './sqlite-runner';
import { TextBuilder, linesInTransaction } from './text-builder';

declare const self: DedicatedWorkerGlobalScope;

// A reload that interrupted a write keeps the file locked for a couple of seconds.
const LOCK_RETRY_MS = 6000;
const LOCK_RETRY_STEP_MS = 250;

function reply(message: WorkerReply | LinesReply | LinesPage, transfer: Transferable[] = []): void {
  self.postMessage(message, transfer);
}

function isLockError(e: unknown): boolean {
  const text = `${(e as { name?: string }).name ?? ''} ${e instanceof Error ? e.message : String(e)}`;
  return /NoModificationAllowed|InvalidState|locked|access handle/i.test(text);
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Holds the register's lock for the life of this worker. A page that is reloading still holds it
 * until its worker ends, which comes soon: the wait covers that. A lock still held after the wait
 * belongs to another open tab.
 */
function holdRegisterLock(name: string): Promise<boolean> {
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) return Promise.resolve(true);
  return new Promise((resolve) => {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), LOCK_RETRY_MS);
    locks.request('rosterly-register:' + name, { signal: controller.signal }, () => {
      clearTimeout(timer);
      resolve(true);
      return new Promise<void>(() => {});
    }).catch(() => resolve(false));
  });
}

/**
 * The library's own log, kept out of the page's error console: the file layer reports there why a
 * write failed (a full device) and then hands the engine only an I/O error. The last such report
 * is kept for the runner to explain the failure with.
 */
function libraryLog(): { take(): string | null } {
  let last: string | null = null;
  const describe = (v: unknown) => (v instanceof Error || v instanceof DOMException ? `${v.name}: ${v.message}` : String(v));
  const note = (...args: unknown[]) => {
    const error = args.find((a) => a instanceof Error || a instanceof DOMException);
    if (error) last = describe(error);
    console.warn(...args.map(describe));
  };
  (globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = { error: note, warn: note, log: () => {}, debug: () => {} };
  return {
    take() {
      const taken = last;
      last = null;
      return taken;
    },
  };
}

type Opened = { runner: SqliteRunner; text: TextBuilder } | { reason: OpenFailure; message: string };

async function open(name: string, log: { take(): string | null }): Promise<Opened> {
  let sqlite3: Sqlite3Static;
  try {
    sqlite3 = await (sqlite3InitModule as unknown as (o: object) => ReturnType<typeof sqlite3InitModule>)({ print: () => {}, printErr: () => {} });
  } catch (e) {
    return { reason: 'failed', message: plainMessage(e) };
  }
  if (typeof navigator.storage?.getDirectory !== 'function') {
    return { reason: 'no-opfs', message: 'no origin private file system' };
  }
  if (!(await holdRegisterLock(name))) {
    return { reason: 'locked', message: 'the register is held by another tab' };
  }
  const started = Date.now();
  let attempt = 0;
  for (;;) {
    try {
      // Keep the pool on a failed start: without this a failed open deletes every stored file.
      const options = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: attempt > 0 };
      const pool = await sqlite3.installOpfsSAHPoolVfs(options);
      const db: OoDb = new pool.OpfsSAHPoolDb(`/${name}`);
      // A commit that empties its journal instead of deleting it spares the file pool two
      // updates of its own (a file freed, then taken again by the next write); just as safe.
      db.exec('PRAGMA journal_mode = TRUNCATE');
      // Only this worker ever opens the register (it holds the register's lock for its life), so
      // the engine may keep its file lock between transactions: a read then skips re-checking the
      // journal and the file's change counter, which costs more than a small read itself.
      db.exec('PRAGMA locking_mode = EXCLUSIVE');
      // Room for a company's employees with their photos and the day's entries: the default 2 MB
      // has a sheet's every opening read its photos from the file again.
      db.exec('PRAGMA cache_size = -32768');
      return { runner: new SqliteRunner(sqlite3, db, log.take), text: new TextBuilder(sqlite3, db) };
    } catch (e) {
      attempt++;
      if (isLockError(e) && Date.now() - started < LOCK_RETRY_MS) {
        await sleep(LOCK_RETRY_STEP_MS);
        continue;
      }
      const message = plainMessage(e);
      if (isLockError(e)) return { reason: 'locked', message };
      if (/SecurityError|not allowed|getDirectory|not supported/i.test(message)) return { reason: 'no-opfs', message };
      return { reason: 'failed', message };
    }
  }
}

/**
 * Serves the page for the worker's life. Requests are handled strictly in arrival order; only the
 * open is asynchronous, and the page sends nothing else before it has been answered.
 */
function serve(): void {
  const log = libraryLog();
  let runner: SqliteRunner | null = null;
  let text: TextBuilder | null = null;
  self.onmessage = async (event: MessageEvent<WorkerRequest | LinesRequest>) => {
    const req = event.data;
    switch (req.kind) {
      case 'open': {
        const opened = await open(req.name, log);
        if ('runner' in opened) {
          runner = opened.runner;
          text = opened.text;
          reply({ id: req.id, kind: 'opened' });
        } else {
          reply({ id: req.id, kind: 'open-failed', ...opened });
        }
        break;
      }
      case 'run': {
        if (!runner) {
          reply({ id: req.id, kind: 'ran', results: [{ ok: false, code: 21, message: 'store not open' }], ms: 0, open: false });
          break;
        }
        let results;
        const t0 = performance.now();
        try {
          results = runner.run(req.statements, req.begin);
        } catch (e) {
          results = [{ ok: false as const, code: 1, message: plainMessage(e) }];
        }
        reply({ id: req.id, kind: 'ran', results, ms: performance.now() - t0, open: runner.holdsTransaction() });
        break;
      }
      case 'lines': {
        const t0 = performance.now();
        const onPage = (page: LinesOk) => reply({ id: req.id, kind: 'lines-page', page }, linesTransfer(page));
        const error = runner && text ? linesInTransaction(runner, text, req.read, req.begin, onPage) : { ok: false as const, code: 21, message: 'store not open' };
        reply({ id: req.id, kind: 'lined', error, ms: performance.now() - t0 });
        break;
      }
      case 'rehearse': {
        const t0 = performance.now();
        try {
          runner?.rehearse(req.statements);
        } catch {
          // a rehearsal that fails leaves the real statements to be prepared when they come
        }
        reply({ id: req.id, kind: 'rehearsed', ms: performance.now() - t0 });
        break;
      }
      case 'end': {
        const t0 = performance.now();
        const error = runner ? runner.end(req.commit) : null;
        reply({ id: req.id, kind: 'ended', error, ms: performance.now() - t0 });
        break;
      }
    }
  };
}

serve();
