// A push: one device's batch of changes, applied whole or not at all, in one transaction.
// The register's row is locked first, so pushes to one register take their feed numbers one
// after another and commit in that order; a reader never sees a later number before an earlier.
// Changes at or below the device's last applied number were applied before and are skipped.
import { isUnmarked, judge, type ActingUser } from '../src/sync/rules';
import { sheetEntryId } from '../src/sync/uuid';
import { SYNC_SCHEMA, type PushReply, type PushRequest, type WireChange } from '../src/sync/wire';
import type { Caller } from './auth';
import { effectiveStamp } from './clock';
import type { Db, Queryable } from './db';
import { fail, malformed } from './http';
import { mergeChange, type StoredRecord } from './merge';
import { loadRecords, writeRecords } from './records';

export interface PushOptions {
  maxSkewMs: number;
  now?: () => number;
  /** The layout version this server applies; a newer change is parked until the server is updated. */
  knownSchema?: number;
}

interface RegisterRow {
  generation: number;
  staging_generation: number | null;
  staging_device: string | null;
  seq: string | number;
}

/** The generation a device may write: the current one, or the one its own restore is uploading. */
export function writableGeneration(reg: RegisterRow, caller: Caller, asked: number): number {
  if (asked === reg.generation) return asked;
  if (asked === reg.staging_generation && reg.staging_device === caller.deviceId) return asked;
  throw fail(409, 'generation', 'The shared register was restored from a backup on another device.', { generation: reg.generation });
}

/** Whether a change adds (a new record, or a mark on an unmarked sheet row) or edits. */
function actionOf(registerId: string, change: WireChange, existing: StoredRecord | undefined): 'add' | 'edit' {
  if (!existing) return 'add';
  if (change.kind !== 'entry') return 'edit';
  if (isUnmarked(existing.fields)) return 'add';
  // Two devices adding one employee's entry on one day's sheet meet in one record: both add.
  const f = existing.fields;
  if (change.op === 'insert' && typeof f.employee === 'string' && typeof f.forentrydate === 'string' && f.forentrydate !== ''
    && change.gid === sheetEntryId(registerId, f.employee, f.forentrydate.slice(0, 10))) return 'add';
  return 'edit';
}

async function actingUser(q: Queryable, caller: Caller, generation: number): Promise<ActingUser | null> {
  if (caller.role === 'owner' || !caller.userGid) return null;
  const user = (await loadRecords(q, caller.registerId, generation, [caller.userGid])).get(caller.userGid);
  if (!user || user.kind !== 'user') return null;
  const f = user.fields;
  return {
    allow_add_emp: Number(f.allow_add_emp ?? 0), allow_edit_emp: Number(f.allow_edit_emp ?? 0),
    allow_add_att: Number(f.allow_add_att ?? 0), allow_edit_att: Number(f.allow_edit_att ?? 0),
    company: String(f.company ?? ''),
  };
}

export async function applyPush(db: Db, caller: Caller, body: PushRequest, options: PushOptions): Promise<PushReply> {
  const now = (options.now ?? Date.now)();
  const knownSchema = options.knownSchema ?? SYNC_SCHEMA;
  return db.transaction(async (q) => {
    const [reg] = await q.query<RegisterRow & Record<string, unknown>>(
      'SELECT generation, staging_generation, staging_device::text AS staging_device, seq FROM registers WHERE id = $1 FOR UPDATE',
      [caller.registerId],
    );
    if (!reg) throw fail(404, 'not-found', 'No such shared register.');
    const generation = writableGeneration(reg, caller, body.generation);
    const [device] = await q.query<{ last_seq: string | number; last_hlc: string }>(
      'SELECT last_seq, last_hlc FROM devices WHERE register_id = $1 AND id = $2',
      [caller.registerId, caller.deviceId],
    );
    const lastSeq = Number(device!.last_seq);
    const fresh = body.changes.filter((c) => c.seq > lastSeq);
    if (fresh.length === 0) {
      throw fail(409, 'replayed', 'This batch was applied before.', { appliedThrough: lastSeq });
    }
    const parked = fresh.filter((c) => c.schema > knownSchema);
    const known = fresh.filter((c) => c.schema <= knownSchema);
    const records = await loadRecords(q, caller.registerId, generation, [...new Set(known.map((c) => c.gid))]);
    const user = await actingUser(q, caller, generation);

    const refused: { seq: number; reason: string }[] = [];
    const dirty = new Map<string, StoredRecord>();
    let lastHlc = device!.last_hlc;
    let clamped = 0;
    for (const change of known) {
      const k = change.gid;
      const existing = records.get(k);
      if (existing && existing.kind !== change.kind) throw malformed(`change ${change.seq}: that id belongs to a record of another kind.`);
      const stamped = effectiveStamp(change.hlc, now, options.maxSkewMs, lastHlc, caller.deviceId);
      if (stamped.clamped) clamped++;
      if (stamped.hlc > lastHlc) lastHlc = stamped.hlc;
      const { record, changed } = mergeChange(existing, { ...change, hlc: stamped.hlc });
      if (caller.role !== 'owner') {
        const before = existing?.fields.company;
        const after = 'company' in change.fields ? change.fields.company : before;
        const verdict = judge(caller.role, user, {
          kind: change.kind,
          action: actionOf(caller.registerId, change, existing),
          companies: existing ? [before as string, after as string] : [after as string],
        });
        if (!verdict.allowed) refused.push({ seq: change.seq, reason: verdict.reason });
      }
      if (changed) {
        records.set(k, record);
        dirty.set(k, record);
      }
    }
    if (refused.length > 0) {
      throw fail(403, 'forbidden', `Nothing of this batch was applied: ${refused[0]!.reason}.`, { refused });
    }

    await writeRecords(q, caller.registerId, generation, [...dirty.values()], Number(reg.seq));
    if (parked.length > 0) {
      await q.query(
        `INSERT INTO parked_changes (register_id, generation, device_id, seq, schema, change)
         SELECT $1, $2, $3, (e->>'seq')::bigint, (e->>'schema')::integer, e FROM jsonb_array_elements($4::jsonb) AS e
         ON CONFLICT DO NOTHING`,
        [caller.registerId, generation, caller.deviceId, JSON.stringify(parked)],
      );
    }
    const appliedThrough = fresh[fresh.length - 1]!.seq;
    await q.query(
      'UPDATE devices SET last_seq = $3, last_hlc = $4, last_seen_at = now() WHERE register_id = $1 AND id = $2',
      [caller.registerId, caller.deviceId, appliedThrough, lastHlc],
    );
    return { appliedThrough, parked: parked.length, clamped, now };
  });
}
