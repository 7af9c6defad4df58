// Applying pulled records, one page in one transaction with the cursor that follows it: a page
// cut short leaves nothing of itself, and the next pull starts from the same place. Each record
// comes whole from the server; a field this device changed later than the server's copy (a
// change still in the outbox) keeps the device's value until the server has it.
// A record that refers to one this device does not hold yet waits in the inbox; so does a record
// made under a newer layout than this app knows, until the app is updated.
import type { Row, Transaction } from '../store/types';
import { parseHlc } from './hlc';
import { KINDS, KIND_ORDER, type Kind, type KindSpec } from './kinds';
import { finishFirstLoad, FIRST_LOAD_KIND } from './first-load';
import { nameSheetEntries } from './naming';
import { after, run, transaction } from './tx';
import type { FieldValue, Fields, PullReply, WireRecord } from './wire';
import type { Database } from '../store/types';

export interface ApplyOutcome {
  applied: Record<Kind, number>;
  waiting: number;
  forNewerApp: number;
}

const literal = (v: string | number) => (typeof v === 'number' ? String(v) : `'${v}'`);

/**
 * One statement per kind over a list of rows: the id, each reference as the local id when this
 * device already knew it (else null) and its global id, then the columns. The list goes in as
 * binary JSON, so each row's cells are read without parsing it again. While a register is first
 * loaded, entries go in as plain inserts (first-load.ts).
 */
function insertSql(spec: KindSpec, upsert: boolean): string {
  const columns = [spec.gid];
  const values = ['j.value ->> 0'];
  spec.refs.forEach((ref, i) => {
    const target = KINDS[ref.kind];
    const id = `j.value ->> ${1 + 2 * i}`;
    const gid = `j.value ->> ${2 + 2 * i}`;
    columns.push(ref.column);
    values.push(`coalesce(${id}, (SELECT id FROM ${target.table} WHERE ${target.gid} = ${gid} AND ${target.gid} <> ''), 0)`);
    if (ref.gidColumn) {
      columns.push(ref.gidColumn);
      values.push(`coalesce(${gid}, '')`);
    }
  });
  spec.fields.forEach((f, i) => {
    columns.push(f.column);
    const v = `j.value ->> ${1 + 2 * spec.refs.length + i}`;
    values.push(f.empty === null ? v : `coalesce(${v}, ${literal(f.empty)})`);
  });
  const insert = `INSERT INTO ${spec.table} (${columns.join(', ')}) SELECT ${values.join(', ')} FROM jsonb_each(jsonb(?)) AS j WHERE 1`;
  if (!upsert) return insert;
  return `${insert} ON CONFLICT (${spec.gid}) WHERE ${spec.gid} <> '' DO UPDATE SET ${columns.slice(1).map((c) => `${c} = excluded.${c}`).join(', ')}`;
}

const UPSERT = Object.fromEntries(KIND_ORDER.map((k) => [k, insertSql(KINDS[k], true)])) as Record<Kind, string>;
const FIRST_LOAD_INSERT = insertSql(KINDS[FIRST_LOAD_KIND], false);

const WAIT_SQL = `INSERT OR REPLACE INTO sync_inbox (kind, gid, reason, schema, body)
  SELECT value ->> 0, value ->> 1, value ->> 2, value ->> 3, value ->> 4 FROM json_each(?)`;

const KNOWN_SQL = KIND_ORDER.filter((k) => k === 'company' || k === 'employee').map((k) => {
  const { table, gid } = KINDS[k];
  return `SELECT '${k}' AS kind, ${gid} AS gid, id FROM ${table} WHERE ${gid} <> '' AND ${gid} IN (SELECT value FROM json_each(?))`;
}).join(' UNION ALL ');

interface Pending {
  hlc: string;
  value: FieldValue;
}

function rowOf(record: WireRecord, pending: Map<string, Pending> | undefined, held: Record<string, Map<string, number | null>>): FieldValue[] {
  const [kind, gid, , , hlc, hlcs, fields] = record;
  const spec = KINDS[kind];
  let values: Fields = fields;
  if (pending) {
    values = { ...fields };
    for (const [name, p] of pending) if (p.hlc > (hlcs[name] ?? hlc)) values[name] = p.value;
  }
  const row: FieldValue[] = [gid];
  for (const r of spec.refs) {
    const ref = String(values[r.name] ?? '');
    row.push(held[r.kind]?.get(ref) ?? null, ref);
  }
  for (const f of spec.fields) row.push(values[f.column] ?? null);
  return row;
}

const refOf = (record: WireRecord, name: string) => String(record[6][name] ?? '');

/** Applies records in kind order (referred records first) and calls `then` with what moved. */
function applyRecords(tx: Transaction, records: readonly WireRecord[], knownSchema: number, loading: boolean, outcome: ApplyOutcome, then: () => void): void {
  const waiting: FieldValue[][] = [];
  const usable: WireRecord[] = [];
  for (const r of records) {
    if (r[3] > knownSchema) {
      waiting.push([r[0], r[1], 'schema', r[3], JSON.stringify(r)]);
      outcome.forNewerApp++;
    } else {
      usable.push(r);
    }
  }
  const refs = new Set<string>();
  for (const r of usable) for (const ref of KINDS[r[0]].refs) refs.add(refOf(r, ref.name));
  refs.delete('');
  const gids = JSON.stringify(usable.map((r) => r[1]));
  // Referred records this device holds, with their local ids (null: applied in this page, id not known here).
  const held: Record<string, Map<string, number | null>> = { company: new Map(), employee: new Map() };
  const pending = new Map<string, Map<string, Pending>>();
  let inboxed = 0;
  const refList = JSON.stringify([...refs]);
  run(tx, KNOWN_SQL, [refList, refList], (rows) => {
    for (const r of rows) held[String(r.kind)]!.set(String(r.gid), Number(r.id));
  });
  run(tx, 'SELECT (SELECT count(*) FROM sync_inbox) AS i, (SELECT count(*) FROM sync_outbox) AS o', [], ([counts]) => {
    inboxed = Number(counts!.i);
    // Mostly nothing waits to be sent: then no change of this device can outweigh the server's.
    const look = Number(counts!.o) > 0
      ? 'SELECT gid, hlc, fields FROM sync_outbox WHERE gid IN (SELECT value FROM json_each(?)) ORDER BY seq'
      : 'SELECT gid, hlc, fields FROM sync_outbox WHERE 0 AND gid = ?';
    run(tx, look, [gids], onPending);
  });
  const onPending = (rows: Row[]) => {
    for (const row of rows) {
      const gid = String(row.gid);
      let fields = pending.get(gid);
      if (!fields) pending.set(gid, (fields = new Map()));
      for (const [name, value] of Object.entries(JSON.parse(String(row.fields)) as Fields)) fields.set(name, { hlc: String(row.hlc), value });
    }
    const applied: string[] = [];
    for (const k of KIND_ORDER) {
      const spec = KINDS[k];
      const rows: FieldValue[][] = [];
      for (const r of usable) {
        if (r[0] !== k) continue;
        // A record whose referred record this device does not hold yet waits for it.
        if (spec.refs.some((ref) => { const g = refOf(r, ref.name); return g !== '' && !held[ref.kind]!.has(g); })) {
          waiting.push([r[0], r[1], 'ref', r[3], JSON.stringify(r)]);
          continue;
        }
        rows.push(rowOf(r, pending.get(r[1]), held));
        applied.push(r[1]);
        if (!held[k]?.has(r[1])) held[k]?.set(r[1], null);
      }
      const sql = loading && k === FIRST_LOAD_KIND ? FIRST_LOAD_INSERT : UPSERT[k];
      if (rows.length > 0) run(tx, sql, [JSON.stringify(rows)], (_r, _t, rs) => { outcome.applied[k] += rs.rowsAffected; });
    }
    outcome.waiting += waiting.filter((w) => w[2] === 'ref').length;
    if (inboxed > 0 && applied.length > 0) {
      run(tx, 'DELETE FROM sync_inbox WHERE gid IN (SELECT value FROM json_each(?))', [JSON.stringify(applied)]);
    }
    if (waiting.length > 0) run(tx, WAIT_SQL, [JSON.stringify(waiting)]);
    after(tx, then);
  };
}

function retryWaiting(tx: Transaction, reason: 'ref' | 'schema', knownSchema: number, loading: boolean, outcome: ApplyOutcome, then: () => void): void {
  run(tx, 'SELECT body FROM sync_inbox WHERE reason = ? AND schema <= ?', [reason, knownSchema], (rows) => {
    if (rows.length === 0) {
      then();
      return;
    }
    const records = rows.map((r) => JSON.parse(String(r.body)) as WireRecord);
    // Counted again below if they still cannot be applied.
    run(tx, 'DELETE FROM sync_inbox WHERE reason = ? AND schema <= ?', [reason, knownSchema]);
    applyRecords(tx, records, knownSchema, loading, outcome, then);
  });
}

/** The latest wall time seen in a page: stamps sort as text, so only the greatest is read. */
function latestWall(page: PullReply): number {
  let latest = '';
  for (const r of page.records) {
    if (r[4] > latest) latest = r[4];
    for (const h of Object.values(r[5])) if (h > latest) latest = h;
  }
  return Math.max(page.now, parseHlc(latest)?.wall ?? 0);
}

export function emptyOutcome(): ApplyOutcome {
  return { applied: { company: 0, user: 0, employee: 0, entry: 0 }, waiting: 0, forNewerApp: 0 };
}

/** Applies one pulled page and moves the cursor past it, in one transaction. */
export function applyPage(db: Database, registerId: string, page: PullReply, knownSchema: number, loading = false): Promise<ApplyOutcome> {
  const outcome = emptyOutcome();
  const wall = latestWall(page);
  return transaction<ApplyOutcome>(db, (tx, result) => {
    run(tx, 'UPDATE sync_meta SET applying = 1');
    nameSheetEntries(tx, registerId, () => {
      applyRecords(tx, page.records, knownSchema, loading, outcome, () => {
        const mayResolve = outcome.applied.company + outcome.applied.employee > 0;
        const finish = () => {
          // Later local changes must stamp after everything seen from the server.
          run(tx, `UPDATE sync_meta SET cursor = ?, applying = 0,
                     clock_count = CASE WHEN ? >= clock_wall THEN 0 ELSE clock_count END,
                     clock_wall = CASE WHEN ? >= clock_wall THEN ? + 1 ELSE clock_wall END`, [page.cursor, wall, wall, wall]);
          if (loading && !page.more) finishFirstLoad(tx);
          result(outcome);
        };
        if (mayResolve) retryWaiting(tx, 'ref', knownSchema, loading, outcome, finish);
        else finish();
      });
    });
  });
}

/** After an update of the app: records kept for a newer layout that it now knows are applied. */
export function applyKeptForUpdate(db: Database, registerId: string, knownSchema: number): Promise<ApplyOutcome> {
  const outcome = emptyOutcome();
  return transaction<ApplyOutcome>(db, (tx, result) => {
    run(tx, 'UPDATE sync_meta SET applying = 1');
    nameSheetEntries(tx, registerId, () => retryWaiting(tx, 'schema', knownSchema, false, outcome, () => {
      run(tx, 'UPDATE sync_meta SET applying = 0');
      result(outcome);
    }));
  });
}
