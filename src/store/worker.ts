/// <reference lib="webworker" />
// The SQLite engine, in a dedicated worker, persisted in the origin private file system.
import sqlite3InitModule, { type Database as OoDb, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { OpenFailure, WorkerReply, WorkerRequest } from './protocol';
import { plainMessage, SqliteRunner } from './sqlite-runner';

declare const self: DedicatedWorkerGlobalScope;

// A reload that interrupted a write keeps the file locked for a couple of seconds.
const LOCK_RETRY_MS = 6000;
const LOCK_RETRY_STEP_MS = 250;

let runner: SqliteRunner | null = null;

// The file system's own reason for the last failed read or write: the engine itself reports only
// "disk I/O error", also when the device is full. The file layer logs it as an error of its own;
// the statement's failure is what reports it, so it is kept here and logged as a warning.
let fileError: string | null = null;
(globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = {
  error: (...args: unknown[]) => {
    const error = args.find((a) => a instanceof Error);
    fileError = error ? String(error) : args.map(String).join(' ');
    console.warn(...args);
  },
};
const takeFileError = () => {
  const e = fileError;
  fileError = null;
  return e;
};

function reply(message: WorkerReply): void {
  self.postMessage(message);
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

async function open(name: string): Promise<{ reason: OpenFailure; message: string } | null> {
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
      runner = new SqliteRunner(sqlite3, db, takeFileError);
      return null;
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

// Requests are handled strictly in arrival order; only the open is asynchronous, and the page
// sends nothing else before it has been answered.
self.onmessage = async (event: MessageEvent<WorkerRequest>) => {
  const req = event.data;
  switch (req.kind) {
    case 'open': {
      const failure = await open(req.name);
      reply(failure ? { id: req.id, kind: 'open-failed', ...failure } : { id: req.id, kind: 'opened' });
      break;
    }
    case 'run': {
      if (!runner) {
        reply({ id: req.id, kind: 'ran', results: [{ ok: false, code: 21, message: 'store not open' }] });
        break;
      }
      let results;
      fileError = null;
      try {
        results = runner.run(req.statements, req.begin);
      } catch (e) {
        results = [{ ok: false as const, code: 1, message: plainMessage(e) }];
      }
      reply({ id: req.id, kind: 'ran', results });
      break;
    }
    case 'end':
      fileError = null;
      reply({ id: req.id, kind: 'ended', error: runner ? runner.end(req.commit) : null });
      break;
  }
};
