// Reading and writing a register's records. Each write gives the record the next number of the
// register's feed, which is how pulls find what changed.
import type { Queryable } from './db';
import type { StoredRecord } from './merge';

/** The stored records by global id. */
export async function loadRecords(q: Queryable, registerId: string, generation: number, gids: readonly string[]): Promise<Map<string, StoredRecord>> {
  const out = new Map<string, StoredRecord>();
  if (gids.length === 0) return out;
  const rows = await q.query<StoredRecord & Record<string, unknown>>(
    `SELECT kind, gid::text AS gid, schema, hlc, hlcs, fields FROM records
      WHERE register_id = $1 AND generation = $2 AND gid = ANY($3::uuid[])`,
    [registerId, generation, gids],
  );
  for (const r of rows) out.set(r.gid, { kind: r.kind, gid: r.gid, schema: r.schema, hlc: r.hlc, hlcs: r.hlcs, fields: r.fields });
  return out;
}

/** Stores the records with feed numbers after `lastSeq` (the register row must be locked); gives the new last number. */
export async function writeRecords(q: Queryable, registerId: string, generation: number, records: readonly StoredRecord[], lastSeq: number): Promise<number> {
  if (records.length === 0) return lastSeq;
  let seq = lastSeq;
  const rows = records.map((r) => ({ ...r, seq: ++seq }));
  await q.query(
    `INSERT INTO records (register_id, generation, kind, gid, seq, schema, hlc, hlcs, fields)
     SELECT $1, $2, e->>'kind', (e->>'gid')::uuid, (e->>'seq')::bigint, (e->>'schema')::integer, e->>'hlc', e->'hlcs', e->'fields'
       FROM jsonb_array_elements($3::jsonb) AS e
     ON CONFLICT (register_id, generation, gid) DO UPDATE
       SET seq = excluded.seq, schema = excluded.schema, hlc = excluded.hlc, hlcs = excluded.hlcs, fields = excluded.fields`,
    [registerId, generation, JSON.stringify(rows)],
  );
  await q.query('UPDATE registers SET seq = $2 WHERE id = $1', [registerId, seq]);
  return seq;
}
