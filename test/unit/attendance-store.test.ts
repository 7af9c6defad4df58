// The sheet's read and the flush's writes on a real, migrated store.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { runInOrder, type RunOutcome, type Write } from '../../src/attendance/flush-runner';
import { writeFor } from '../../src/attendance/save-queue';
import { SHEET_SQL, sheetRowOf } from '../../src/attendance/sheet-query';
import { createMemoryEngine } from '../../src/store/node-engine';
import { migrate } from '../../src/store/schema';
import { createDatabase } from '../../src/store/transactions';
import type { Database, Row, SqlValue } from '../../src/store/types';

let db: Database;

function query(sql: string, params: SqlValue[] = []): Promise<Row[]> {
  return new Promise((resolve, reject) => {
    let rows: Row[] = [];
    db.transaction(
      (tx) => tx.executeSql(sql, params, (_t, rs) => { rows = Array.from({ length: rs.rows.length }, (_, i) => rs.rows.item(i)); }),
      (e) => reject(new Error(e.message)),
      () => resolve(rows),
    );
  });
}

const run = (writes: Write[]) => new Promise<RunOutcome>((resolve) => runInOrder(db, writes, resolve));

beforeEach(async () => {
  db = createDatabase(await createMemoryEngine());
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  await new Promise<void>((done) => migrate(db, done));
  log.mockRestore();
});

async function employee(cmp: number, code: string, name: string, working = 'Yes', photo = ''): Promise<number> {
  await query(`INSERT INTO EmpLists2 (under_cmp_id, emp_code, emp_name, emp_job_working, emp_photo) VALUES (?, ?, ?, ?, ?)`,
    [cmp, code, name, working, photo]);
  return Number((await query('SELECT max(id) AS id FROM EmpLists2'))[0]!.id);
}

async function entry(cmp: number, emp: number, code: string, name: string, datetime: string, mark: string, forDate: string): Promise<number> {
  await query(`INSERT INTO EmpAttEnt2 (under_cmp_id, under_emp_id, emp_code, emp_name, entry_type, entry_datetime, entry_date,
    entry_phoption, forentrydate, create_by_user, edit_by_user) VALUES (?, ?, ?, ?, 'Attendance', ?, ?, ?, ?, 'Self', '')`,
  [cmp, emp, code, name, datetime, datetime.slice(0, 10), mark, forDate]);
  return Number((await query('SELECT max(id) AS id FROM EmpAttEnt2'))[0]!.id);
}

const sheet = async (cmp: number, date: string) => (await query(SHEET_SQL, [cmp, date])).map(sheetRowOf);

describe('sheet read', () => {
  it('lists stored entries of the date and working employees without one, by name then date-time descending', async () => {
    const zoe = await employee(1, 'Z0001', 'Zoe', 'Yes', 'data:image/png;base64,AA');
    const amy = await employee(1, 'A0002', 'Amy');
    const bob = await employee(1, 'B0003', 'Bob', 'No');
    const cal = await employee(1, 'C0004', 'Cal', 'No');
    const dan = await employee(1, 'D0005', 'Dan');
    const eve = await employee(1, 'E0006', 'Eve');
    const other = await employee(2, 'O0001', 'Olga');
    await employee(2, 'P0002', 'Pia');
    // Zoe's entry keeps the name she had then; Bob, not working, is listed by his entry.
    const z = await entry(1, zoe, 'Z0001', 'Zed', '2021-05-23 09:41', 'H', '2021-05-23');
    const b = await entry(1, bob, 'B0003', 'Bob', '', '', '2021-05-23');
    const b2 = await entry(1, bob, 'B0003', 'Bob', '2021-05-23 08:00', 'X', '2021-05-23');
    // Not on this sheet: another date, a QR entry (no sheet date), a restored entry (no employee),
    // an entry whose employee is gone, another company's entry.
    await entry(1, cal, 'C0004', 'Cal', '2021-05-22 09:00', 'P', '2021-05-22');
    await entry(1, dan, 'D0005', 'Dan', '2021-05-23 10:00', 'P', '');
    await entry(1, 0, 'E0006', 'Eve', '2021-05-23 10:00', 'P', '2021-05-23');
    await entry(1, 999, 'G0009', 'Gone', '2021-05-23 10:00', 'P', '2021-05-23');
    await entry(2, other, 'O0001', 'Olga', '2021-05-23 10:00', 'P', '2021-05-23');
    // Amy's entry was written under another company's sheet: she is not a new row here either.
    await entry(2, amy, 'A0002', 'Amy', '2021-05-23 07:00', 'P', '2021-05-23');

    const rows = await sheet(1, '2021-05-23');
    expect(rows.map((r) => [r.name, r.entryId, r.empId, r.datetime, r.mark])).toEqual([
      ['Bob', b2, bob, '2021-05-23 08:00', 'X'],
      ['Bob', b, bob, '', ''],
      ['Dan', 0, dan, '', ''],
      ['Eve', 0, eve, '', ''],
      ['Zed', z, zoe, '2021-05-23 09:41', 'H'],
    ]);
    expect(rows[4]).toMatchObject({ code: 'Z0001', photo: 'data:image/png;base64,AA', fbkey: '' });
    expect((await sheet(1, '2021-05-22')).map((r) => r.name)).toEqual(['Amy', 'Cal', 'Dan', 'Eve', 'Zoe']);
    expect(await sheet(3, '2021-05-23')).toEqual([]);
  });
});

describe('flush writes', () => {
  const columns = 'under_cmp_id, under_emp_id, under_emp_fbkey, att_fbkey, emp_code, emp_name, entry_type, entry_datetime, entry_date, entry_phoption, forentrydate, create_by_user, edit_by_user, cmp_code22, cmp_ncode';

  it('inserts new rows with exactly their columns and updates only date-time, date and mark of stored ones', async () => {
    const stored = await entry(4, 8, 'K0008', 'Kept name', '2021-05-23 09:41', 'H', '2021-05-23');
    const writes = [
      writeFor({ entryId: 0, empId: 7, code: 'O0007', name: `O'Neil "Jr"`, label: 'Att_2021-05-23 10:15', mark: 'H' }, 4, '2021-05-23'),
      writeFor({ entryId: 0, empId: 9, code: 'N0009', name: 'Nia', label: '', mark: 'A' }, 4, '2021-05-23'),
      writeFor({ entryId: stored, empId: 8, code: 'ignored', name: 'ignored', label: '', mark: 'P' }, 4, '2021-05-23'),
    ];
    const outcome = await run(writes);
    expect(outcome).toMatchObject({ stored: 3, failed: false });
    expect(outcome.insertIds.slice(0, 2)).toEqual([stored + 1, stored + 2]);
    expect(await query(`SELECT ${columns} FROM EmpAttEnt2 ORDER BY id`)).toEqual([
      { under_cmp_id: 4, under_emp_id: 8, under_emp_fbkey: '', att_fbkey: '', emp_code: 'K0008', emp_name: 'Kept name', entry_type: 'Attendance',
        entry_datetime: '', entry_date: '', entry_phoption: '', forentrydate: '2021-05-23', create_by_user: 'Self', edit_by_user: '', cmp_code22: 'localDB', cmp_ncode: 'AA' },
      { under_cmp_id: 4, under_emp_id: 7, under_emp_fbkey: '', att_fbkey: '', emp_code: 'O0007', emp_name: `O'Neil "Jr"`, entry_type: 'Attendance',
        entry_datetime: '2021-05-23 10:15', entry_date: '2021-05-23', entry_phoption: 'H', forentrydate: '2021-05-23', create_by_user: 'Self', edit_by_user: '', cmp_code22: 'localDB', cmp_ncode: 'AA' },
      { under_cmp_id: 4, under_emp_id: 9, under_emp_fbkey: '', att_fbkey: '', emp_code: 'N0009', emp_name: 'Nia', entry_type: 'Attendance',
        entry_datetime: '', entry_date: '', entry_phoption: '', forentrydate: '2021-05-23', create_by_user: 'Self', edit_by_user: '', cmp_code22: 'localDB', cmp_ncode: 'AA' },
    ]);
  });

  const insert = (code: string): Write =>
    writeFor({ entryId: 0, empId: 1, code, name: code, label: 'Att_2021-05-23 10:00', mark: 'P' }, 1, '2021-05-23');
  const codes = async () => (await query('SELECT emp_code FROM EmpAttEnt2 ORDER BY id')).map((r) => r.emp_code);

  // A refusal that ends only its statement, and one that undoes the whole transaction around it.
  it.each(['ABORT', 'ROLLBACK'])('keeps the writes before a refused one (RAISE %s) and runs none after it', async (kind) => {
    await query(`CREATE TRIGGER refuse BEFORE INSERT ON EmpAttEnt2 WHEN NEW.emp_code = 'W3' BEGIN SELECT RAISE(${kind}, 'refused'); END`);
    const logged: string[] = [];
    const log = vi.spyOn(console, 'log').mockImplementation((m: string) => { logged.push(m); });
    const outcome = await run(['W1', 'W2', 'W3', 'W4', 'W5'].map(insert));
    log.mockRestore();
    expect(outcome).toMatchObject({ stored: 2, failed: true });
    expect(outcome.insertIds.slice(0, 2)).toEqual([1, 2]);
    expect(await codes()).toEqual(['W1', 'W2']);
    expect(logged[0]).toMatch(/^ErrorLogger=.*refused/);
    // The next write of the store gets the next id: nothing was left half-done.
    expect(await run([insert('W6')])).toMatchObject({ stored: 1, insertIds: [3] });
  });

  it('falls back to one transaction per write when the whole list cannot be committed', async () => {
    const engine = await createMemoryEngine();
    let failCommit = false;
    db = createDatabase({
      run: (statements, begin) => engine.run(statements, begin),
      // The first commit fails (as a full disk would), after undoing the transaction.
      end: async (commit) => {
        if (commit && failCommit) {
          failCommit = false;
          await engine.end(false);
          return 'disk I/O error';
        }
        return engine.end(commit);
      },
    });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await new Promise<void>((done) => migrate(db, done));
    failCommit = true;
    log.mockRestore();
    const outcome = await run(['W1', 'W2', 'W3'].map(insert));
    expect(outcome).toMatchObject({ stored: 3, failed: false, insertIds: [1, 2, 3] });
    expect(await codes()).toEqual(['W1', 'W2', 'W3']);
  });

  it('stores nothing when the first write is refused, and everything on an empty list of none', async () => {
    await query(`CREATE TRIGGER refuse BEFORE INSERT ON EmpAttEnt2 WHEN NEW.emp_code = 'W1' BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await run(['W1', 'W2'].map(insert))).toMatchObject({ stored: 0, failed: true });
    log.mockRestore();
    expect(await codes()).toEqual([]);
    expect(await run([])).toEqual({ stored: 0, insertIds: [], failed: false });
  });
});
