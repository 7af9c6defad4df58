// A pull: the records of the register changed since the device's cursor, in feed order, one page
// at a time. Each record comes whole (its fields and their clocks), so a page applied twice, or a
// record met again later, changes nothing. The page's JSON is made by the database itself.
import { LIMITS, type PullReply } from '../src/sync/wire';
import type { Caller } from './auth';
import type { Db } from './db';
import { fail } from './http';

export interface PullAsk {
  generation: number;
  after: number;
  limit: number;
}

export async function pullPage(db: Db, caller: Caller, ask: PullAsk): Promise<string> {
  const [reg] = await db.query<{ generation: number }>('SELECT generation FROM registers WHERE id = $1', [caller.registerId]);
  if (!reg) throw fail(404, 'not-found', 'No such shared register.');
  if (ask.generation !== reg.generation) {
    throw fail(409, 'generation', 'The shared register was restored from a backup on another device.', { generation: reg.generation });
  }
  const limit = Math.min(Math.max(1, ask.limit), LIMITS.recordsPerPull);
  const [page] = await db.query<{ records: string; cursor: string | number | null; n: string | number }>(
    `SELECT coalesce(json_agg(json_build_array(kind, gid, seq, schema, hlc, hlcs, fields) ORDER BY seq), '[]')::text AS records,
            max(seq) AS cursor, count(*) AS n
       FROM (SELECT kind, gid, seq, schema, hlc, hlcs, fields FROM records
              WHERE register_id = $1 AND generation = $2 AND seq > $3 ORDER BY seq LIMIT $4) AS page`,
    [caller.registerId, reg.generation, ask.after, limit],
  );
  const n = Number(page!.n);
  const head: Omit<PullReply, 'records'> = {
    generation: reg.generation,
    cursor: n > 0 ? Number(page!.cursor) : ask.after,
    more: n === limit,
    now: Date.now(),
  };
  // The records' text goes into the reply as the database made it, without being parsed here.
  return JSON.stringify(head).slice(0, -1) + ',"records":' + page!.records + '}';
}
