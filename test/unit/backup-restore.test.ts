/*
 * Drives restores and backup reads against SQLite stores in memory and checks the rows, counts and
 * log lines they leave. Most restore cases fill a store with plain SQL or build a text by hand,
 * run the whole restore inside one transaction, then query the tables or take a new backup to
 * compare. The log array is shared by the module: it is renewed before each case and emptied again
 * once a new store is migrated, so it holds what the case itself caused. The last suite goes the
 * other way and compares the store's backup text with the one built from plainly read rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readBackupText } from '../../src/backup/backup';
import { backupText } from '../../src/backup/backup-text';
import { queueRestore, type RestoreWalk } from '../../src/backup/restore-records';
import { createMemoryEngine } from '../../src/store/node-engine';
import { migrate } from '../../src/store/schema';
import { ENTRY_INDEXES_SQL, ensureIndexes } from '../../src/store/indexes';
import { createDatabase, type TracedDatabase } from '../../src/store/transactions';
import type { Database, Row, SqlValue } from '../../src/store/types';
import { queryRows } from '../../src/store/query';

let logged: string[];
beforeEach(() => {
  logged = [];
  // The spy swallows the output as well as recording it, so a case can assert the exact list of
  // logged failures, and an empty list proves that no insert was refused.
  vi.spyOn(console, 'log').mockImplementation((m: string) => { logged.push(m); });
});
afterEach(() => vi.restoreAllMocks());

/**
 * The order matters: the indexes need the tables that the migration makes, and the log is emptied
 * last so that lines written during the set-up cannot fail a later check of the log.
 */
async function freshStore(): Promise<TracedDatabase> {
  const db = createDatabase(await createMemoryEngine());
  await new Promise<void>((done) => migrate(db, () => ensureIndexes(db, done)));
  logged.length = 0;
  return db;
}

const query = (db: Database, sql: string, params: SqlValue[] = []): Promise<Row[]> => queryRows(db, sql, params);

async function run(db: Database, statements: string[]): Promise<void> {
  for (const s of statements) await query(db, s);
}

/**
 * A failed read comes back as a value with an error instead of a text, so it is thrown here;
 * otherwise a case would go on to compare undefined.
 */
async function backup(db: TracedDatabase): Promise<string> {
  const out = await readBackupText(db);
  if (!('text' in out)) throw new Error(out.error.message);
  return out.text;
}

/**
 * Resolves on failure too, with ok false, so that a case can look at the store after a rollback.
 * The transaction takes its failure callback before its success callback. The walk is assigned
 * while the work is being queued, but its counts are complete only once the transaction has ended,
 * which is why both are handed out together.
 */
function restore(db: Database, text: string, account = 'ann@example.com'): Promise<{ ok: boolean; walk: RestoreWalk }> {
  return new Promise((resolve) => {
    let walk: RestoreWalk;
    db.transaction(
      (tx) => { walk = queueRestore(tx, text, account); },
      () => resolve({ ok: false, walk }),
      () => resolve({ ok: true, walk }),
    );
  });
}

/**
 * Two companies, three employees and two entries, plus one app user that a backup does not carry.
 * The trailing spaces stand in the last cell of their records, where a restore trims them. Entry
 * 20 belongs to company 8 and entry 21 to company 3, so id order differs from grouping by company.
 * The key, the short code and the user names are set to values that a restore must not bring back.
 */
const SEED = [
  `INSERT INTO CompanyLists2 (id, cmp_code22, cmp_ncode, cmp_name, cmp_address, cmp_fbkey, create_by_user, edit_by_user)
    VALUES (3, 'old@example.com', 'AB', 'Acme, Ltd', 'Main St  ', 'fb1', 'Ann', 'Bob'),
           (8, 'old@example.com', 'AC', 'The "Q" Co', 'Line 1' || char(13, 10) || 'Line 2', '', 'Self', '')`,
  `INSERT INTO EmpLists2 (id, under_cmp_id, emp_code, emp_name, emp_local_mob1, emp_local_add, joined_from, birth_date, create_by_user, edit_by_user)
    VALUES (4, 3, '007', 'Bond', '09876543210', 'Flat 2' || char(10) || 'Block "B"', '2021-01-04', '1990-01-01 ', 'Self', ''),
           (9, 3, 'R0002', 'Rao', '', '', '2022-05-01', '1991-02-03', 'Self', ''),
           (7, 8, 'Q0001', 'Quinn', '', '', '2020-01-01', '1985-12-31', 'Self', '')`,
  `INSERT INTO EmpAttEnt2 (id, under_cmp_id, under_emp_id, emp_code, emp_name, entry_type, entry_datetime, entry_date, entry_phoption, forentrydate, create_by_user, edit_by_user)
    VALUES (20, 8, 7, 'Q0001', 'Quinn', 'Attendance', '2024-03-01 09:05', '2024-03-01', 'P', '2024-03-01', 'Self', ''),
           (21, 3, 4, '007', 'Bond', 'Attendance', '2024-03-01 09:07', '2024-03-01', 'H ', '2024-03-01', 'Self', '')`,
  `INSERT INTO UserLists5 (under_cmp_id, user_name, user_email, user_type, under_email_id, cmp_code, create_by_user, edit_by_user)
    VALUES (3, 'Uma', 'uma@example.com', 'Admin', 'old@example.com', 'AB', 'Self', '')`,
];

describe('restore into the store', () => {
  it('a backup restored into a fresh store gives the same backup, rows as the file says', async () => {
    const source = await freshStore();
    await run(source, SEED);
    const text = await backup(source);

    const target = await freshStore();
    const { ok, walk } = await restore(target, text);
    expect(ok).toBe(true);
    // The seven are 2 companies, 3 employees and 2 entries; the app user is not counted.
    expect(walk).toMatchObject({ skipped: 0, inserted: 7 });
    expect(logged).toEqual([]);
    // The last cells of a record lose their surrounding white space; everything else comes back unchanged.
    expect(await backup(target)).toBe(text.replace('Main St  ', 'Main St').replace('1990-01-01 ', '1990-01-01').replace(',H ', ',H'));
    expect(await backup(target)).toBe(await backup(target));

    // A company record carries its id, name and address. The rest is set by the restore: the
    // account passed in replaces the old address in cmp_code22, the key is emptied, and both
    // companies get 'AA' although they had 'AB' and 'AC'.
    expect(await query(target, 'SELECT id, cmp_code22, cmp_name, cmp_address, cmp_fbkey, create_by_user, edit_by_user, cmp_ncode FROM CompanyLists2 ORDER BY id')).toEqual([
      { id: 3, cmp_code22: 'ann@example.com', cmp_name: 'Acme, Ltd', cmp_address: 'Main St', cmp_fbkey: '', create_by_user: 'Self', edit_by_user: '', cmp_ncode: 'AA' },
      { id: 8, cmp_code22: 'ann@example.com', cmp_name: 'The "Q" Co', cmp_address: 'Line 1\r\nLine 2', cmp_fbkey: '', create_by_user: 'Self', edit_by_user: '', cmp_ncode: 'AA' },
    ]);
    // The type is checked as well as the value, because a code read as a number would lose its
    // zeros: '007' would become 7, and the mobile number would drop its leading 0.
    const [bond] = await query(target, "SELECT under_cmp_id, emp_code, typeof(emp_code) t, emp_local_mob1, emp_local_add, create_by_user FROM EmpLists2 WHERE id = 4");
    expect(bond).toEqual({ under_cmp_id: 3, emp_code: '007', t: 'text', emp_local_mob1: '09876543210', emp_local_add: 'Flat 2\nBlock "B"', create_by_user: 'Self' });
    // The file gives an entry's employee code but not the employee's id, so under_emp_id 7 and 4
    // show that the link was worked out again from the code within the company. The sheet date is
    // likewise derived from the entry's own date.
    expect(await query(target, 'SELECT id, under_cmp_id, under_emp_id, forentrydate, entry_phoption FROM EmpAttEnt2 ORDER BY id')).toEqual([
      { id: 20, under_cmp_id: 8, under_emp_id: 7, forentrydate: '2024-03-01', entry_phoption: 'P' },
      { id: 21, under_cmp_id: 3, under_emp_id: 4, forentrydate: '2024-03-01', entry_phoption: 'H' },
    ]);
  });

  it('replaces the old records, keeps the app users and resets every counter', async () => {
    const db = await freshStore();
    await run(db, SEED);
    const before = await query(db, 'SELECT * FROM UserLists5');
    const text = 'id,cmp_name,cmp_address\r\n5,New Co,Somewhere\r\n ,2,N0001,Nia,,,Yes,,,,,,2023-01-01,,,,,1999-09-09';
    expect((await restore(db, text)).ok).toBe(true);

    expect(await query(db, 'SELECT id, cmp_name FROM CompanyLists2')).toEqual([{ id: 5, cmp_name: 'New Co' }]);
    expect(await query(db, 'SELECT id, under_cmp_id FROM EmpLists2')).toEqual([{ id: 2, under_cmp_id: 5 }]);
    expect(await query(db, 'SELECT count(*) n FROM EmpAttEnt2')).toEqual([{ n: 0 }]);
    expect(await query(db, 'SELECT * FROM UserLists5')).toEqual(before);
    // The user row stays while its counter goes to 0. SQLite picks the next AUTOINCREMENT id above
    // both the counter and the largest id in the table, so the kept row's id is not reused.
    expect(await query(db, "SELECT seq FROM sqlite_sequence WHERE name = 'UserLists5'")).toEqual([{ seq: 0 }]);
    // New rows continue after the largest id present, not after the old counters.
    await run(db, ["INSERT INTO EmpAttEnt2 (under_cmp_id, emp_name) VALUES (5, 'x')", "INSERT INTO CompanyLists2 (cmp_code22, cmp_name, cmp_address, cmp_fbkey, create_by_user, edit_by_user) VALUES ('a', 'b', '', '', '', '')"]);
    // The seed had entries up to 21 and companies up to 8. With the counters reset, the emptied
    // entry table starts at 1 instead of 22, and the company after 5 gets 6 instead of 9.
    expect(await query(db, 'SELECT (SELECT max(id) FROM EmpAttEnt2) e, (SELECT max(id) FROM CompanyLists2) c')).toEqual([{ e: 1, c: 6 }]);
  });

  // A text without records still runs the emptying step, so it is a valid restore that succeeds
  // and leaves nothing but the app users.
  it('an empty text empties the three tables', async () => {
    const db = await freshStore();
    await run(db, SEED);
    expect((await restore(db, '')).ok).toBe(true);
    expect(await query(db, 'SELECT (SELECT count(*) FROM CompanyLists2) + (SELECT count(*) FROM EmpLists2) + (SELECT count(*) FROM EmpAttEnt2) n')).toEqual([{ n: 0 }]);
    expect(await query(db, 'SELECT count(*) n FROM UserLists5')).toEqual([{ n: 1 }]);
  });

  // `cells` counts from the code to the birth date. The default 16 is the code, 14 fillers and the
  // date, which with the blank first cell and the id makes a full record of 18; passing 15 leaves
  // it one short. The blank first cell marks an employee, and two blank cells mark an entry.
  const emp = (id: number | string, code: string, cells = 16) => ` ,${id},${code},${Array(cells - 2).fill('x').join(',')},1990-01-01`;
  const att = (id: number | string, code: string) => ` , ,${id},${code},N,Attendance,2024-03-01 09:00,2024-03-01,P`;

  it('skips what it cannot place: short records, records above the first company, unknown kinds, repeated ids', async () => {
    const db = await freshStore();
    const text = [
      emp(50, 'BEFORE'), // no company above it yet
      att(60, 'BEFORE'),
      'id,cmp_name,cmp_address',
      '',
      'hello,world',
      ' ,notanid,x',
      ' , ,notanid,x',
      '1,First,Addr',
      emp(1, 'SHORT', 15), // one cell short: its values would land in the wrong columns
      ' , ,2,SHORT,N,Attendance,2024-03-01 09:00,2024-03-01',
      emp(2, 'OK1'),
      emp(3, 'EXTRA') + ',ignored,cells',
      '2,Short company', // too few cells: it and its block are left out
      emp(4, 'ORPHAN'),
      att(5, 'ORPHAN'),
      '1,Second copy of 1,Elsewhere', // refused: its block joins the company 1 already restored
      emp(2, 'DUPLICATE'),
      emp(6, 'OK2'),
      att(7, 'OK3'),
      '99999999999999999999,Huge,Id',
      emp(8, 'UNDER_HUGE'),
    ].join('\r\n');
    // A record names its company only by standing below it, so the fate of a company line decides
    // that of its block. A company left out takes its block with it, while a company whose id is
    // already stored passes its block on to the stored one: OK2 and OK3 end under company 1.
    const { ok, walk } = await restore(db, text);
    expect(ok).toBe(true);
    expect(await query(db, 'SELECT id, cmp_name, cmp_address FROM CompanyLists2')).toEqual([{ id: 1, cmp_name: 'First', cmp_address: 'Addr' }]);
    expect(await query(db, 'SELECT id, emp_code, under_cmp_id, emp_native_mob1, birth_date FROM EmpLists2 ORDER BY id')).toEqual([
      { id: 2, emp_code: 'OK1', under_cmp_id: 1, emp_native_mob1: 'x', birth_date: '1990-01-01' },
      { id: 3, emp_code: 'EXTRA', under_cmp_id: 1, emp_native_mob1: 'x', birth_date: '1990-01-01' },
      { id: 6, emp_code: 'OK2', under_cmp_id: 1, emp_native_mob1: 'x', birth_date: '1990-01-01' },
    ]);
    expect(await query(db, 'SELECT id, emp_code, under_cmp_id FROM EmpAttEnt2')).toEqual([{ id: 7, emp_code: 'OK3', under_cmp_id: 1 }]);
    // The nine are the two BEFORE records, the two SHORT ones, the short company with its two
    // ORPHANs, and the huge id with the employee below it. The header, the blank line and the
    // lines without a usable id are not counted, and the two repeated ids are reported by the
    // store in the log instead.
    expect(walk.skipped).toBe(9);
    expect(logged).toEqual(['ErrorLogger=UNIQUE constraint failed: CompanyLists2.id', 'ErrorLogger=UNIQUE constraint failed: EmpLists2.id']);
  });

  it('gives each entry the one employee of its code in its company, and its date as the sheet date; the indexes come after', async () => {
    const db = await freshStore();
    // Unlike `att`, this takes the date as given and uses it in both date cells, so a badly formed
    // one reaches the step that derives the sheet date.
    const entry = (id: number, code: string, date: string) => ` , ,${id},${code},N,Attendance,${date} 09:00,${date},P`;
    const text = [
      '1,One,',
      entry(1, 'LATE', '2024-03-01'), // its employee stands below it
      emp(10, 'A'),
      emp(11, 'TWICE'),
      emp(12, 'TWICE'),
      emp(13, 'LATE'),
      entry(2, 'A', '2024-03-02'),
      entry(3, 'TWICE', '2024-03-02'),
      entry(4, 'NOBODY', '2024-03-02'),
      entry(5, 'A', '2024-02-30'),
      entry(6, 'A', '03/02/2024'),
      ' , ,7,A,N,Attendance,,,',
      '2,Two,',
      entry(10, 'C', '2024-03-03'), // a second company whose employee stands below its entry
      emp(20, 'B'),
      emp(21, 'C'),
      entry(8, 'A', '2024-03-02'), // A is an employee of company 1 only
      entry(9, 'B', '2024-03-02'),
    ].join('\r\n');
    expect((await restore(db, text)).ok).toBe(true);
    // Linking has to wait until a company's employees are all in, or entries 1 and 10 would find
    // nobody. A code held twice or by nobody gives 0, since no single employee can be chosen, and
    // so does a code from another company. 30 February, a date written with slashes and an empty
    // date all give an empty sheet date without costing the entry its employee.
    expect(await query(db, 'SELECT id, under_emp_id, forentrydate FROM EmpAttEnt2 ORDER BY id')).toEqual([
      { id: 1, under_emp_id: 13, forentrydate: '2024-03-01' },
      { id: 2, under_emp_id: 10, forentrydate: '2024-03-02' },
      { id: 3, under_emp_id: 0, forentrydate: '2024-03-02' },
      { id: 4, under_emp_id: 0, forentrydate: '2024-03-02' },
      { id: 5, under_emp_id: 10, forentrydate: '' },
      { id: 6, under_emp_id: 10, forentrydate: '' },
      { id: 7, under_emp_id: 10, forentrydate: '' },
      { id: 8, under_emp_id: 0, forentrydate: '2024-03-02' },
      { id: 9, under_emp_id: 20, forentrydate: '2024-03-02' },
      { id: 10, under_emp_id: 21, forentrydate: '2024-03-03' },
    ]);
    const indexes = await query(db, "SELECT sql FROM sqlite_master WHERE type = 'index' AND tbl_name = 'EmpAttEnt2' AND sql IS NOT NULL");
    // SQLite stores an index's definition without IF NOT EXISTS, so the clause is removed from the
    // expected texts. Both sides are sorted because the order of creation is not part of the rule,
    // and automatic indexes are left out above by their NULL sql.
    expect(indexes.map((r) => String(r.sql)).sort()).toEqual([...ENTRY_INDEXES_SQL].map((sql) => sql.replace(' IF NOT EXISTS', '')).sort());
  });

  it('restores a text of many slices whole, in file order', async () => {
    const db = await freshStore();
    const lines = ['id,cmp_name,cmp_address', '1,Big,Road', emp(1, 'B1')];
    // The comma in the name makes quoting necessary, so a slice boundary can also fall within a
    // quoted cell. The lines have to be exactly what a backup writes, because the text is compared
    // with a new backup at the end.
    for (let i = 1; i <= 25_000; i++) lines.push(` , ,${i},B1,"Bo, ${i}",Attendance,2024-01-01 08:00,2024-01-01,P`);
    const text = lines.join('\r\n');
    const seen: number[] = [];
    const done = await new Promise<boolean>((resolve) => {
      // The transaction is opened directly because the `restore` helper has no place for the
      // progress callback.
      db.transaction((tx) => { queueRestore(tx, text, 'a', (n) => seen.push(n)); }, () => resolve(false), () => resolve(true));
    });
    expect(done).toBe(true);
    // The only employee has id 1, so a sum of 25,000 over 25,000 entries means that each of them
    // was linked. Count, lowest and highest id together show that none was lost at the join of two
    // slices.
    expect(await query(db, 'SELECT count(*) n, min(id) lo, max(id) hi, sum(under_emp_id) s FROM EmpAttEnt2')).toEqual([{ n: 25_000, lo: 1, hi: 25_000, s: 25_000 }]);
    expect(seen.length).toBeGreaterThan(1);
    // Progress may repeat a value but must not go back; comparing the list with its own sorted
    // copy checks that.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(await backup(db)).toBe(text);
  });

  it('wide records (employees with a photo) come back exactly, and only a refused one is left out', async () => {
    const source = await freshStore();
    // Each photo has about 3,600 characters and ends in a comma, quotes, a non-ASCII letter and a
    // line feed, so a long cell also needs quoting, and a cut or misread end would show.
    const photo = (n: number) => `data:image/png;base64,${'Qk0'.repeat(1200)}${n}, "é"\n`;
    await run(source, [
      "INSERT INTO CompanyLists2 (id, cmp_code22, cmp_name, cmp_address, cmp_fbkey, create_by_user, edit_by_user) VALUES (2, 'x', 'Photo Co', '', '', 'Self', '')",
      ...[5, 6, 7].map((id) => `INSERT INTO EmpLists2 (id, under_cmp_id, emp_code, emp_name, emp_photo, create_by_user, edit_by_user)
        VALUES (${id}, 2, 'P${id}', 'Name ${id}', '${photo(id).replace(/'/g, "''")}', 'Self', '')`),
      `INSERT INTO EmpAttEnt2 (id, under_cmp_id, emp_code, emp_name, entry_type, entry_datetime, entry_date, create_by_user, edit_by_user)
        VALUES (30, 2, 'P7', 'Name 7', 'Attendance', '2024-03-01 09:00', '2024-03-01', 'Self', '')`,
    ]);
    const text = await backup(source);

    const whole = await freshStore();
    expect((await restore(whole, text, 'x')).ok).toBe(true);
    expect(await backup(whole)).toBe(text);

    const refusing = await freshStore();
    // ABORT undoes the refused statement and leaves the transaction open, so the restore can go on
    // past this record.
    await run(refusing, ["CREATE TRIGGER no_p6 BEFORE INSERT ON EmpLists2 WHEN NEW.emp_code = 'P6' BEGIN SELECT RAISE(ABORT, 'no P6'); END"]);
    logged.length = 0;
    const { ok, walk } = await restore(refusing, text, 'x');
    expect(ok).toBe(true);
    // The four are the company, employees 5 and 7, and the entry. The neighbours of the refused
    // record must be stored once each, with their photos intact, and the entry must still find
    // employee 7.
    expect(walk.stored).toBe(4);
    expect(logged).toEqual(['ErrorLogger=no P6']);
    expect(await query(refusing, 'SELECT id, emp_photo FROM EmpLists2 ORDER BY id')).toEqual([{ id: 5, emp_photo: photo(5) }, { id: 7, emp_photo: photo(7) }]);
    expect(await query(refusing, 'SELECT under_emp_id FROM EmpAttEnt2')).toEqual([{ under_emp_id: 7 }]);
  });

  it('an insert the store refuses is logged and skipped; the records after it are restored', async () => {
    const db = await freshStore();
    await run(db, ["CREATE TRIGGER no_bad BEFORE INSERT ON EmpLists2 WHEN NEW.emp_code = 'BAD' BEGIN SELECT RAISE(ABORT, 'bad employee'); END"]);
    // These lines end in a bare line feed, so this also covers a file without carriage returns.
    // The company's address is empty but its cell is there, which makes the record complete.
    const text = ['1,Co,', emp(1, 'A'), emp(2, 'BAD'), emp(3, 'B'), att(4, 'A')].join('\n');
    expect((await restore(db, text)).ok).toBe(true);
    expect(await query(db, 'SELECT id FROM EmpLists2 ORDER BY id')).toEqual([{ id: 1 }, { id: 3 }]);
    expect(await query(db, 'SELECT id FROM EmpAttEnt2')).toEqual([{ id: 4 }]);
    expect(logged).toEqual(['ErrorLogger=bad employee']);
  });

  it('a failing emptying rolls the whole restore back: the old register stays whole', async () => {
    const db = await freshStore();
    await run(db, SEED);
    const text = await backup(db);
    await run(db, ["CREATE TRIGGER keep BEFORE DELETE ON CompanyLists2 BEGIN SELECT RAISE(ABORT, 'kept'); END"]);
    // A refused insert costs one record, but a refused delete must end everything: going on would
    // mix new records with old ones that could not be removed. The transaction fails, and whatever
    // had already been deleted comes back with it.
    expect((await restore(db, '1,Other,Place\r\n ,1,X,Y,,,,,,,,,,,,,,')).ok).toBe(false);
    expect(logged).toEqual(['ErrorLogger=kept']);
    expect(await backup(db)).toBe(text);
  });
});

describe('the backup read from the store', () => {
  // Awkward values in every carried column, stored as the engine keeps them: numbers in text
  // columns, blobs, NULLs, marks, line breaks, badly formed dates and UTF-8; orphans; pages crossed.
  const AWKWARD = [
    `INSERT INTO CompanyLists2 (id, cmp_code22, cmp_name, cmp_address, cmp_fbkey, create_by_user, edit_by_user) VALUES
      (1, 'a', 'Acme, "Best" Ltd', 'Line 1' || char(13, 10) || 'Line 2', '', '', ''),
      (2, 'a', char(65279) || 'Mark Co', 'Straße 😀', '', '', ''),
      (5, 'a', 42, 1.5, '', '', ''),
      (9007199254740993, 'a', X'C328', X'2C22', '', '', '')`,
    `INSERT INTO EmpLists2 (id, under_cmp_id, emp_code, emp_name, emp_photo, emp_local_mob1, emp_local_mob2, joined_from, birth_date,
      create_by_user, edit_by_user) VALUES
      (3, 1, 7, 'Bond, James', 'data:image/png;base64,' || printf('%.*c', 20000, 'Q'), '09876543210', 1.0, '2024-02-30', '03/02/2024', '', ''),
      (4, '1', 'E4', 'Quote "Q"' || char(10), '', 9007199254740993, -0.0, '', 'x', '', ''),
      (6, 2.0, 'E6', 'Ünï', X'', 1e21, '1e5', '2024-1-1 9:5', '', '', ''),
      (8, ' 1', 'E8', 'Orphan', '', '', '', '', '', '', ''),
      (10, 5, char(65279, 65279), 'a' || char(0) || 'b', '', '', '', '', '', '', ''),
      (11, 9007199254740993, 'Big', 'Big', '', '', '', '', '', '', '')`,
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 20005)
      INSERT INTO EmpAttEnt2 (id, under_cmp_id, emp_code, emp_name, entry_type, entry_datetime, entry_date, entry_phoption)
      SELECT i * 2, CASE i % 4 WHEN 0 THEN 1 WHEN 1 THEN 2 WHEN 2 THEN 5 ELSE 77 END, 'E' || i,
        CASE i % 5 WHEN 0 THEN 'Name, ' || i WHEN 1 THEN i WHEN 2 THEN i / 7.0 ELSE 'N"' || i END, 'Attendance',
        CASE i % 3 WHEN 0 THEN '2024-02-30 25:61' ELSE date('2024-01-01', '+' || (i % 300) || ' days') || ' 09:00' END,
        CASE i % 6 WHEN 0 THEN NULL WHEN 1 THEN 20240101 ELSE date('2024-01-01', '+' || (i % 300) || ' days') END,
        CASE i % 7 WHEN 0 THEN NULL ELSE 'P' END FROM n`,
  ];

  it('gives the text the page writes from a plain read of the same rows, and counts every record', async () => {
    const db = await freshStore();
    await run(db, AWKWARD);
    // The rows are read in id order because `backupText` builds the expected text from these three
    // lists. Both forms start from the same stored values, so a difference lies in how they turn
    // them into text.
    const companies = await query(db, 'SELECT id, cmp_name, cmp_address FROM CompanyLists2 ORDER BY id');
    const employees = await query(db, 'SELECT * FROM EmpLists2 ORDER BY id');
    const entries = await query(db, 'SELECT * FROM EmpAttEnt2 ORDER BY id');
    const seen: [number, number][] = [];
    const out = await readBackupText(db, (done, total) => seen.push([done, total]));
    expect(out).toEqual({ text: backupText(companies, employees, entries) });
    // The total is 4 companies, 6 employees and 20,005 entries. Orphans count as well: every i
    // with i % 4 = 3 names company 77, which does not exist, and that alone is 5,001 entries.
    expect(seen.at(-1)).toEqual([20015, 20015]);
    expect(seen.map(([done]) => done)).toEqual([...seen.map(([done]) => done)].sort((a, b) => a - b));
  });
});
