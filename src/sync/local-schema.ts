// What sharing adds to the device's store, created when sharing starts and never before: the
// sync tables, indexes on the global ids, and triggers that record every write of the four
// record kinds into the outbox in the write's own transaction, whatever screen made it.
//   applying = 1        changes being applied from the server: not recorded again
//   restore_pending = 1 a restore replaced the register here; nothing is recorded until the
//                       restored register has been queued whole for a new generation
//   restore_pending = 2 that upload is under way; writes are recorded again
//   loading = 1         a whole register is being loaded into an emptied one (first-load.ts)
import { KINDS, KIND_ORDER, type Kind, type KindSpec } from './kinds';
import { SYNC_SCHEMA } from './wire';

export const META_TABLE = 'sync_meta';

export const SYNC_TABLES: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS sync_meta (
    one INTEGER PRIMARY KEY CHECK (one = 1),
    applying INTEGER NOT NULL DEFAULT 0,
    restore_pending INTEGER NOT NULL DEFAULT 0,
    server_url TEXT NOT NULL,
    register_id TEXT NOT NULL,
    device_id TEXT NOT NULL,
    token TEXT NOT NULL,
    role TEXT NOT NULL,
    user_gid TEXT,
    generation INTEGER NOT NULL,
    staging_generation INTEGER,
    cursor INTEGER NOT NULL DEFAULT 0,
    clock_wall INTEGER NOT NULL DEFAULT 0,
    clock_count INTEGER NOT NULL DEFAULT 0,
    out_seq INTEGER NOT NULL DEFAULT 0,
    not_applied INTEGER NOT NULL DEFAULT 0,
    loading INTEGER NOT NULL DEFAULT 0)`,
  // seq is numbered from sync_meta.out_seq, not by the store's counters: the restore resets those.
  `CREATE TABLE IF NOT EXISTS sync_outbox (
    seq INTEGER PRIMARY KEY,
    kind TEXT NOT NULL,
    gid TEXT,
    local_id INTEGER NOT NULL,
    op TEXT NOT NULL,
    hlc TEXT NOT NULL,
    schema INTEGER NOT NULL,
    fields TEXT NOT NULL)`,
  'CREATE INDEX IF NOT EXISTS sync_outbox_gid ON sync_outbox (gid)',
  // Records pulled but not applied yet: waiting for a record they refer to, or made under a newer layout.
  `CREATE TABLE IF NOT EXISTS sync_inbox (
    kind TEXT NOT NULL,
    gid TEXT NOT NULL,
    reason TEXT NOT NULL,
    schema INTEGER NOT NULL,
    body TEXT NOT NULL,
    PRIMARY KEY (kind, gid))`,
  // The device's own register as a backup text, kept before a shared register replaced it.
  `CREATE TABLE IF NOT EXISTS sync_kept (
    id INTEGER PRIMARY KEY,
    kept_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP,
    reason TEXT NOT NULL,
    not_applied INTEGER NOT NULL,
    text TEXT NOT NULL)`,
];

export const GID_INDEXES: readonly string[] = [
  ...KIND_ORDER.map((k) => {
    const { table, gid } = KINDS[k];
    return `CREATE UNIQUE INDEX IF NOT EXISTS sync_gid_${k} ON ${table} (${gid}) WHERE ${gid} <> ''`;
  }),
  // Sheet entries wait for their name-based id until the engine gives it.
  "CREATE INDEX IF NOT EXISTS sync_entry_unnamed ON EmpAttEnt2 (id) WHERE att_fbkey = ''",
];

/** A random version-4 UUID, made by the store itself. */
export const SQL_UUID =
  "lower(hex(randomblob(4)) || '-' || hex(randomblob(2)) || '-4' || substr(hex(randomblob(2)), 2) || '-' ||" +
  " substr('89ab', 1 + (abs(random()) % 4), 1) || substr(hex(randomblob(2)), 2) || '-' || hex(randomblob(6)))";

const NOW_MS = "CAST(unixepoch('subsec') * 1000 AS INTEGER)";

/** The next clock stamp: the triggers' copy of nextStamp in hlc.ts. */
const TICK = `UPDATE sync_meta SET
    clock_wall = CASE WHEN ${NOW_MS} > clock_wall THEN ${NOW_MS} WHEN clock_count >= 999999 THEN clock_wall + 1 ELSE clock_wall END,
    clock_count = CASE WHEN ${NOW_MS} > clock_wall THEN 0 WHEN clock_count >= 999999 THEN 0 ELSE clock_count + 1 END,
    out_seq = out_seq + 1`;

const STAMP = "printf('%013d-%06d-%s', clock_wall, clock_count, device_id)";
const ZERO_STAMP = "'0000000000000-000000-' || device_id";

const RECORDING = '(SELECT applying = 0 AND restore_pending <> 1 FROM sync_meta)';

function refValue(ref: KindSpec['refs'][number], row: string): string {
  const target = KINDS[ref.kind];
  return `coalesce((SELECT ${target.gid} FROM ${target.table} WHERE id = ${row}.${ref.column}), '')`;
}

/** The whole record as a change's fields: its references by global id, then its columns. */
export function fieldsJson(spec: KindSpec, row: string): string {
  const parts: string[] = [];
  for (const ref of spec.refs) parts.push(`'${ref.name}'`, refValue(ref, row));
  for (const f of spec.fields) parts.push(`'${f.column}'`, `${row}.${f.column}`);
  return `json_object(${parts.join(', ')})`;
}

function changedJson(spec: KindSpec): string {
  const picks: string[] = [];
  for (const ref of spec.refs) {
    picks.push(`SELECT '${ref.name}' AS k, ${refValue(ref, 'NEW')} AS v WHERE NEW.${ref.column} IS NOT OLD.${ref.column}`);
  }
  for (const f of spec.fields) picks.push(`SELECT '${f.column}' AS k, NEW.${f.column} AS v WHERE NEW.${f.column} IS NOT OLD.${f.column}`);
  return `(SELECT json_group_object(k, v) FROM (${picks.join(' UNION ALL ')}))`;
}

function insertTrigger(spec: KindSpec): string[] {
  const k = spec.kind;
  const isEntry = k === 'entry';
  // A sheet entry's id is named after its employee and day by the engine; every other record gets a random one here.
  const naming = isEntry
    ? `UPDATE EmpAttEnt2 SET
         under_emp_fbkey = coalesce((SELECT emp_fbkey FROM EmpLists2 WHERE id = NEW.under_emp_id), ''),
         att_fbkey = CASE WHEN coalesce(NEW.forentrydate, '') = '' THEN ${SQL_UUID} ELSE '' END
       WHERE id = NEW.id AND coalesce(att_fbkey, '') = '';`
    : `UPDATE ${spec.table} SET ${spec.gid} = ${SQL_UUID} WHERE id = NEW.id AND coalesce(${spec.gid}, '') = '';`;
  // A sheet row listed but not ticked carries no news: its stamp loses to any tick, from anywhere.
  const stamp = isEntry
    ? `CASE WHEN coalesce(NEW.forentrydate, '') <> '' AND NEW.entry_datetime = '' THEN ${ZERO_STAMP} ELSE ${STAMP} END`
    : STAMP;
  return [
    `DROP TRIGGER IF EXISTS sync_${k}_insert`,
    `CREATE TRIGGER sync_${k}_insert AFTER INSERT ON ${spec.table} WHEN ${RECORDING}
     BEGIN
       ${naming}
       ${TICK};
       INSERT INTO sync_outbox (seq, kind, gid, local_id, op, hlc, schema, fields)
         SELECT out_seq, '${k}', nullif((SELECT ${spec.gid} FROM ${spec.table} WHERE id = NEW.id), ''), NEW.id, 'insert',
                ${stamp}, ${SYNC_SCHEMA}, ${fieldsJson(spec, 'NEW')}
           FROM sync_meta;
     END`,
  ];
}

function updateTrigger(spec: KindSpec): string[] {
  const k = spec.kind;
  const columns = [...spec.refs.map((r) => r.column), ...spec.fields.map((f) => f.column)];
  const anyChanged = columns.map((c) => `NEW.${c} IS NOT OLD.${c}`).join(' OR ');
  return [
    `DROP TRIGGER IF EXISTS sync_${k}_update`,
    `CREATE TRIGGER sync_${k}_update AFTER UPDATE OF ${columns.join(', ')} ON ${spec.table}
       WHEN ${RECORDING} AND (${anyChanged})
     BEGIN
       ${TICK};
       INSERT INTO sync_outbox (seq, kind, gid, local_id, op, hlc, schema, fields)
         SELECT out_seq, '${k}', nullif(NEW.${spec.gid}, ''), NEW.id, 'update', ${STAMP}, ${SYNC_SCHEMA}, ${changedJson(spec)}
           FROM sync_meta;
     END`,
  ];
}

// The one statement of the app that deletes companies is the restore's emptying of the register.
const RESTORE_TRIGGER = [
  'DROP TRIGGER IF EXISTS sync_restore',
  `CREATE TRIGGER sync_restore AFTER DELETE ON CompanyLists2 WHEN (SELECT applying = 0 FROM sync_meta)
   BEGIN
     UPDATE sync_meta SET restore_pending = 1;
     DELETE FROM sync_outbox;
     DELETE FROM sync_inbox;
   END`,
];

export function triggerStatements(): string[] {
  return [...KIND_ORDER.flatMap((k: Kind) => [...insertTrigger(KINDS[k]), ...updateTrigger(KINDS[k])]), ...RESTORE_TRIGGER];
}

/** Everything sharing adds to the store; each statement may run again without harm. */
export function sharingStatements(): string[] {
  return [...SYNC_TABLES, ...GID_INDEXES, ...triggerStatements()];
}
