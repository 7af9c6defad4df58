// What the device knows of its shared register: one row, present only once sharing has started.
import type { Database, Row } from '../store/types';
import type { Role } from './wire';
import { read } from './tx';

export interface SyncMeta {
  serverUrl: string;
  registerId: string;
  deviceId: string;
  /** Kept only on the device; never logged or shown. */
  token: string;
  role: Role;
  userGid: string | null;
  generation: number;
  stagingGeneration: number | null;
  cursor: number;
  /** 0 none; 1 a restore replaced the register here; 2 its upload as a new generation is under way. */
  restorePending: number;
  notApplied: number;
  outSeq: number;
  /** A whole register is being loaded into an emptied one. */
  loading: boolean;
}

function metaOf(row: Row): SyncMeta {
  return {
    serverUrl: String(row.server_url),
    registerId: String(row.register_id),
    deviceId: String(row.device_id),
    token: String(row.token),
    role: row.role === 'owner' ? 'owner' : 'user',
    userGid: row.user_gid === null ? null : String(row.user_gid),
    generation: Number(row.generation),
    stagingGeneration: row.staging_generation === null ? null : Number(row.staging_generation),
    cursor: Number(row.cursor),
    restorePending: Number(row.restore_pending),
    notApplied: Number(row.not_applied),
    outSeq: Number(row.out_seq),
    loading: Number(row.loading) === 1,
  };
}

/** null while the register is not shared: the device then has no sync table at all. */
export async function readMeta(db: Database): Promise<SyncMeta | null> {
  const table = await read(db, "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sync_meta'");
  if (table.length === 0) return null;
  const rows = await read(db, 'SELECT * FROM sync_meta');
  return rows.length > 0 ? metaOf(rows[0]!) : null;
}

export async function pendingCount(db: Database): Promise<number> {
  const rows = await read(db, 'SELECT count(*) AS n FROM sync_outbox');
  return Number(rows[0]?.n ?? 0);
}
