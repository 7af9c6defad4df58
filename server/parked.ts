// Changes made under a newer record layout than this server knew were kept unapplied. Once the
// server is updated to know that layout, they are merged as their devices sent them, register by
// register, each register in one transaction.
import { SYNC_SCHEMA, type WireChange } from '../src/sync/wire';
import type { Db } from './db';
import { mergeChange } from './merge';
import { loadRecords, writeRecords } from './records';

export async function applyParked(db: Db, knownSchema = SYNC_SCHEMA): Promise<number> {
  const registers = await db.query<{ register_id: string }>(
    'SELECT DISTINCT register_id::text AS register_id FROM parked_changes WHERE schema <= $1', [knownSchema],
  );
  let applied = 0;
  for (const { register_id: registerId } of registers) {
    applied += await db.transaction(async (q) => {
      const [reg] = await q.query<{ generation: number; seq: string | number }>(
        'SELECT generation, seq FROM registers WHERE id = $1 FOR UPDATE', [registerId],
      );
      const parked = await q.query<{ change: WireChange }>(
        `SELECT change FROM parked_changes WHERE register_id = $1 AND generation = $2 AND schema <= $3 ORDER BY device_id, seq`,
        [registerId, reg!.generation, knownSchema],
      );
      const changes = parked.map((p) => p.change);
      const records = await loadRecords(q, registerId, reg!.generation, [...new Set(changes.map((c) => c.gid))]);
      const dirty = new Set<string>();
      for (const change of changes) {
        const k = change.gid;
        const existing = records.get(k);
        if (existing && existing.kind !== change.kind) continue;
        const { record, changed } = mergeChange(existing, change);
        if (changed) {
          records.set(k, record);
          dirty.add(k);
        }
      }
      await writeRecords(q, registerId, reg!.generation, [...dirty].map((k) => records.get(k)!), Number(reg!.seq));
      await q.query('DELETE FROM parked_changes WHERE register_id = $1 AND schema <= $2', [registerId, knownSchema]);
      return changes.length;
    });
  }
  return applied;
}
