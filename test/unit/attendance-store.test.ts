// The sheet's read and the flush's writes on a real, migrated store.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { runInOrder, type RunOutcome, type Write } from '../../src/attendance/flush-runner';
import { qryAttSave, UPDATE_ENTRY_SQL, writeFor } from '../../src/attendance/save-queue';
import { rowOf, tickRow, type SheetRow, type StoredEntry } from '../../src/attendance/sheet-model';
import { SHEET_PHOTOS_SQL, SHEET_SQL, sheetRowOf, takePhotos } from '../../src/attendance/sheet-query';
import { runSheetWrites, sheetSaveRehearsal } from '../../src/attendance/sheet-writes';
import { notSavedText } from '../../src/store/errors';
import { STORE_CLOSED_CODE, type Engine } from '../../src/store/protocol';
import { createMemoryEngine } from '../../src/store/node-engine';
import { migrate } from '../../src/store/schema';
import { ensureIndexes } from '../../src/store/indexes';
import { createDatabase } from '../../src/store/transactions';
import type { Database, Row, SqlValue } from '../../src/store/types';

/**
 * The helpers read this variable when they are called, so a test that calls migrated again goes on
 * with the new store and leaves the old one behind.
 */
let db: Database;

/**
 * Resolves from the transaction's success callback, not the statement's, so a write is committed
 * by the time the caller goes on. The statement has no error handler of its own; a failure reaches
 * the transaction's and rejects the promise.
 */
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

/**
 * A refused or failed write does not reject: it arrives as an outcome whose kind the tests
 * compare.
 */
const run = (writes: Write[]) => new Promise<RunOutcome>((resolve) => runInOrder(db, writes, resolve));

/** A migrated store; `wrap` puts an engine of the test's own between it and SQLite. */
async function migrated(wrap: (inner: Engine) => Engine = (inner) => inner): Promise<void> {
  // The wrapper is in place before the migration, so it sees the migration's statements as well. A
  // wrapper that injects failures must stay passive until this function has returned.
  db = createDatabase(wrap(await createMemoryEngine()));
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  // The indexes wait for migrate's callback because they need the tables it creates.
  await new Promise<void>((done) => migrate(db, () => ensureIndexes(db, done)));
  log.mockRestore();
}

// The arrow function matters: passed directly, migrated would receive vitest's test context as its
// wrap argument.
beforeEach(() => migrated());

async function employee(cmp: number, code: string, name: string, working = 'Yes', photo = ''): Promise<number> {
  await query(`INSERT INTO EmpLists2 (under_cmp_id, emp_code, emp_name, emp_job_working, emp_photo) VALUES (?, ?, ?, ?, ?)`,
    [cmp, code, name, working, photo]);
  // Rows are added one at a time and none are deleted, so the highest id is the row just inserted.
  return Number((await query('SELECT max(id) AS id FROM EmpLists2'))[0]!.id);
}

async function entry(cmp: number, emp: number, code: string, name: string, datetime: string, mark: string, forDate: string): Promise<number> {
  // The entry date is cut from the date-time: '2021-05-23 09:41' gives '2021-05-23', and a blank
  // date-time gives a blank date.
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
    // Dan's blank sheet date makes this a QR scan: it must not count as his entry, so he is still
    // listed as a new row.
    await entry(1, dan, 'D0005', 'Dan', '2021-05-23 10:00', 'P', '');
    await entry(1, 0, 'E0006', 'Eve', '2021-05-23 10:00', 'P', '2021-05-23');
    await entry(1, 999, 'G0009', 'Gone', '2021-05-23 10:00', 'P', '2021-05-23');
    await entry(2, other, 'O0001', 'Olga', '2021-05-23 10:00', 'P', '2021-05-23');
    // Amy's entry was written under another company's sheet: she is not a new row here either.
    await entry(2, amy, 'A0002', 'Amy', '2021-05-23 07:00', 'P', '2021-05-23');

    // How each row starts out: a stored date-time ticks it, with its mark when the list has it.
    const rows = await sheet(1, '2021-05-23');
    // Bob's 08:00 entry comes before his blank one because date-times descend within a name. His
    // stored mark X is not in the list, so the row shows P while the stored value stays X. Zed
    // sorts by the name in the entry, not by the employee's present name, Zoe. A row without an
    // entry has no stored part, hence the 0 and the undefined.
    expect(rows.map((r) => [r.name, r.stored?.id ?? 0, r.empId, r.shown.datetime, r.shown.mark, r.stored?.mark])).toEqual([
      ['Bob', b2, bob, '2021-05-23 08:00', 'P', 'X'],
      ['Bob', b, bob, '', 'P', ''],
      ['Dan', 0, dan, '', 'P', undefined],
      ['Eve', 0, eve, '', 'P', undefined],
      ['Zed', z, zoe, '2021-05-23 09:41', 'H', 'H'],
    ]);
    // Dan's QR scan of the day is carried beside his row, by his code in this company.
    expect(rows.map((r) => r.qrTime)).toEqual(['', '', '10:00', '', '']);
    // The photos come in their own read, by employee.
    takePhotos(rows, await query(SHEET_PHOTOS_SQL, [JSON.stringify(rows.map((r) => r.empId))]));
    // Photos are matched by employee id, so the row named Zed gets the picture held by employee
    // Zoe.
    expect(rows.map((r) => r.photo)).toEqual(['', '', '', '', 'data:image/png;base64,AA']);
    expect(rows[4]).toMatchObject({ code: 'Z0001', stored: { fbkey: '', date: '2021-05-23' } });
    // A day earlier the same people fall out differently: Cal, not working, is listed by his entry
    // of that day, Bob has none and is absent, and Zoe appears under her present name. Amy is a
    // new row here because her entry is for the 23rd.
    expect((await sheet(1, '2021-05-22')).map((r) => r.name)).toEqual(['Amy', 'Cal', 'Dan', 'Eve', 'Zoe']);
    expect(await sheet(3, '2021-05-23')).toEqual([]);
  });

  it('gives the same rows in the same order with or without the index of working employees', async () => {
    // Employees of one name, whose codes run against the order they were added in, some with an entry.
    for (let i = 0; i < 30; i++) {
      // Codes fall as ids rise: i = 0 gives S0099 and i = 29 gives S0070. Every third employee is
      // Ann and the rest Sam, so the names are full of ties, and an order left open among equals
      // could change with the index. Every seventh, from i = 0, is not working.
      const id = await employee(1, 'S' + String(99 - i).padStart(4, '0'), i % 3 ? 'Sam' : 'Ann', i % 7 ? 'Yes' : 'No');
      if (i % 5 === 0) await entry(1, id, 'S' + String(99 - i).padStart(4, '0'), 'Sam', '', '', '2021-05-23');
    }
    const withIndex = await query(SHEET_SQL, [1, '2021-05-23']);
    // Confirms that the first read did go through the index; if the planner ignored it, the
    // comparison below would set one plan against itself and prove nothing.
    expect(String((await query(`EXPLAIN QUERY PLAN ${SHEET_SQL}`, [1, '2021-05-23'])).map((r) => r.detail))).toContain('EmpLists2_sheet');
    await query('DROP INDEX EmpLists2_sheet');
    expect(withIndex).toEqual(await query(SHEET_SQL, [1, '2021-05-23']));
  });
});

/**
 * Unless overridden, a row is employee 7 with no stored entry, which is a new row to insert.
 */
const row = (r: Partial<SheetRow> & { stored?: StoredEntry | null } = {}): SheetRow =>
  rowOf({ empId: 7, code: 'O0007', name: 'Nia', photo: '', stored: null, ...r });
/**
 * The default id 3 is the one the update's last parameter is checked against further down.
 */
const stored = (e: Partial<StoredEntry> = {}): StoredEntry =>
  ({ id: 3, fbkey: '', datetime: '2021-05-23 09:41', date: '2021-05-23', mark: 'H', ...e });
/**
 * The default mark is read before tickRow runs and is put back after it, so whatever tickRow does
 * to the mark does not reach the test.
 */
const ticked = (r: SheetRow, mark = r.shown.mark) => {
  tickRow(r, true, '2021-05-23', '10:15');
  r.shown.mark = mark;
  return r;
};

describe('the queue', () => {
  const columns = 'under_cmp_id, under_emp_id, under_emp_fbkey, att_fbkey, emp_code, emp_name, entry_type, entry_datetime, entry_date, entry_phoption, forentrydate, create_by_user, edit_by_user, cmp_code22, cmp_ncode';

  it('inserts new rows with exactly their columns and updates only date-time, date and mark of stored ones', async () => {
    const kept = await entry(4, 8, 'K0008', 'Kept name', '2021-05-23 09:41', 'H', '2021-05-23');
    const rows = [
      ticked(row({ name: `O'Neil "Jr"` }), 'H'),
      row({ empId: 9, code: 'N0009', name: 'Nia' }),
      row({ empId: 8, code: 'ignored', name: 'ignored', stored: stored({ id: kept }) }),
    ];
    // Unticking makes the stored row differ from the register, so an update is due. Its code and
    // name are 'ignored' on purpose: the expected record still has K0008 and 'Kept name', which
    // shows that the update leaves those columns alone.
    tickRow(rows[2]!, false, '2021-05-23', '10:15');
    const writes = qryAttSave(rows, 4, '2021-05-23');
    const outcome = await run(writes);
    // Ids follow the order of the writes: the two inserts take the next two ids, and the update,
    // which creates no row, yields undefined.
    expect(outcome).toEqual({ kind: 'stored', insertIds: [kept + 1, kept + 2, undefined] });
    // The first record was inserted by the entry helper, which does not name att_fbkey, cmp_code22
    // or cmp_ncode, so their values there come from the store's defaults. The quotes in O'Neil
    // "Jr" must come back unchanged.
    expect(await query(`SELECT ${columns} FROM EmpAttEnt2 ORDER BY id`)).toEqual([
      { under_cmp_id: 4, under_emp_id: 8, under_emp_fbkey: '', att_fbkey: '', emp_code: 'K0008', emp_name: 'Kept name', entry_type: 'Attendance',
        entry_datetime: '', entry_date: '', entry_phoption: '', forentrydate: '2021-05-23', create_by_user: 'Self', edit_by_user: '', cmp_code22: 'localDB', cmp_ncode: 'AA' },
      { under_cmp_id: 4, under_emp_id: 7, under_emp_fbkey: '', att_fbkey: '', emp_code: 'O0007', emp_name: `O'Neil "Jr"`, entry_type: 'Attendance',
        entry_datetime: '2021-05-23 10:15', entry_date: '2021-05-23', entry_phoption: 'H', forentrydate: '2021-05-23', create_by_user: 'Self', edit_by_user: '', cmp_code22: 'localDB', cmp_ncode: 'AA' },
      { under_cmp_id: 4, under_emp_id: 9, under_emp_fbkey: '', att_fbkey: '', emp_code: 'N0009', emp_name: 'Nia', entry_type: 'Attendance',
        entry_datetime: '', entry_date: '', entry_phoption: '', forentrydate: '2021-05-23', create_by_user: 'Self', edit_by_user: '', cmp_code22: 'localDB', cmp_ncode: 'AA' },
    ]);
  });

  // Writing only what differs must leave the register exactly as writing every row would.
  it.each([
    ['a ticked stored row as it was read', () => row({ stored: stored() }), false],
    ['an unticked blank entry', () => row({ stored: stored({ datetime: '', date: '', mark: '' }) }), false],
    ['a blank entry still holding a mark', () => row({ stored: stored({ datetime: '', date: '', mark: 'P' }) }), true],
    ['a stored mark the list does not have', () => row({ stored: stored({ mark: 'X' }) }), true],
    ['a stored date that is not the date-time\'s', () => row({ stored: stored({ date: '2021-05-22' }) }), true],
    ['a stored date that is missing', () => row({ stored: stored({ date: null }) }), true],
    ['a new mark on a ticked stored row', () => { const r = row({ stored: stored() }); r.shown.mark = 'A'; return r; }, true],
    ['an untick of a stored row', () => { const r = row({ stored: stored() }); tickRow(r, false, '', ''); return r; }, true],
    ['a stored row unticked and ticked again', () => { const r = row({ stored: stored() }); tickRow(r, false, '', ''); return ticked(r, 'H'); }, false],
    ['an unticked new row', () => row(), true],
  ])('%s: written %s', (_case, make, written) => {
    // A null from writeFor means that nothing needs writing. In the case ticked again at 10:15,
    // that requires the row to return to its stored 09:41. A new row is due even when unticked,
    // since it has no record yet.
    const w = writeFor(make(), 1, '2021-05-23');
    expect(w !== null).toBe(written);
    // Inserts carry other SQL and are passed over here. For updates the parameters must follow the
    // order of the statement's placeholders, with the entry's id last.
    if (w && w.sql === UPDATE_ENTRY_SQL) expect(w.params).toEqual([w.values.datetime, w.values.date, w.values.mark, 3]);
  });
});

describe('running the queue', () => {
  // The code doubles as the name, and reading the codes back in id order tells which writes
  // survived.
  const insert = (code: string): Write =>
    ({ sql: 'INSERT INTO EmpAttEnt2 (under_cmp_id, emp_code, emp_name, entry_datetime, forentrydate) VALUES (1, ?, ?, ?, ?)', params: [code, code, '2021-05-23 10:00', '2021-05-23'] });
  const codes = async () => (await query('SELECT emp_code FROM EmpAttEnt2 ORDER BY id')).map((r) => r.emp_code);
  const quiet = () => vi.spyOn(console, 'log').mockImplementation(() => {});

  // A refusal that ends only its statement, and one that undoes the whole transaction around it.
  it.each(['ABORT', 'ROLLBACK'])('a record refused (RAISE %s) keeps the writes before it and runs none after it', async (kind) => {
    // In SQLite, ABORT backs out the refused statement and leaves W1 and W2 in the open
    // transaction, while ROLLBACK ends the transaction and takes them with it. The outcome must be
    // the same for both, so after a ROLLBACK the two have to be stored again, with ids 1 and 2.
    await query(`CREATE TRIGGER refuse BEFORE INSERT ON EmpAttEnt2 WHEN NEW.emp_code = 'W3' BEGIN SELECT RAISE(${kind}, 'refused'); END`);
    const logged: string[] = [];
    const log = vi.spyOn(console, 'log').mockImplementation((m: string) => { logged.push(m); });
    const outcome = await run(['W1', 'W2', 'W3', 'W4', 'W5'].map(insert));
    log.mockRestore();
    expect(outcome).toMatchObject({ kind: 'refused', stored: 2, insertIds: [1, 2] });
    expect(await codes()).toEqual(['W1', 'W2']);
    expect(logged[0]).toMatch(/^ErrorLogger=.*refused/);
    // The next write of the store gets the next id: nothing was left half-done.
    expect(await run([insert('W6')])).toEqual({ kind: 'stored', insertIds: [3] });
  });

  it('a first write refused stores nothing; an empty list is stored at once', async () => {
    await query(`CREATE TRIGGER refuse BEFORE INSERT ON EmpAttEnt2 WHEN NEW.emp_code = 'W1' BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    const log = quiet();
    expect(await run(['W1', 'W2'].map(insert))).toMatchObject({ kind: 'refused', stored: 0 });
    log.mockRestore();
    expect(await codes()).toEqual([]);
    expect(await run([])).toEqual({ kind: 'stored', insertIds: [] });
  });

  // The store itself fails part way: nothing of the list stays, and nothing is run again to save a part.
  const fail = (code: number, message: string, cause?: 'rolled-back' | 'closed') => ({ ok: false as const, code, message, ...(cause ? { cause } : {}) });
  // In the table, `at` is the zero-based index of the failing write, so 2 is the third, and
  // `commit` is the error text the commit returns. The pattern is what the user's message must
  // say.
  it.each([
    ['the device is full at the third write', { at: 2, result: fail(13, 'database or disk is full') }, /no room left/],
    ['an I/O error at the third write', { at: 2, result: fail(10, 'disk I/O error') }, /could not write/],
    ['the engine gave the transaction up', { at: 2, result: fail(1, 'the transaction was given up after: disk I/O error', 'rolled-back') }, /could not write/],
    ['the register never opened', { at: 0, result: fail(STORE_CLOSED_CODE, 'The register could not be opened.', 'closed') }, /could not be opened/],
    ['the commit fails', { commit: 'disk I/O error' }, /could not write/],
  ] as const)('%s: nothing is stored, in one transaction', async (_case, failure, reason) => {
    let transactions = 0;
    // Stays false through the migration, so that the store is set up normally and its transactions
    // are not counted.
    let failing = false;
    await migrated((inner) => ({
      async run(statements, begin) {
        if (begin && failing) transactions += 1;
        // The index counts within one batch, so a batch too short to contain it passes through
        // untouched. The case thus relies on the runner sending the writes together.
        if (!failing || !('at' in failure) || failure.at >= statements.length) return inner.run(statements, begin);
        // The writes before the failure really run in SQLite, so at index 2 there is an open
        // transaction holding W1 and W2 that must be undone. W4 gets no result at all, as if the
        // engine had stopped at the error.
        const before = await inner.run(statements.slice(0, failure.at), begin);
        return [...before, failure.result];
      },
      async end(commit) {
        if (commit && failing && 'commit' in failure) {
          // The real transaction is rolled back first, so the store agrees with the reported
          // failure. A text returned from end is an error; null means success.
          await inner.end(false);
          return failure.commit;
        }
        return inner.end(commit);
      },
    }));
    failing = true;
    const log = quiet();
    const outcome = await run(['W1', 'W2', 'W3', 'W4'].map(insert));
    log.mockRestore();
    failing = false;
    expect(outcome.kind).toBe('failed');
    expect(notSavedText('x', (outcome as Extract<RunOutcome, { kind: 'failed' }>).error)).toMatch(reason);
    // A second transaction here would mean that the runner had tried again to save part of the
    // list.
    expect(transactions).toBe(1);
    expect(await codes()).toEqual([]);
    // The next flush, with the store well again, stores the whole list.
    expect(await run(['W1', 'W2', 'W3', 'W4'].map(insert))).toEqual({ kind: 'stored', insertIds: [1, 2, 3, 4] });
  });
});

describe('storing a sheet in one statement', () => {
  // Every column but the two the store stamps with the clock, which may pass a second between the runs.
  const all = `SELECT id, under_cmp_id, under_emp_id, under_emp_fbkey, att_fbkey, emp_code, emp_name, entry_type,
    entry_datetime, entry_phoption, forentrydate, create_by_user, edit_by_user, user_fbkey FROM EmpAttEnt2 ORDER BY id`;
  // Builds n new rows, ticks those at even indexes, then puts the stored row in second place. For
  // n = 5 the writes are W1, the update, W2, W3, W4, W5, with W1, W3 and W5 ticked. The apostrophe
  // in each name tests quoting.
  const sheetOf = (n: number, kept: number) => {
    const rows = Array.from({ length: n }, (_, i) => row({ empId: 10 + i, code: 'W' + (i + 1), name: `W'${i + 1}` }));
    rows.forEach((r, i) => { if (i % 2 === 0) ticked(r, 'A'); });
    rows.splice(1, 0, row({ empId: 8, stored: stored({ id: kept }) }));
    // Index 1 is the stored row just spliced in. Left as it was read it would need no write, and
    // the mix of inserts and an update would be lost.
    tickRow(rows[1]!, false, '', '');
    return qryAttSave(rows, 4, '2021-05-23');
  };
  const bulk = (writes: ReturnType<typeof qryAttSave>) => new Promise<RunOutcome>((resolve) => runSheetWrites(db, writes, resolve));

  it('leaves the register and the ids exactly as the writes one by one', async () => {
    const kept = await entry(4, 8, 'K0008', 'Kept', '2021-05-23 09:41', 'H', '2021-05-23');
    const one = await run(sheetOf(5, kept));
    const expected = await query(all);
    // The second run needs a store in the same starting state, so that the entry added again gets
    // the same id as `kept` and the outcomes can be compared id for id.
    await migrated();
    await entry(4, 8, 'K0008', 'Kept', '2021-05-23 09:41', 'H', '2021-05-23');
    expect(await bulk(sheetOf(5, kept))).toEqual(one);
    expect(await query(all)).toEqual(expected);
  });

  describe('rehearsed', () => {
    const everything = async () => [
      await query('SELECT * FROM EmpAttEnt2 ORDER BY id'),
      await query('SELECT * FROM EmpAttDayCounts ORDER BY under_cmp_id, entry_date'),
      await query('SELECT * FROM EmpAttMonthCounts ORDER BY under_cmp_id, year, month'),
      await query("SELECT * FROM sqlite_master WHERE name = 'sqlite_sequence'"),
    ];

    it('is a save the store would take, run and rolled back between two transactions', async () => {
      // Runs the rehearsal's statement for real first. One that failed would also leave no trace,
      // and the rollback check below would then pass without proving anything.
      expect(await run([sheetSaveRehearsal('2021-05-23')])).toMatchObject({ kind: 'stored' });
      expect(await query('SELECT count(*) AS n, min(under_cmp_id) AS cmp FROM EmpAttEnt2')).toEqual([{ n: 200, cmp: -1 }]);
      const rehearsed: number[] = [];
      // Records the statement count only after the real rehearsal has finished, so the list shows
      // that it ran through and not merely that it was asked for.
      await migrated((inner) => ({ ...inner, rehearse: async (statements) => {
        await inner.rehearse!(statements);
        rehearsed.push(statements.length);
      } }));
      const kept = await entry(4, 8, 'K0008', 'Kept', '2021-05-23 09:41', 'H', '2021-05-23');
      const before = await everything();
      const order: string[] = [];
      // Notes the mark with the number of rows changed, so 'A1' says that the update ran in its
      // turn and found the entry.
      const mark = (m: string) => (tx: Parameters<Parameters<Database['transaction']>[0]>[0]) =>
        tx.executeSql('UPDATE EmpAttEnt2 SET entry_phoption = ? WHERE id = ?', [m, kept], (_t, rs) => order.push(m + rs.rowsAffected));
      // None of the three calls is awaited, so they queue up with the rehearsal between the two
      // transactions. The second sets the mark back to H, the value it began with, so the register
      // can be compared with `before`.
      db.transaction(mark('A'));
      (db as unknown as { rehearse(s: unknown[]): void }).rehearse([sheetSaveRehearsal('2021-05-23')]);
      db.transaction(mark('H'));
      expect(await everything()).toEqual(before);
      expect(order).toEqual(['A1', 'H1']);
      expect(rehearsed).toEqual([1]);
    });

    it('is not run inside a transaction the engine holds', async () => {
      const engine = await createMemoryEngine();
      await engine.run([{ sql: 'CREATE TABLE t (v)', params: [] }], false);
      // The true opens a transaction that stays open until end is called.
      await engine.run([{ sql: "INSERT INTO t VALUES ('kept')", params: [] }], true);
      // With a transaction held, this must do nothing: rolling back would lose 'kept', and running
      // without a rollback would leave 'rehearsed' to be committed below.
      await engine.rehearse!([{ sql: "INSERT INTO t VALUES ('rehearsed')", params: [] }]);
      expect(await engine.end(true)).toBeNull();
      // Now no transaction is open, so the insert may run, but it must be rolled back. Had either
      // rehearsal stayed, the joined text would hold more than 'kept'.
      await engine.rehearse!([{ sql: "INSERT INTO t VALUES ('rehearsed')", params: [] }]);
      const [r] = await engine.run([{ sql: 'SELECT group_concat(v) AS v FROM t', params: [] }], false);
      expect(r).toMatchObject({ ok: true, values: [['kept']] });
      engine.close();
    });
  });

  it('a record refused keeps, as one by one, the writes before it', async () => {
    // If the new rows go in as one statement, ABORT backs out W1 and W2 along with W3, yet the
    // outcome must match the one-by-one run, which keeps them.
    await query(`CREATE TRIGGER refuse BEFORE INSERT ON EmpAttEnt2 WHEN NEW.emp_code = 'W3' BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // No entry has id 99, so the update changes no row, but it still counts as a stored write:
    // three stored, two of them with an id.
    const outcome = await bulk(sheetOf(4, 99));
    log.mockRestore();
    // W1, the update of the stored row, W2; then W3 is refused.
    expect(outcome).toMatchObject({ kind: 'refused', stored: 3, insertIds: [1, undefined, 2] });
    expect((await query('SELECT emp_code FROM EmpAttEnt2 ORDER BY id')).map((r) => r.emp_code)).toEqual(['W1', 'W2']);
  });
});
