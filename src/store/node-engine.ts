// The same engine in-process (memory only), for Node tests and the benchmark's reference runs.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { LinesEngine } from './lines';
import type { Engine } from './protocol';
import { SqliteRunner } from './sqlite-runner';
import { linesInTransaction, TextBuilder } from './text-builder';

export async function createMemoryEngine(): Promise<Engine & LinesEngine & { close(): void }> {
  // Must precede the init call: the library reads this global while starting up, so a later
  // assignment would leave its default warnings on.
  (globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = { warn: () => {} };
  const sqlite3 = await (sqlite3InitModule as unknown as (o: object) => ReturnType<typeof sqlite3InitModule>)({ print: () => {}, printErr: () => {} });
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  const runner = new SqliteRunner(sqlite3, db);
  // Shares the runner's handle, so a lines read sees what the open transaction has written but not
  // yet committed.
  const text = new TextBuilder(sqlite3, db);
  return {
    run: async (statements, begin) => runner.run(statements, begin),
    // Nothing is awaited here, so onPage has run for each page before the caller even holds the
    // promise.
    lines: async (read, begin, onPage) => linesInTransaction(runner, text, read, begin, onPage),
    end: async (commit) => runner.end(commit),
    rehearse: async (statements) => runner.rehearse(statements),
    // The in-memory data goes with the handle.
    close: () => db.close(),
  };
}
