// A device for sync tests: the app's store on SQLite in memory (the real engine and transaction
// queue, migrated as at start-up) with the real sync engine, and helpers that write as the
// screens do and read the register back by global ids.
import { backupText } from '../../src/backup/backup-text';
import { httpJson, type HttpJson } from '../../src/platform/sync-http';
import type { Engine } from '../../src/store/protocol';
import { createMemoryEngine } from '../../src/store/node-engine';
import { migrate } from '../../src/store/schema';
import { ensureIndexes } from '../../src/store/indexes';
import { createDatabase, type TracedDatabase } from '../../src/store/transactions';
import type { Row, SqlValue } from '../../src/store/types';
import { createSyncEngine, type SyncEngine, type SyncEngineOptions } from '../../src/sync/engine';
import { KINDS, KIND_ORDER } from '../../src/sync/kinds';
import { read, run, transaction } from '../../src/sync/tx';

export interface TestDevice {
  db: TracedDatabase;
  engine: SyncEngine;
  sql(text: string, params?: SqlValue[]): Promise<Row[]>;
  /** Statements in one transaction, as a screen's write. */
  write(...statements: [string, SqlValue[]?][]): Promise<void>;
}

export type DeviceOptions = Partial<Omit<SyncEngineOptions, 'backupText'>> & { store?: Engine };

export async function registerBackup(db: TracedDatabase): Promise<string> {
  const companies = await read(db, 'SELECT id, cmp_name, cmp_address FROM CompanyLists2 ORDER BY id');
  const employees = await read(db, 'SELECT * FROM EmpLists2 ORDER BY under_cmp_id, id');
  const entries = await read(db, 'SELECT * FROM EmpAttEnt2 ORDER BY under_cmp_id, id');
  return backupText(companies, employees, entries);
}

export async function createDevice(options: DeviceOptions = {}): Promise<TestDevice> {
  const db = createDatabase(options.store ?? (await createMemoryEngine()));
  const log = console.log;
  console.log = () => {};
  await new Promise<void>((done) => migrate(db, () => ensureIndexes(db, done)));
  console.log = log;
  const http: HttpJson = options.http ?? httpJson;
  const engine = createSyncEngine(db, { intervalMs: 3_600_000, pollMs: 3_600_000, ...options, http, backupText: () => registerBackup(db) });
  return {
    db,
    engine,
    sql: (text, params = []) => read(db, text, params),
    write: (...statements) => transaction<void>(db, (tx) => {
      for (const [text, params] of statements) run(tx, text, params ?? []);
    }),
  };
}

/** The register as every device must agree on it: each record by global id, references by global id. */
export async function registerState(db: TracedDatabase): Promise<Record<string, Record<string, unknown>>> {
  const out: Record<string, Record<string, unknown>> = {};
  for (const k of KIND_ORDER) {
    const spec = KINDS[k];
    const refs = spec.refs.map((r) => `(SELECT ${KINDS[r.kind].gid} FROM ${KINDS[r.kind].table} WHERE id = t.${r.column}) AS ${r.name}`);
    const rows = await read(db, `SELECT t.${spec.gid} AS gid, ${[...refs, ...spec.fields.map((f) => `t.${f.column}`)].join(', ')} FROM ${spec.table} t`);
    for (const r of rows) {
      const { gid, ...rest } = r;
      out[`${k}:${String(gid)}`] = rest;
    }
  }
  return Object.fromEntries(Object.entries(out).sort(([a], [b]) => a.localeCompare(b)));
}

// Writes as the screens make them.
export const ADD_COMPANY = `INSERT INTO CompanyLists2 (cmp_code22, cmp_name, cmp_address, cmp_ncode, cmp_fbkey, create_by_user, edit_by_user)
  VALUES ('localDB', ?, ?, 'AA', '', 'Self', '')`;
export const ADD_EMPLOYEE = `INSERT INTO EmpLists2 (under_cmp_id, emp_code, emp_name, emp_photo, emp_job_type, emp_job_working,
  emp_local_add, emp_local_area, emp_local_state, emp_local_mob1, emp_local_mob2, joined_from, emp_native_add, emp_native_area,
  emp_native_state, emp_native_mob1, birth_date, create_by_user, edit_by_user)
  VALUES (?, ?, ?, '', 'Cook', 'Yes', '', '', '', '', '', '2026-01-01', '', '', '', '', '1990-01-01', 'Self', '')`;
export const ADD_USER = `INSERT INTO UserLists5 (under_cmp_id, user_name, user_email, user_type, allow_add_emp, allow_edit_emp,
  allow_add_att, allow_edit_att, under_email_id, cmp_code, create_by_user, edit_by_user)
  VALUES (?, ?, ?, 'Accounts', ?, ?, ?, ?, '', '0', 'localDB', '')`;
/** The daily sheet's insert (save-queue.ts): company, employee, '' fbkey, code, name, type, datetime, date, mark, sheet date, by. */
export const SHEET_INSERT = `INSERT INTO EmpAttEnt2 (under_cmp_id, under_emp_id, under_emp_fbkey, emp_code, emp_name, entry_type,
  entry_datetime, entry_date, entry_phoption, forentrydate, create_by_user, edit_by_user) VALUES (?, ?, '', ?, ?, 'Attendance', ?, ?, ?, ?, 'Self', '')`;
export const SHEET_UPDATE = 'UPDATE EmpAttEnt2 SET entry_datetime = ?, entry_date = ?, entry_phoption = ? WHERE id = ?';
/** The QR screen's insert (qr-entry.ts). */
export const QR_INSERT = `INSERT INTO EmpAttEnt2 (under_cmp_id, under_emp_id, emp_code, emp_name, entry_type, entry_datetime, entry_date,
  create_by_user, edit_by_user) VALUES (?, ?, ?, ?, 'Attendance', ?, ?, 'Self', '')`;

/** A sheet tick for employee `empId` of company `cmpId` on `day` with `mark`, as the sheet's flush stores it. */
export function sheetTick(cmpId: number, empId: number, code: string, name: string, day: string, mark: string, time = '09:00'): [string, SqlValue[]] {
  return [SHEET_INSERT, [cmpId, empId, code, name, mark ? `${day} ${time}` : '', mark ? day : '', mark, day]];
}
