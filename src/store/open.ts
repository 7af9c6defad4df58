// Opens the register's store: the SQLite worker with its persistent file.
import type { OpenFailure } from './protocol';
import { createDatabase } from './transactions';
import type { Database } from './types';
import { startWorker } from './worker-client';

export const STORE_NAME = 'PayRoll2';

export type OpenResult = { ok: true; db: Database } | { ok: false; reason: OpenFailure; message: string };

export async function openStore(): Promise<OpenResult> {
  let engine;
  try {
    engine = startWorker();
  } catch (e) {
    return { ok: false, reason: 'failed', message: e instanceof Error ? e.message : String(e) };
  }
  const failure = await engine.open(STORE_NAME);
  if (failure) return { ok: false, ...failure };
  return { ok: true, db: createDatabase(engine) };
}
