// The lists of months and dates read counts kept by triggers, and the monthly grid reads an index
// of its own expressions: on every stored text their results must be those of reading the entries
// themselves, before and after the entries are written to.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { foldMonth, type MonthResult } from '../../src/reports/month-grid';
import {
  COMPANY_DATES_SQL, COMPANY_MONTHS_SQL, DAY_ENTRIES_SQL, MONTH_GRID_SQL, monthGridParams, monthResultOf,
} from '../../src/reports/report-queries';
import { SAME_DAY_SQL } from '../../src/attendance/qr-entry';
import { SHEET_SQL } from '../../src/attendance/sheet-query';
import { ensureIndexes } from '../../src/store/indexes';
import { createMemoryEngine } from '../../src/store/node-engine';
import { queryRows } from '../../src/store/query';
import { migrate } from '../../src/store/schema';
import { createDatabase } from '../../src/store/transactions';
import type { Database, Row, SqlValue } from '../../src/store/types';

// The statements the lists and the grid ran on the entries themselves.
const ENTRY_MONTHS_SQL =
  "SELECT strftime('%m', entry_date) AS month, strftime('%Y', entry_date) AS year, count(emp_code) AS total" +
  " FROM EmpAttEnt2 WHERE under_cmp_id = ? AND entry_date <> '' GROUP BY month, year ORDER BY year DESC, month DESC";
/**
 * The condition <> '' leaves out NULL dates as well, since comparing NULL gives no true result.
 * count(emp_code) skips entries without a code, and the kept counts must do the same.
 */
const ENTRY_DATES_SQL =
  'SELECT entry_date, count(emp_code) AS total FROM EmpAttEnt2' +
  " WHERE under_cmp_id = ? AND entry_date <> '' GROUP BY entry_date ORDER BY entry_date DESC";
/**
 * Gives one row per entry with 31 columns, of which at most the one for its day holds a mark.
 * Joining on the code repeats an entry for each employee of the company who shares that code.
 */
const ENTRY_GRID_SQL =
  'SELECT e.emp_code AS emp_code, e.emp_name AS emp_name, ' +
  Array.from({ length: 31 }, (_, i) =>
    `CASE WHEN strftime('%d', a.entry_date) = '${String(i + 1).padStart(2, '0')}' THEN a.entry_phoption END AS d${i + 1}`).join(', ') +
  ' FROM EmpLists2 e JOIN EmpAttEnt2 a ON a.emp_code = e.emp_code' +
  " WHERE e.under_cmp_id = ? AND strftime('%m', a.entry_date) = ? AND strftime('%Y', a.entry_date) = ?" +
  ' AND a.under_cmp_id = ? ORDER BY e.emp_name, e.emp_code, a.entry_datetime, a.id';
/**
 * Turns the 31 columns into pairs of zero-based day and mark: "P" on the 23rd stands in d23 and
 * becomes [22, 'P']. A NULL mark gives no pair, but an empty one is kept, so foldMonth has to deal
 * with it.
 */
const entryGridRow = (r: Row): MonthResult => ({
  code: String(r.emp_code), name: String(r.emp_name),
  marks: Array.from({ length: 31 }, (_, i) => r['d' + (i + 1)]).flatMap((m, i): [number, string][] => (m === null ? [] : [[i, String(m)]])),
});

let db: Database;
const query = (sql: string, params: SqlValue[] = []): Promise<Row[]> => queryRows(db, sql, params);

/**
 * The tables come first and the indexes and triggers after them, so entries seeded later are
 * counted as they are written. The console is silenced for the set-up, and restoring the mocks
 * gives it back to the tests.
 */
async function freshStore(): Promise<Database> {
  const store = createDatabase(await createMemoryEngine());
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await new Promise<void>((done) => migrate(store, () => ensureIndexes(store, done)));
  vi.restoreAllMocks();
  return store;
}

// Dates as they may be stored: well formed, badly formed, numbers, with a time, without padding.
const DATES: SqlValue[] = [
  '2021-05-23', '2021-05-24', '2021-04-30', '', null, '2021-13-40', '2021-02-30', 'abc', 20210523, 2459357.5,
  '2459357.5', '2021-05-23 10:00', '2021-05-23T10:00:00', '2021-5-3', '2021-05-3', ' 2021-05-23', '10:30', '0000-01-01',
];

// Codes shared by two employees: R1 twice under one name, R2 under two names that sort side by
// side, R4 in both companies; R5 has only marks that show nothing.
const STAFF: [number, string, string][] = [
  [1, 'R1', 'n0'], [1, 'R2', 'n1'], [1, 'R3', 'n0'], [1, 'R1', 'n0'], [1, 'R2', 'n1x'], [1, 'R4', ''], [2, 'R4', 'm'],
  [1, 'R5', 'n2'],
];

async function seed(): Promise<void> {
  for (const employee of STAFF) {
    await query('INSERT INTO EmpLists2 (under_cmp_id, emp_code, emp_name) VALUES (?, ?, ?)', employee);
  }
  let k = 0;
  for (const date of DATES) {
    // Company 2 has entries for R1 but no employee of that code, so they belong in its counts and
    // not in its grid. The counter k varies marks and times independently: the first entry has k =
    // 1, giving t1 and "A", and the seventh has k = 7, giving t2 and "P".
    for (const [cmp, code] of [[1, 'R1'], [1, 'R2'], [2, 'R1'], [1, 'R3'], [1, 'R4'], [2, 'R4']] as const) {
      k++;
      // Few distinct times, so the ids order many entries of one time.
      await query(`INSERT INTO EmpAttEnt2 (under_cmp_id, emp_code, emp_name, entry_datetime, entry_date, entry_phoption)
        VALUES (?, ?, 'x', ?, ?, ?)`, [cmp, code, `t${k % 5}`, date, ['P', 'A', 'H', null, '', 'x', 'P '][k % 7]!]);
    }
    await query(`INSERT INTO EmpAttEnt2 (under_cmp_id, emp_code, emp_name, entry_datetime, entry_date, entry_phoption)
      VALUES (1, 'R5', 'x', 't', ?, ?)`, [date, k % 2 ? null : '']);
  }
}

/** Both readings of every list and grid month of both companies. */
async function both() {
  // The two lists are filled in the same order, so equal positions hold the same list or grid and
  // one comparison covers them all.
  const out: { kept: unknown[]; read: unknown[] } = { kept: [], read: [] };
  // Company 3 has no entries after seeding, which checks the empty lists; one of the updates below
  // moves entries into it.
  for (const cmp of [1, 2, 3]) {
    const months = await query(ENTRY_MONTHS_SQL, [cmp]);
    out.read.push(months, await query(ENTRY_DATES_SQL, [cmp]));
    out.kept.push(await query(COMPANY_MONTHS_SQL, [cmp]), await query(COMPANY_DATES_SQL, [cmp]));
    for (const m of months) {
      // A text that is no date, such as "abc", gives a NULL month and year. That row is still
      // compared in the list of months, but there is no month to ask a grid for.
      if (m.month === null || m.year === null) continue;
      // One set of parameters serves both grid statements, so their placeholders must keep the
      // same order and number.
      const params = monthGridParams(cmp, String(m.month), String(m.year));
      // Both sides pass through foldMonth, which leaves the reading of the rows as the sole
      // difference between them.
      out.read.push(foldMonth((await query(ENTRY_GRID_SQL, params)).map(entryGridRow)));
      out.kept.push(foldMonth((await query(MONTH_GRID_SQL, params)).map(monthResultOf)));
    }
  }
  return out;
}

beforeEach(async () => {
  db = await freshStore();
  await seed();
});

describe('kept counts and the grid index against the entries themselves', () => {
  it('give the same lists and grids on every stored text of a date', async () => {
    const { kept, read } = await both();
    // Two empty results would also be equal, so this shows that the first company really has
    // months to compare.
    expect(read[0]).not.toEqual([]);
    expect(kept).toEqual(read);
  });

  // Each write must adjust the counts by itself, as nothing rebuilds them before they are read.
  // Company 1 starts with five entries on 2021-05-23: deleting the date must remove its row, and
  // inserting every entry again must raise the total to 10. An update that moves an entry has to
  // lower one count and raise another.
  it.each([
    ['a date changed', "UPDATE EmpAttEnt2 SET entry_date = '2021-05-24' WHERE id % 3 = 0"],
    ['a date emptied', "UPDATE EmpAttEnt2 SET entry_date = '' WHERE id % 4 = 1"],
    ['a date set to null', 'UPDATE EmpAttEnt2 SET entry_date = NULL WHERE id % 5 = 2'],
    ['a blank entry dated', "UPDATE EmpAttEnt2 SET entry_date = '2021-06-01' WHERE entry_date = ''"],
    ['entries moved to another company', 'UPDATE EmpAttEnt2 SET under_cmp_id = 3 WHERE id % 2 = 0'],
    ['a code changed', "UPDATE EmpAttEnt2 SET emp_code = 'R2' WHERE emp_code = 'R1'"],
    ['a mark changed', "UPDATE EmpAttEnt2 SET entry_phoption = 'A'"],
    ['some deleted', 'DELETE FROM EmpAttEnt2 WHERE id % 3 = 1'],
    ['every entry of a date deleted', "DELETE FROM EmpAttEnt2 WHERE entry_date = '2021-05-23'"],
    ['all deleted', 'DELETE FROM EmpAttEnt2'],
    ['many inserted at once', `INSERT INTO EmpAttEnt2 (under_cmp_id, emp_code, emp_name, entry_date)
      SELECT under_cmp_id, emp_code, emp_name, entry_date FROM EmpAttEnt2`],
  ])('stay the same after %s', async (_what, sql) => {
    await query(sql);
    const { kept, read } = await both();
    expect(kept).toEqual(read);
  });

  // Each case takes the register back to a state that ensureIndexes has to recognise and complete.
  // In the first, one missing trigger stands for missing counts. In the second, the month triggers
  // are dropped by name after their table, because they do not sit on that table and so do not go
  // with it.
  it.each([
    ['no counts yet', ['DROP TRIGGER EmpAttDayCounts_insert']],
    ['day counts but no month counts', [
      'DROP TABLE EmpAttMonthCounts', 'DROP TRIGGER EmpAttMonthCounts_insert', 'DROP TRIGGER EmpAttMonthCounts_delete',
      'DROP TRIGGER EmpAttMonthCounts_update',
      "CREATE INDEX EmpAttDayCounts_month ON EmpAttDayCounts (under_cmp_id, strftime('%Y', entry_date), strftime('%m', entry_date), coded)",
    ]],
  ])('are made from the entries of a register that had %s, once', async (_what, earlier) => {
    for (const sql of earlier) await query(sql);
    // Written while the counting is incomplete, so the totals come out right only if the counts
    // are made again from the entries.
    await query("INSERT INTO EmpAttEnt2 (under_cmp_id, emp_code, emp_name, entry_date) VALUES (1, 'R1', 'x', '2021-05-23')");
    await new Promise<void>((done) => ensureIndexes(db, done));
    const first = await both();
    expect(first.kept).toEqual(first.read);
    expect(await query("SELECT name FROM sqlite_master WHERE name = 'EmpAttDayCounts_month'")).toEqual([]);
    // A second run must leave the counts alone; adding the entries to them once more would double
    // the totals.
    await new Promise<void>((done) => ensureIndexes(db, done));
    expect((await both()).kept).toEqual(first.kept);
  });

  it('lets the month list read one row a month, in its order', async () => {
    const plan = (await query('EXPLAIN QUERY PLAN ' + COMPANY_MONTHS_SQL, [1])).map((r) => String(r.detail));
    // A single step with no temporary sort means the order of the list comes from the primary key
    // itself, and the cost grows with the months and not with the entries.
    expect(plan).toEqual([expect.stringMatching(/^SEARCH m USING PRIMARY KEY \(under_cmp_id=\?\)$/)]);
  });

  it('lets the grid read its month from the index, not from the whole history, and its employees in order', async () => {
    const plan = (await query('EXPLAIN QUERY PLAN ' + MONTH_GRID_SQL, monthGridParams(1, '05', '2021'))).map((r) => String(r.detail));
    // Covering means that every column the grid needs is in the index, so the entries themselves
    // are not read. The leading equalities confine the search to one month of one company and
    // code.
    expect(plan.join(' | ')).toMatch(/COVERING INDEX EmpAttEnt2_month_cmp \(<expr>=\? AND <expr>=\? AND under_cmp_id=\? AND emp_code=\?/);
    expect(plan.join(' | ')).toMatch(/SEARCH e USING COVERING INDEX EmpLists2_cmp_name \(under_cmp_id=\?/);
    // The one sort left is the ordering inside json_group_array. Any further one would mean that
    // the employees no longer arrive in name order from their index.
    expect(plan.filter((d) => /TEMP B-TREE/.test(d))).toEqual(['USE TEMP B-TREE FOR json_group_array(ORDER BY)']);
  });

  // The text in brackets shows which columns SQLite uses for the search. Naming the index alone
  // would not be enough, since a search using just its first column would still mention it.
  it.each([
    ["one day's entries", DAY_ENTRIES_SQL, [1, '2021-05-23'], 'EmpAttEnt2_date_cmp (entry_date=? AND under_cmp_id=?)'],
    ['the QR check for an earlier scan', SAME_DAY_SQL, [1, 'R1', 't1'], 'EmpAttEnt2_day_cmp_code (<expr>=? AND under_cmp_id=? AND emp_code=?)'],
    ["the sheet's earliest scan of a row", SHEET_SQL, [1, '2021-05-23'],
      'EmpAttEnt2_date_cmp (entry_date=? AND under_cmp_id=? AND emp_code=?)'],
  ])('lets %s find its entries by date and company together', async (_what, sql, params, index) => {
    const plan = (await query('EXPLAIN QUERY PLAN ' + sql, params)).map((r) => String(r.detail));
    expect(plan.join(' | ')).toContain(index);
  });

  it('replaces the indexes led by the company of an earlier version, and every read stays the same', async () => {
    const days = (await query('SELECT DISTINCT entry_date AS d, entry_datetime AS t FROM EmpAttEnt2')).map((r) => [r.d, r.t]);
    // Collects the lists and grids, the day's entries, the sheet and the QR check for each stored
    // pair of date and time. The slice to 11 characters cuts the time the way the indexed
    // expression does.
    const reads = async () => {
      const out: unknown[] = [await both()];
      for (const cmp of [1, 2]) {
        for (const [date, time] of days) {
          out.push(await query(DAY_ENTRIES_SQL, [cmp, date!]), await query(SHEET_SQL, [cmp, date!]));
          for (const code of ['R1', 'R4']) out.push(await query(SAME_DAY_SQL, [cmp, code, String(time).slice(0, 11)]));
        }
      }
      return out;
    };
    // Taken with the present indexes as the yardstick for the two later readings.
    const current = await reads();
    await query('DROP INDEX EmpAttEnt2_date_cmp');
    await query('DROP INDEX EmpAttEnt2_day_cmp_code');
    await query('DROP INDEX EmpAttEnt2_month_cmp');
    // These hold the same kinds of columns with the company in front. The results are compared
    // once with them in place and once after ensureIndexes has replaced them, as an index may
    // change the speed of a read but not its rows or their order.
    await query('CREATE INDEX EmpAttEnt2_cmp_date ON EmpAttEnt2 (under_cmp_id, entry_date, emp_code)');
    await query('CREATE INDEX EmpAttEnt2_cmp_day_code ON EmpAttEnt2 (under_cmp_id, substr(entry_datetime, 1, 11), emp_code)');
    await query(`CREATE INDEX EmpAttEnt2_cmp_month ON EmpAttEnt2 (under_cmp_id, strftime('%Y', entry_date),
      strftime('%m', entry_date), emp_code, entry_datetime, strftime('%d', entry_date), entry_phoption)`);
    expect(await reads()).toEqual(current);
    await new Promise<void>((done) => ensureIndexes(db, done));
    const names = (await query("SELECT name FROM sqlite_master WHERE tbl_name = 'EmpAttEnt2' AND type = 'index' ORDER BY name"))
      .map((r) => r.name);
    expect(names).toEqual(expect.arrayContaining(['EmpAttEnt2_date_cmp', 'EmpAttEnt2_day_cmp_code', 'EmpAttEnt2_month_cmp']));
    // The pattern matches names that begin with the company, so an old index left beside its
    // replacement would be found here.
    expect(names.filter((n) => /EmpAttEnt2_cmp_/.test(String(n)))).toEqual([]);
    expect(await reads()).toEqual(current);
  });

  // An index on company and name could also serve these statements, which filter by company or
  // code but want another order or a single employee. Each plan is checked so that adding the
  // grid's index does not draw them away from their own.
  it('keeps the employees index of the grid out of the other reads of employees', async () => {
    const reads: [string, SqlValue[]][] = [
      [SHEET_SQL, [1, '2021-05-23']],
      ['SELECT id, emp_name FROM EmpLists2 WHERE under_cmp_id = ? ORDER BY id ASC', [1]],
      ['SELECT id FROM EmpLists2 WHERE emp_code = ? ORDER BY id ASC LIMIT 1', ['R1']],
    ];
    for (const [sql, params] of reads) {
      const plan = await query('EXPLAIN QUERY PLAN ' + sql, params);
      expect(plan.map((r) => String(r.detail)).join(' | ')).not.toContain('EmpLists2_cmp_name');
    }
  });
});
