// The open store of this launch.
import type { Database } from '../store/types';

let handle: Database | null = null;

export function setDb(db: Database): void {
  handle = db;
}

export function getDb(): Database {
  if (!handle) throw new Error('the store is not open');
  return handle;
}
