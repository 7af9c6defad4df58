/*
 * Exercises the employee lookup and the once-a-day save against a real in-memory SQLite store,
 * without a page. Each test starts from a migrated, indexed register with two companies, adds the
 * employees or entries it needs, and then reads the tables back. The save reports its outcome
 * through one callback and a refused insert through another, and the tests pin the order of the
 * two. The last tests read SQLite's query plans, so that a change of statement or index that
 * brings back a scan or a sort is noticed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { findEmployeeByCode, formatDateTime, LOOKUP_SQL, SAME_DAY_SQL, saveEntryOnce, type SaveOutcome, type ShownEmployee } from '../../src/attendance/qr-entry';
import { createMemoryEngine } from '../../src/store/node-engine';
import { migrate } from '../../src/store/schema';
import { ensureIndexes } from '../../src/store/indexes';
import { createDatabase } from '../../src/store/transactions';
import type { Database, Row, SqlValue } from '../../src/store/types';
import { queryRows } from '../../src/store/query';
import { failureKind } from '../../src/store/errors';

let db: Database;

const query = (sql: string, params: SqlValue[] = []): Promise<Row[]> => queryRows(db, sql, params);

beforeEach(async () => {
  db = createDatabase(await createMemoryEngine());
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  // The tables must exist before the indexes on them can be made, so the second step starts from
  // the callback of the first.
  await new Promise<void>((done) => migrate(db, () => ensureIndexes(db, done)));
  log.mockRestore();
  for (const name of ['North', 'South']) {
    await query(`INSERT INTO CompanyLists2 (cmp_code22, cmp_name, cmp_address, cmp_fbkey, create_by_user, edit_by_user)
      VALUES ('localDB', ?, '', '', 'Self', '')`, [name]);
  }
});

async function employee(cmpId: number, code: string, name: string): Promise<void> {
  await query(`INSERT INTO EmpLists2 (under_cmp_id, emp_code, emp_name, emp_job_type, emp_job_working, joined_from, birth_date,
    create_by_user, edit_by_user) VALUES (?, ?, ?, 'Welder', 'Yes', '2021-01-04', '1990-01-01', 'Self', '')`, [cmpId, code, name]);
}

/**
 * The save works from these details alone: no test of it stores an employee with id 7. The time is
 * one minute before midnight, so an entry at 00:01 is two minutes away and yet belongs to another
 * day.
 */
const shown: ShownEmployee = {
  cmpId: 1, empId: 7, code: 'R0001', name: 'Asha', jobType: 'Welder', photo: '', dateTime: '2026-03-14 23:59',
};

/**
 * The promise settles on the outcome, which comes before the insert is known to have worked. A
 * later insert error would call fail on a settled promise and go unheard, so the test of a refused
 * insert calls saveEntryOnce directly.
 */
function save(entry: ShownEmployee = shown): Promise<SaveOutcome> {
  return new Promise((done, fail) => saveEntryOnce(db, entry, done, (error) => fail(new Error(error.message))));
}

describe('formatDateTime', () => {
  // Months count from zero in Date, so 0 must come out as 01. The 59 seconds are cut off, not
  // rounded up to 07:04.
  it.each([
    [new Date(2026, 0, 5, 7, 3, 59), '2026-01-05 07:03'],
    [new Date(2026, 11, 31, 23, 59), '2026-12-31 23:59'],
  ])('%s gives %s', (moment, text) => expect(formatDateTime(moment)).toBe(text));
});

describe('looking an employee up by code', () => {
  it('takes the lowest id across companies, with its own company', async () => {
    // Stored first, so it gets id 1 although its company is the second; a lookup that preferred
    // the first company would return the other employee.
    await employee(2, 'R0001', 'Older, South');
    await employee(1, 'R0001', 'Newer, North');
    const found = await new Promise((done) => findEmployeeByCode(db, 'R0001', done));
    expect(found).toEqual({ cmpId: 2, empId: 1, code: 'R0001', name: 'Older, South', jobType: 'Welder', photo: '' });
  });

  // The code is compared as a whole value and by case: the quote does not end the SQL text, r0001
  // is not R0001, and an empty code matches nobody.
  it.each(["R0001' OR '1'='1", 'r0001', ''])('finds nobody for %j', async (code) => {
    await employee(1, 'R0001', 'Asha');
    expect(await new Promise((done) => findEmployeeByCode(db, code, done))).toBeNull();
  });
});

describe('saving the entry once a day', () => {
  // An empty datetime gives an empty entry_date too, which is how a listed but unticked row of the
  // daily sheet looks.
  const existing = (cmpId: number, datetime: string, mark = 'P', forDate = '') =>
    query(`INSERT INTO EmpAttEnt2 (under_cmp_id, under_emp_id, emp_code, emp_name, entry_type, entry_datetime, entry_date,
      entry_phoption, forentrydate, create_by_user, edit_by_user) VALUES (?, 7, 'R0001', 'Asha', 'Attendance', ?, ?, ?, ?, 'Self', '')`,
    [cmpId, datetime, datetime.slice(0, 10), mark, forDate]);

  // What counts is the day in entry_datetime, together with company and code. The mark does not
  // matter, so an "A" from the daily sheet blocks the save as well, and neither does forentrydate,
  // so the unticked row does not block it.
  it.each([
    ['nothing stored yet', async () => {}, 'saved'],
    ['a QR entry earlier that day', () => existing(1, '2026-03-14 08:00'), 'already-done'],
    ['a ticked daily-sheet entry that day', () => existing(1, '2026-03-14 09:10', 'A', '2026-03-14'), 'already-done'],
    ['a blank daily-sheet entry (listed, not ticked)', () => existing(1, '', '', '2026-03-14'), 'saved'],
    ['an entry of the next day', () => existing(1, '2026-03-15 00:01'), 'saved'],
    ['the same code in another company that day', () => existing(2, '2026-03-14 08:00'), 'saved'],
  ] as const)('%s: %s', async (_case, arrange, outcome) => {
    await arrange();
    const before = (await query('SELECT id FROM EmpAttEnt2')).length;
    expect(await save()).toBe(outcome);
    expect((await query('SELECT id FROM EmpAttEnt2')).length).toBe(before + (outcome === 'saved' ? 1 : 0));
  });

  it('stores the shown moment with the default mark and no sheet date', async () => {
    expect(await save()).toBe('saved');
    const rows = await query(`SELECT under_cmp_id, under_emp_id, emp_code, emp_name, entry_type, entry_datetime, entry_date,
      entry_phoption, forentrydate, create_by_user, edit_by_user FROM EmpAttEnt2`);
    expect(rows).toEqual([{
      under_cmp_id: 1, under_emp_id: 7, emp_code: 'R0001', emp_name: 'Asha', entry_type: 'Attendance',
      entry_datetime: '2026-03-14 23:59', entry_date: '2026-03-14', entry_phoption: 'P', forentrydate: '',
      create_by_user: 'Self', edit_by_user: '',
    }]);
  });

  it('an insert the register refuses is reported after the outcome, and nothing is stored', async () => {
    await query(`CREATE TRIGGER refuse BEFORE INSERT ON EmpAttEnt2 BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    const heard: string[] = [];
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The promise is resolved from the error callback alone, so the test times out if the refusal
    // is not reported.
    await new Promise<void>((done) => saveEntryOnce(db, shown, (result) => heard.push(result), (error) => {
      heard.push(failureKind(error) + ': ' + error.message);
      done();
    }));
    log.mockRestore();
    expect(heard).toEqual(['saved', 'record: refused']);
    expect(await query('SELECT id FROM EmpAttEnt2')).toEqual([]);
  });

  it('a second save started before the first has finished stores nothing more', async () => {
    // Both calls are made before either can finish. The second must still see the first one's
    // entry, which holds only if check and insert cannot be split by another save.
    const outcomes = await Promise.all([save(), save()]);
    expect(outcomes).toEqual(['saved', 'already-done']);
    expect(await query('SELECT entry_datetime FROM EmpAttEnt2')).toEqual([{ entry_datetime: '2026-03-14 23:59' }]);
  });

  // Stored date-times of the same employee and company, as a restore may bring them.
  it.each([
    ['the same day', '2026-03-14 08:00', 'already-done'],
    ['the same day, no time', '2026-03-14 ', 'already-done'],
    ['the day before', '2026-03-13 23:59', 'saved'],
    ['the T form', '2026-03-14T08:00', 'saved'],
    ['the date alone', '2026-03-14', 'saved'],
    ['empty', '', 'saved'],
  ])('an entry of %s (%s) gives %s', async (_case, stored, outcome) => {
    // The comparison takes the first 11 characters, the date and the space after it. "2026-03-14 "
    // therefore matches without a time, while the T form differs in the 11th character and the
    // bare date has only ten.
    await query(`INSERT INTO EmpAttEnt2 (under_cmp_id, emp_code, emp_name, entry_datetime) VALUES (1, 'R0001', 'Asha', ?)`, [stored]);
    // An entry of the same code and day in the other company is present in every case, so a check
    // that ignored the company would answer already-done throughout.
    await query(`INSERT INTO EmpAttEnt2 (under_cmp_id, emp_code, emp_name, entry_datetime) VALUES (2, 'R0001', 'Asha', '2026-03-14 07:00')`);
    expect(await save()).toBe(outcome);
  });

  it('finds the employee of a code through the code index, the oldest first, without a sort', async () => {
    const plan = (await query('EXPLAIN QUERY PLAN ' + LOOKUP_SQL, ['R0001'])).map((r) => String(r.detail));
    // The whole plan is this one step. SQLite keeps equal index keys in rowid order, so the lowest
    // id comes first and no temporary sort is listed.
    expect(plan).toEqual(['SEARCH EmpLists2 USING INDEX EmpLists2_code (emp_code=?)']);
  });

  it('looks the day up in the index of its own expression; a register with an earlier index loses it', async () => {
    const plan = (await query('EXPLAIN QUERY PLAN ' + SAME_DAY_SQL, [1, 'R0001', '2026-03-14 '])).map((r) => String(r.detail));
    // SQLite prints an indexed expression as <expr>. All three conditions are used as equalities,
    // so the search goes straight to the entries of that day, company and code.
    expect(plan.join()).toContain('EmpAttEnt2_day_cmp_code (<expr>=? AND under_cmp_id=? AND emp_code=?)');
    // Puts back two indexes that ensureIndexes is expected to drop. The plan is then compared
    // again, to show that removing them leaves the lookup on the same index.
    await query('CREATE INDEX EmpAttEnt2_cmp_code ON EmpAttEnt2 (under_cmp_id, emp_code, entry_date, entry_phoption, entry_datetime)');
    await query('CREATE INDEX EmpAttEnt2_cmp_code_day ON EmpAttEnt2 (under_cmp_id, emp_code, substr(entry_datetime, 1, 11))');
    await new Promise<void>((done) => ensureIndexes(db, done));
    expect(await query("SELECT name FROM sqlite_master WHERE name IN ('EmpAttEnt2_cmp_code', 'EmpAttEnt2_cmp_code_day')")).toEqual([]);
    const after = (await query('EXPLAIN QUERY PLAN ' + SAME_DAY_SQL, [1, 'R0001', '2026-03-14 '])).map((r) => String(r.detail));
    expect(after).toEqual(plan);
  });
});
