// Applying pulled records, one page in one transaction with the cursor that follows it: a page
// cut short leaves nothing of itself, and the next pull starts from the same place. Each record
// comes whole from the server; a field this device changed later than the server's copy (a
// change still in the outbox) keeps the device's value until the server has it.
// A record that refers to one this device does not hold yet waits in the inbox; so does a record
// made under a newer layout than this app knows, until the app is updated.
import type { Transaction } from '../store/types';
import { parseHlc } from './hlc';
import { KINDS, KIND_ORDER, type Kind, type KindSpec } from './kinds';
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

/** Positions in a record's row: 0 the id, then its references, then its columns, then the record as sent. */
function positions(spec: KindSpec) {
  return {
    ref: (i: number) => 1 + i,
    field: (i: number) => 1 + spec.refs.length + i,
    body: 1 + spec.refs.length + spec.fields.length,
  };
}

function resolved(spec: KindSpec): string {
  const at = positions(spec);
  const parts = spec.refs.map((ref, i) => {
    const target = KINDS[ref.kind];
    const v = `j.value ->> ${at.ref(i)}`;
    return `(coalesce(${v}, '') = '' OR EXISTS (SELECT 1 FROM ${target.table} WHERE ${target.gid} = ${v} AND ${target.gid} <> ''))`;
  });
  return parts.length > 0 ? parts.join(' AND ') : '1';
}

function upsertSql(spec: KindSpec): string {
  const at = positions(spec);
  const columns = [spec.gid];
  const values = ['j.value ->> 0'];
  spec.refs.forEach((ref, i) => {
    const target = KINDS[ref.kind];
    const v = `j.value ->> ${at.ref(i)}`;
    columns.push(ref.column);
    values.push(`coalesce((SELECT id FROM ${target.table} WHERE ${target.gid} = ${v} AND ${target.gid} <> ''), 0)`);
    if (ref.gidColumn) {
      columns.push(ref.gidColumn);
      values.push(`coalesce(${v}, '')`);
    }
  });
  spec.fields.forEach((f, i) => {
    columns.push(f.column);
    const v = `j.value ->> ${at.field(i)}`;
    values.push(f.empty === null ? v : `coalesce(${v}, ${literal(f.empty)})`);
  });
  return `INSERT INTO ${spec.table} (${columns.join(', ')})
    SELECT ${values.join(', ')} FROM json_each(?) AS j WHERE ${resolved(spec)}
    ON CONFLICT (${spec.gid}) WHERE ${spec.gid} <> '' DO UPDATE SET ${columns.slice(1).map((c) => `${c} = excluded.${c}`).join(', ')}`;
}

function parkSql(spec: KindSpec): string {
  const at = positions(spec);
  return `INSERT OR REPLACE INTO sync_inbox (kind, gid, reason, schema, body)
    SELECT '${spec.kind}', j.value ->> 0, 'ref', json_extract(j.value ->> ${at.body}, '$[3]'), j.value ->> ${at.body}
      FROM json_each(?) AS j WHERE NOT (${resolved(spec)})`;
}

function clearSql(spec: KindSpec): string {
  return `DELETE FROM sync_inbox WHERE kind = '${spec.kind}'
    AND gid IN (SELECT j.value ->> 0 FROM json_each(?) AS j WHERE ${resolved(spec)})`;
}

const SQL = Object.fromEntries(KIND_ORDER.map((k) => [k, { upsert: upsertSql(KINDS[k]), park: parkSql(KINDS[k]), clear: clearSql(KINDS[k]) }])) as
  Record<Kind, { upsert: string; park: string; clear: string }>;

interface Pending {
  hlc: string;
  value: FieldValue;
}

function rowOf(record: WireRecord, pending: Map<string, Pending> | undefined): FieldValue[] {
  const [kind, gid, , , hlc, hlcs, fields] = record;
  const spec = KINDS[kind];
  let values: Fields = fields;
  if (pending) {
    values = { ...fields };
    for (const [name, p] of pending) if (p.hlc > (hlcs[name] ?? hlc)) values[name] = p.value;
  }
  return [
    gid,
    ...spec.refs.map((r) => values[r.name] ?? ''),
    ...spec.fields.map((f) => values[f.column] ?? null),
    JSON.stringify(record),
  ];
}

/** Applies records in kind order (referred records first) and calls `then` with what moved. */
function applyRecords(tx: Transaction, records: readonly WireRecord[], knownSchema: number, outcome: ApplyOutcome, then: () => void): void {
  const usable: WireRecord[] = [];
  for (const r of records) {
    if (r[3] > knownSchema) {
      run(tx, `INSERT OR REPLACE INTO sync_inbox (kind, gid, reason, schema, body) VALUES (?, ?, 'schema', ?, ?)`, [r[0], r[1], r[3], JSON.stringify(r)]);
      outcome.forNewerApp++;
    } else {
      usable.push(r);
    }
  }
  if (usable.length === 0) {
    after(tx, then);
    return;
  }
  run(tx, 'SELECT gid, hlc, fields FROM sync_outbox WHERE gid IN (SELECT value FROM json_each(?)) ORDER BY seq',
    [JSON.stringify(usable.map((r) => r[1]))], (rows) => {
      const pending = new Map<string, Map<string, Pending>>();
      for (const row of rows) {
        const gid = String(row.gid);
        let fields = pending.get(gid);
        if (!fields) pending.set(gid, (fields = new Map()));
        for (const [name, value] of Object.entries(JSON.parse(String(row.fields)) as Fields)) fields.set(name, { hlc: String(row.hlc), value });
      }
      const byKind = new Map<Kind, FieldValue[][]>();
      for (const r of usable) {
        let list = byKind.get(r[0]);
        if (!list) byKind.set(r[0], (list = []));
        list.push(rowOf(r, pending.get(r[1])));
      }
      for (const k of KIND_ORDER) {
        const list = byKind.get(k);
        if (!list) continue;
        const json = JSON.stringify(list);
        run(tx, SQL[k].park, [json], (_r, _t, rs) => { outcome.waiting += rs.rowsAffected; });
        run(tx, SQL[k].upsert, [json], (_r, _t, rs) => { outcome.applied[k] += rs.rowsAffected; });
        run(tx, SQL[k].clear, [json]);
      }
      after(tx, then);
    });
}

function retryWaiting(tx: Transaction, reason: 'ref' | 'schema', knownSchema: number, outcome: ApplyOutcome, then: () => void): void {
  run(tx, 'SELECT body FROM sync_inbox WHERE reason = ? AND schema <= ?', [reason, knownSchema], (rows) => {
    if (rows.length === 0) {
      then();
      return;
    }
    const records = rows.map((r) => JSON.parse(String(r.body)) as WireRecord);
    // Counted again below if they still cannot be applied.
    run(tx, 'DELETE FROM sync_inbox WHERE reason = ? AND schema <= ?', [reason, knownSchema]);
    applyRecords(tx, records, knownSchema, outcome, then);
  });
}

function latestWall(page: PullReply): number {
  let wall = page.now;
  for (const r of page.records) {
    wall = Math.max(wall, parseHlc(r[4])?.wall ?? 0);
    for (const h of Object.values(r[5])) wall = Math.max(wall, parseHlc(h)?.wall ?? 0);
  }
  return wall;
}

export function emptyOutcome(): ApplyOutcome {
  return { applied: { company: 0, user: 0, employee: 0, entry: 0 }, waiting: 0, forNewerApp: 0 };
}

/** Applies one pulled page and moves the cursor past it, in one transaction. */
export function applyPage(db: Database, registerId: string, page: PullReply, knownSchema: number): Promise<ApplyOutcome> {
  const outcome = emptyOutcome();
  const wall = latestWall(page);
  return transaction<ApplyOutcome>(db, (tx, result) => {
    run(tx, 'UPDATE sync_meta SET applying = 1');
    nameSheetEntries(tx, registerId, () => {
      applyRecords(tx, page.records, knownSchema, outcome, () => {
        const mayResolve = outcome.applied.company + outcome.applied.employee > 0;
        const finish = () => {
          // Later local changes must stamp after everything seen from the server.
          run(tx, `UPDATE sync_meta SET cursor = ?, applying = 0,
                     clock_count = CASE WHEN ? >= clock_wall THEN 0 ELSE clock_count END,
                     clock_wall = CASE WHEN ? >= clock_wall THEN ? + 1 ELSE clock_wall END`, [page.cursor, wall, wall, wall]);
          result(outcome);
        };
        if (mayResolve) retryWaiting(tx, 'ref', knownSchema, outcome, finish);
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
    nameSheetEntries(tx, registerId, () => retryWaiting(tx, 'schema', knownSchema, outcome, () => {
      run(tx, 'UPDATE sync_meta SET applying = 0');
      result(outcome);
    }));
  });
}
