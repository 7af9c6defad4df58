// The report queries on a real SQLite with the app's schema.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { foldMonth } from '../../src/reports/month-grid';
import {
  COMPANY_DATES_BEFORE_SQL, COMPANY_DATES_SQL, COMPANY_FIRST_DATES_SQL, COMPANY_MONTHS_SQL, DAY_ENTRIES_SQL, MONTH_GRID_SQL, monthGridParams, monthResultOf,
} from '../../src/reports/report-queries';
import { createMemoryEngine } from '../../src/store/node-engine';
import { migrate } from '../../src/store/schema';
import { ensureIndexes } from '../../src/store/indexes';
import { createDatabase } from '../../src/store/transactions';
import type { Database, Row, SqlValue } from '../../src/store/types';
import { queryRows } from '../../src/store/query';

/**
 * Replaced before each test, so no entry carries over from one test to the next.
 */
let db: Database;

/**
 * Looks up db when called, not when defined, so the one helper works on whichever database the
 * current test was given.
 */
const query = (sql: string, params: SqlValue[] = []): Promise<Row[]> => queryRows(db, sql, params);

const employee = (cmp: number, code: string, name: string) => query(
  "INSERT INTO EmpLists2 (under_cmp_id, emp_code, emp_name) VALUES (?, ?, ?)", [cmp, code, name]);

/** An entry as the sheet (with a date) or as a blank sheet row (date ''). */
const entry = (cmp: number, code: string, datetime: string, mark = 'P', date = datetime.slice(0, 10)) => query(
  'INSERT INTO EmpAttEnt2 (under_cmp_id, emp_code, emp_name, entry_datetime, entry_date, entry_phoption) VALUES (?, ?, ?, ?, ?, ?)',
  [cmp, code, 'n-' + code, datetime, date, mark]);

// The outer setup runs before a nested beforeEach, so the tables exist by the time the seeding
// below inserts into them.
beforeEach(async () => {
  // The migration logs each column that already exists.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  db = createDatabase(await createMemoryEngine());
  // The indexes are made in the migration's own callback, because they need its tables. The
  // promise resolves through ensureIndexes' callback, so no test starts on a half-built schema.
  await new Promise<void>((done) => migrate(db, () => ensureIndexes(db, done)));
});

describe('months and dates of a company', () => {
  // Company 1 gets seven rows, five dated and two blank; company 2 gets one on a date that company
  // 1 also has, so a query that ignored the company would count 4 there instead of 3.
  beforeEach(async () => {
    await entry(1, 'R0001', '2021-05-23 09:00');
    await entry(1, 'R0002', '2021-05-23 09:05', 'A');
    await entry(1, 'R0001', '2021-05-23 17:00', 'H'); // the same employee twice on one day counts twice
    await entry(1, 'R0003', '', '', ''); // unticked sheet rows are stored blank
    await entry(1, 'R0004', '', '', '');
    await entry(1, 'R0001', '2021-04-30 08:00');
    await entry(1, 'R0001', '2020-12-01 08:00');
    await entry(2, 'R0001', '2021-05-23 08:00');
  });

  it('counts dated entries per month, newest first, leaving blank entries and other companies out', async () => {
    expect(await query(COMPANY_MONTHS_SQL, [1])).toEqual([
      { month: '05', year: '2021', total: 3 },
      { month: '04', year: '2021', total: 1 },
      { month: '12', year: '2020', total: 1 },
    ]);
  });

  it('counts dated entries per date, newest first', async () => {
    expect(await query(COMPANY_DATES_SQL, [1])).toEqual([
      { entry_date: '2021-05-23', total: 3 },
      { entry_date: '2021-04-30', total: 1 },
      { entry_date: '2020-12-01', total: 1 },
    ]);
  });

  // The last date of the first read is the exclusive bound of the second: with n = 1 the first
  // gives 2021-05-23 and the rest starts at 2021-04-30. With n = 3 the first read already holds
  // all three dates, so the rest must be empty.
  it('reads the dates in two, the newest few then those before the last of them, as the whole list', async () => {
    const whole = await query(COMPANY_DATES_SQL, [1]);
    for (const n of [1, 2, 3]) {
      const first = await query(COMPANY_FIRST_DATES_SQL, [1, n]);
      const rest = await query(COMPANY_DATES_BEFORE_SQL, [1, first[first.length - 1]!.entry_date!]);
      expect([...first, ...rest]).toEqual(whole);
    }
  });

  it('lists a day newest first', async () => {
    expect((await query(DAY_ENTRIES_SQL, [1, '2021-05-23'])).map((r) => r.entry_datetime))
      .toEqual(['2021-05-23 17:00', '2021-05-23 09:05', '2021-05-23 09:00']);
  });

  it('lists nothing for a company without entries', async () => {
    expect(await query(COMPANY_MONTHS_SQL, [3])).toEqual([]);
    expect(await query(COMPANY_DATES_SQL, [3])).toEqual([]);
  });
});

describe('month grid query and fold', () => {
  // Takes the same path for each grid test: the SQL gives rows, monthResultOf turns each into the
  // form the fold reads, and foldMonth merges them. The fold starts a row when the code changes,
  // so it relies on the query's order to keep an employee's rows together.
  const grid = async (cmp: number, month: string, year: string) =>
    foldMonth((await query(MONTH_GRID_SQL, monthGridParams(cmp, month, year))).map(monthResultOf));
  // Turns the cells into an object of filled days, so that expectations can leave empty days out.
  // Index 2 becomes key 3, the day of the month.
  const marks = (days: string[]) => Object.fromEntries(days.flatMap((m, i) => (m ? [[i + 1, m]] : [])));

  it('places each mark on its day and folds an employee into one row', async () => {
    await employee(1, 'R0001', 'Ann');
    await entry(1, 'R0001', '2021-05-03 09:00', 'P');
    await entry(1, 'R0001', '2021-05-04 09:00', 'H');
    await entry(1, 'R0001', '2021-05-05 09:00', 'A');
    await entry(1, 'R0001', '2021-06-01 09:00', 'P'); // another month
    await entry(1, 'R0001', '', '', ''); // blank: never matches
    const rows = await grid(1, '05', '2021');
    expect(rows.map((r) => [r.code, r.name, marks(r.days)])).toEqual([['R0001', 'Ann', { 3: 'P', 4: 'H', 5: 'A' }]]);
  });

  // The absences stand on both sides of the "P" on day 8, so a query or fold that kept one "A" per
  // employee would lose day 7 or 9.
  it('shows every "A" of the month, not only the first', async () => {
    await employee(1, 'R0001', 'Ann');
    await entry(1, 'R0001', '2021-05-02 09:00', 'A');
    await entry(1, 'R0001', '2021-05-07 09:00', 'A');
    await entry(1, 'R0001', '2021-05-08 09:00', 'P');
    await entry(1, 'R0001', '2021-05-09 09:00', 'A');
    expect(marks((await grid(1, '05', '2021'))[0]!.days)).toEqual({ 2: 'A', 7: 'A', 8: 'P', 9: 'A' });
  });

  // An "A" yields to another mark on the same day whichever was entered first, so both orders end
  // in "P".
  it.each([
    ['a scan "P" then a tick "A" keeps P', 'P', 'A', 'P'],
    ['a tick "A" then a scan "P" shows P', 'A', 'P', 'P'],
  ])('two entries on one day: %s', async (_case, first, later, shown) => {
    await employee(1, 'R0001', 'Ann');
    await entry(1, 'R0001', '2021-05-09 08:00', first);
    await entry(1, 'R0001', '2021-05-09 10:00', later);
    expect(marks((await grid(1, '05', '2021'))[0]!.days)).toEqual({ 9: shown });
  });

  // Bob has the lowest code but comes last, so the name decides first; R0002 comes before R0003
  // although it was added later, so the code settles equal names. R0007 has an entry but no
  // employee and drops out.
  it('orders by name, then code, and keeps out other companies and codes without an employee', async () => {
    await employee(1, 'R0003', 'Ann');
    await employee(1, 'R0002', 'Ann');
    await employee(1, 'R0001', 'Bob');
    await employee(2, 'R0009', 'Cid');
    for (const code of ['R0001', 'R0002', 'R0003', 'R0007']) await entry(1, code, '2021-05-10 09:00');
    await entry(2, 'R0009', '2021-05-10 09:00');
    // Employees and entries must be matched on company as well as code, or Bob's row would also
    // show day 11.
    await entry(2, 'R0001', '2021-05-11 09:00'); // Bob's code, but recorded for the other company
    const rows = await grid(1, '05', '2021');
    expect(rows.map((r) => [r.name, r.code, marks(r.days)])).toEqual([
      ['Ann', 'R0002', { 10: 'P' }], ['Ann', 'R0003', { 10: 'P' }], ['Bob', 'R0001', { 10: 'P' }],
    ]);
  });

  it('leaves day 31 empty in a 30-day month', async () => {
    await employee(1, 'R0001', 'Ann');
    await entry(1, 'R0001', '2021-06-30 09:00');
    // Without the month filter this entry would show up as a mark on day 1.
    await entry(1, 'R0001', '2021-07-01 09:00');
    const [row] = await grid(1, '06', '2021');
    expect(row!.days).toHaveLength(31);
    expect(marks(row!.days)).toEqual({ 30: 'P' });
  });
});
