// @vitest-environment happy-dom
// The restore and its undo on the page, with the app's own store on SQLite in memory: what is
// kept, what is put back, and what a store that runs out of room leaves behind.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readBackupText } from '../../src/backup/backup';
import { installBackup } from '../../src/backup/install';
import { EMPTIED, RESTORE_BUSY, UNDO_BUSY } from '../../src/backup/messages';
import { INDEX_STATEMENTS } from '../../src/store/indexes';
import { queryRows } from '../../src/store/query';
import type { Row, SqlValue } from '../../src/store/types';
import { loadPageMarkup } from '../support/page-markup';
import { createTestContext, type TestContext } from '../support/unit-context';

let ctx: TestContext;
let logged: string[];


// The markup has to be on the page before the backup is installed, since its buttons are part of
// it. The record view is replaced by an empty function because these cases look at the messages
// and the store, and the spy starts after the context is made so that its start-up lines are not
// recorded.
beforeEach(async () => {
  loadPageMarkup();
  ctx = await createTestContext();
  ctx.links.showRecords = () => {};
  logged = [];
  vi.spyOn(console, 'log').mockImplementation((m: string) => { logged.push(m); });
  installBackup(ctx);
});
afterEach(() => vi.restoreAllMocks());

const query = (sql: string, params: SqlValue[] = []): Promise<Row[]> => queryRows(ctx.db, sql, params);

async function run(...statements: string[]): Promise<void> {
  for (const s of statements) await query(s);
}

async function backup(): Promise<string> {
  const out = await readBackupText(ctx.db);
  if (!('text' in out)) throw new Error(out.error.message);
  return out.text;
}

/** Everything a backup leaves out and an undo must still put back. */
const exactly = () => Promise.all([
  query('SELECT * FROM CompanyLists2 ORDER BY id'),
  query('SELECT *, typeof(joined_from) AS t FROM EmpLists2 ORDER BY id'),
  query('SELECT * FROM EmpAttEnt2 ORDER BY id'),
  query('SELECT * FROM UserLists5 ORDER BY id'),
  query('SELECT * FROM sqlite_sequence ORDER BY name'),
]);

const undoButton = () => document.getElementById('btnUndoRestore') as HTMLButtonElement;
/**
 * The undo counts as offered when its box is visible; the box stays in the page either way.
 */
const offered = () => !document.getElementById('undoRestoreBox')!.hidden;

/** Pastes `text` into the text area, taps Restore (desktop mode) and waits for the messages it ends with. */
async function restore(text: string): Promise<string[]> {
  // Messages pile up in ctx.told for the whole case, so the length before the click marks where
  // this restore's own messages begin.
  const since = ctx.told.length;
  (document.getElementById('doLoadDivCSVList2') as HTMLTextAreaElement).value = text;
  document.getElementById('imgDoCSVRestore')!.click();
  // A second message, when there is one, is shown in the same turn as the first.
  await vi.waitFor(() => expect(ctx.told.length).toBeGreaterThan(since));
  return ctx.told.slice(since);
}

/**
 * Works like `restore`: it waits for the first new message, so the store has finished, or has
 * refused, when this returns.
 */
async function undo(): Promise<string[]> {
  const since = ctx.told.length;
  undoButton().click();
  await vi.waitFor(() => expect(ctx.told.length).toBeGreaterThan(since));
  return ctx.told.slice(since);
}

/**
 * Two of each record kind, with values that the backup file does not carry, such as the key, the
 * short codes and added_on. An undo built on the backup text would lose these. The last statement
 * lifts the company counter from 8 to 18 and the entry counter from 21 to 31.
 */
const OLD = [
  `INSERT INTO CompanyLists2 (id, cmp_code22, cmp_ncode, cmp_name, cmp_address, cmp_fbkey, create_by_user, edit_by_user, added_on)
    VALUES (3, 'old@example.com', 'AB', 'Acme, Ltd', 'Main St  ', 'fb1', 'Ann', 'Bob', '2020-01-01 10:00:00'),
           (8, 'old@example.com', 'AC', 'Other', '', '', 'Self', '', '2020-01-02 10:00:00')`,
  // A number in a date column stays a number; the copy must not turn it into text.
  `INSERT INTO EmpLists2 (id, under_cmp_id, emp_code, emp_name, emp_photo, joined_from, birth_date, create_by_user, edit_by_user, cmp_ncode)
    VALUES (4, 3, '007', 'Bond', 'data:image/png;base64,AAAA', 7, '1990-01-01', 'Self', '', 'ZZ'),
           (9, 8, 'O0009', 'Olga', '', '2022-05-01', '1991-02-03', 'Self', '', 'AA')`,
  `INSERT INTO EmpAttEnt2 (id, under_cmp_id, under_emp_id, emp_code, emp_name, entry_type, entry_datetime, entry_date, entry_phoption, forentrydate)
    VALUES (20, 3, 4, '007', 'Bond', 'Attendance', '2024-03-01 09:05', '2024-03-01', 'P', '2024-03-01'),
           (21, 8, 9, 'O0009', 'Olga', 'Attendance', '', '', '', '2024-03-01')`,
  `INSERT INTO UserLists5 (id, under_cmp_id, user_name, user_email, user_type, under_email_id, cmp_code, create_by_user, edit_by_user)
    VALUES (5, 3, 'Uma', 'uma@example.com', 'Admin', 'old@example.com', '0', 'localDB', '')`,
  // Counters above the largest ids, as deleted rows leave them.
  "UPDATE sqlite_sequence SET seq = seq + 10 WHERE name IN ('CompanyLists2', 'EmpAttEnt2')",
];

/**
 * One company, one employee and one entry, each with its full number of cells (3, 18 and 9), so
 * that all three are stored and the result differs from OLD in every table a restore replaces.
 */
const FILE = 'id,cmp_name,cmp_address\r\n1,New Co,Road 1\r\n ,1,N0001,Nia,,,Yes,,,,,,2023-01-01,,,,,1999-09-09\r\n , ,1,N0001,Nia,Attendance,2025-01-01 08:00,2025-01-01,H';

describe('undo the last restore', () => {
  it.each([
    ['a backup file', FILE, ['Restore done...']],
    ['an empty text', '', ['Restore done...', EMPTIED]],
    ['a header alone', 'id,cmp_name,cmp_address', ['Restore done...', EMPTIED]],
    ['random bytes', '\u0000\u00ff\u0007\u{1F600}\r\n\u00e9\u0001"\u0000,,\n\ud800x', ['Restore done...', EMPTIED]],
  ])('after a restore of %s puts back exactly the register it replaced, then offers nothing more', async (_what, text, said) => {
    await run(...OLD);
    const before = await backup();
    const rows = await exactly();
    expect(offered()).toBe(false);

    // The second message is due when a register that held records ends up empty. The random bytes
    // contain no line that counts as a record, so they empty it just as an empty text does.
    expect(await restore(text)).toEqual(said);
    expect(await backup()).not.toBe(before);
    expect(offered()).toBe(true);
    expect(document.getElementById('undoRestoreNote')!.textContent).toMatch(
      /^Before the restore of \d{4}-\d\d-\d\d \d\d:\d\d the register held 2 companies, 2 employees and 2 attendance entries\. /);

    const [done] = await undo();
    expect(done).toMatch(/^Undo done: the register is back as it was before the restore of .+, with 2 companies, 2 employees and 2 attendance entries\.$/);
    expect(await backup()).toBe(before);
    // This is stricter than the backup text: it compares every column, the stored type of
    // joined_from, the app users and the counters. A 7 that came back as '7' would fail here.
    expect(await exactly()).toEqual(rows);
    expect(offered()).toBe(false);
    // The replaced register is kept in the store itself, in tables whose names begin with Undo,
    // and a finished undo must not leave them behind.
    expect(await query("SELECT name FROM sqlite_master WHERE name LIKE 'Undo%'")).toEqual([]);
  });

  it('a restore over an empty register says nothing of it being empty; its undo empties the register again', async () => {
    expect(await restore('')).toEqual(['Restore done...']);
    expect(await restore(FILE)).toEqual(['Restore done...']);
    expect(document.getElementById('undoRestoreNote')!.textContent).toMatch(/the register was empty\. The undo empties it again/);
    expect(await undo()).toEqual([expect.stringMatching(/^Undo done: the register is empty again, as it was before the restore of /)]);
    // A header alone is the backup of an empty register.
    expect(await backup()).toBe('id,cmp_name,cmp_address');
  });

  it('leaves the tables as they were defined, with their indexes and triggers, after a restore and after its undo', async () => {
    // An index and a trigger that the app does not define itself, so they survive only if whatever
    // is attached to the tables is carried over, not just a fixed list.
    await run(...OLD, 'CREATE INDEX EmpAttEnt2_test ON EmpAttEnt2 (emp_code)',
      "CREATE TRIGGER EmpLists2_test BEFORE UPDATE ON EmpLists2 WHEN NEW.emp_code = '' BEGIN SELECT RAISE(ABORT, 'no code'); END");
    // A renamed table's definition names it in quotes: the same definition.
    const schema = async () => (await query("SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'Undo%' ORDER BY name"))
      .map((o) => ({ ...o, sql: String(o.sql).replace(/^CREATE TABLE "(\w+)"/, 'CREATE TABLE $1') }));
    const before = await schema();
    await restore(FILE);
    expect(await schema()).toEqual(before);
    // While an undo is on offer, its tables must have no index or trigger of their own. One left
    // on them would be gone from the live table or would clash with it by name.
    expect(await query("SELECT name FROM sqlite_master WHERE tbl_name LIKE 'Undo%' AND type <> 'table'")).toEqual([]);
    await undo();
    expect(await schema()).toEqual(before);
  });

  it('gives back a column the table gained after the restore, with its default', async () => {
    await run(...OLD);
    await restore(FILE);
    // The kept rows date from before this column, so putting them back has to match columns by
    // name and let the new one take its default. Both employees therefore end with 'B'.
    await run("ALTER TABLE EmpLists2 ADD COLUMN emp_grade TEXT NOT NULL DEFAULT 'B'");
    await undo();
    expect(await query('SELECT id, emp_grade FROM EmpLists2 ORDER BY id')).toEqual([{ id: 4, emp_grade: 'B' }, { id: 9, emp_grade: 'B' }]);
  });

  it('keeps only the register the last restore replaced', async () => {
    await run(...OLD);
    await restore(FILE);
    const afterFirst = await backup();
    // The second restore replaces what the first one kept. The undo therefore leads back to the
    // content of FILE and not to OLD.
    await restore('');
    await undo();
    expect(await backup()).toBe(afterFirst);
  });

  it('leaves the app users alone and never hands out an id again that was handed out since the restore', async () => {
    await run(...OLD);
    const users = await query('SELECT * FROM UserLists5');
    await restore(FILE);
    expect(await query('SELECT * FROM UserLists5')).toEqual(users);
    // This user is added between the restore and the undo and gets id 6, one above the kept user
    // 5. The undo must neither remove the row nor set the counter back to the 5 it had before the
    // restore.
    await run(`INSERT INTO UserLists5 (under_cmp_id, user_name, user_email, user_type, under_email_id, cmp_code, create_by_user, edit_by_user)
      VALUES (1, 'Ved', 'ved@example.com', 'Accounts', '', '0', 'localDB', '')`);
    await undo();
    expect(await query('SELECT id, user_name FROM UserLists5 ORDER BY id')).toEqual([{ id: 5, user_name: 'Uma' }, { id: 6, user_name: 'Ved' }]);
    expect(await query("SELECT seq FROM sqlite_sequence WHERE name = 'UserLists5'")).toEqual([{ seq: 6 }]);
    // The kept counters carry on: the next company gets the id it would have had before the restore.
    await run("INSERT INTO CompanyLists2 (cmp_code22, cmp_name, cmp_address, cmp_fbkey, create_by_user, edit_by_user) VALUES ('a', 'b', '', '', '', '')");
    // The larger of the kept and the current counter wins. For companies that is the kept 18
    // against the 1 used by FILE, so the next id is 19.
    expect(await query('SELECT max(id) AS id FROM CompanyLists2')).toEqual([{ id: 19 }]);
  });

  it('is offered again after a relaunch, as the store kept it', async () => {
    await run(...OLD);
    const before = await backup();
    await restore(FILE);
    // The page built afresh on the same store.
    loadPageMarkup();
    installBackup(ctx);
    // The offer is not there at once, because the store has to be asked first whether it holds a
    // kept register; hence the wait on the next line.
    expect(offered()).toBe(false);
    await vi.waitFor(() => expect(offered()).toBe(true));
    await undo();
    expect(await backup()).toBe(before);
  });

  it('never runs beside a restore, nor two at once', async () => {
    await run(...OLD);
    // All three clicks happen in one turn, before the first restore can finish. The text area is
    // empty, so that restore empties the register and ends with EMPTIED.
    document.getElementById('imgDoCSVRestore')!.click();
    undoButton().click();
    document.getElementById('imgDoCSVRestore')!.click();
    await vi.waitFor(() => expect(ctx.told).toContain('Restore done...'));
    // The two refusals come first because they are given at the click, while the restore's own
    // messages wait for the store. The refused clicks are not queued: nothing more follows.
    expect(ctx.told).toEqual([RESTORE_BUSY, RESTORE_BUSY, 'Restore done...', EMPTIED]);

    undoButton().click();
    undoButton().click();
    document.getElementById('imgDoCSVRestore')!.click();
    await vi.waitFor(() => expect(ctx.told.at(-1)).toMatch(/^Undo done/));
    // Skips the four messages of the first half and the final one, which leaves the refusals of
    // the second undo and of the restore.
    expect(ctx.told.slice(4, -1)).toEqual([UNDO_BUSY, UNDO_BUSY]);
  });
});

/** Statements the store was asked to run, from now on. */
function traceStatements(): string[] {
  const seen: string[] = [];
  ctx.db.setTrace((s) => seen.push(s.sql));
  return seen;
}

/** A file of one company whose `entries` entries take about 100 bytes each. */
function fileOf(entries: number, photo = ''): string {
  // With 0 entries and a long `photo` the size lies in a single employee record; with many entries
  // it is spread over small ones. The two cases below need one of each.
  const lines = ['1,Big,Road', ` ,1,B0001,Bo,${photo},,Yes,,,,,,2023-01-01,,,,,1999-09-09`];
  for (let i = 1; i <= entries; i++) lines.push(` , ,${i},B0001,Bo ${'x'.repeat(60)},Attendance,2025-01-01 08:00,2025-01-01,P`);
  return lines.join('\n');
}

/**
 * The full message is compared, because it also promises that the register was left as it was,
 * which the cases then verify.
 */
const FULL = 'Restore failed (the device has no room left for the register: free some space on it, then try again). The register was left as it was.';

describe('a store without room ends the whole restore', () => {
  it.each([
    // A run of entries does not fit: the engine undoes that statement only, the restore must stop.
    ['a run of records', 1, 12, fileOf(3000)],
    // One record does not fit: the engine gives up the whole transaction on its own.
    ['a single record', 1, 12, fileOf(0, 'data:image/png;base64,' + 'A'.repeat(400_000))],
  ])('at %s: the register and the earlier undo stay as they were', async (_where, oldEntries, headroom, file) => {
    await run(...OLD);
    // A first restore goes ahead so that there is already an undo to lose. The failing restore
    // must not replace or drop it.
    await restore(FILE);
    await run(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${oldEntries})
      INSERT INTO EmpAttEnt2 (id, under_cmp_id, emp_code, emp_name, entry_datetime) SELECT 100 + i, 1, 'N0001', 'Nia ' || printf('%080d', i), '' FROM n`);
    const before = await backup();
    const [pages] = await query('PRAGMA page_count');
    // The store may grow by `headroom` pages and no more. At SQLite's default page size of 4096
    // bytes, 12 pages are about 48 KB, far less than 3,000 entries or a photo of 400,000
    // characters need.
    await run(`PRAGMA max_page_count = ${Number(pages!.page_count) + headroom}`);
    const seen = traceStatements();

    expect(await restore(file)).toEqual([FULL]);
    // No record was tried again one by one after the store ran out of room.
    expect(seen.filter((s) => /^INSERT INTO EmpAttEnt2 .* VALUES/.test(s))).toEqual([]);
    // Lifts the limit again, since the undo below has to write.
    await run('PRAGMA max_page_count = 1073741823');
    expect(await backup()).toBe(before);
    expect(offered()).toBe(true);
    await undo();
    // Companies 3 and 8 are those of OLD, so the kept register is still the one from before FILE;
    // the failed attempt did not put its own copy in its place.
    expect(await query('SELECT id, cmp_name FROM CompanyLists2 ORDER BY id')).toEqual([{ id: 3, cmp_name: 'Acme, Ltd' }, { id: 8, cmp_name: 'Other' }]);
  });

  it('an undo without room fails whole: the register and the undo stay as they were', async () => {
    // The indexes are made first and the 3,000 entries added after, so that putting these entries
    // back involves index pages as well as the rows.
    await run(...OLD, ...INDEX_STATEMENTS, `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 3000)
      INSERT INTO EmpAttEnt2 (id, under_cmp_id, emp_code, emp_name, entry_datetime) SELECT 100 + i, 3, 'E' || i, 'Old ' || i, '' FROM n`);
    await restore(FILE);
    const after = await backup();
    // The pages the restore freed are filled, and the store may not grow: putting back the kept
    // entries' indexes takes room.
    const [free] = await query('PRAGMA freelist_count');
    // A blob of 3,900 bytes nearly fills a page of 4,096, so each row takes a page to itself. One
    // row more than there are free pages uses them all up.
    await run('CREATE TABLE filler (b)', `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${Number(free!.freelist_count) + 1})
      INSERT INTO filler SELECT zeroblob(3900) FROM n`);
    const [pages] = await query('PRAGMA page_count');
    // The limit equals the present size, so with no free page left, any step that needs another
    // page fails.
    await run(`PRAGMA max_page_count = ${Number(pages!.page_count)}`);
    expect(await undo()).toEqual([FULL.replace('Restore failed', 'Undo failed')]);
    await run('PRAGMA max_page_count = 1073741823');
    expect(await backup()).toBe(after);
    expect(offered()).toBe(true);
    // The failed attempt used up nothing: the same undo now runs to its end. The 3,002 are the
    // 3,000 added here and the 2 of OLD.
    expect(await undo()).toEqual([expect.stringMatching(/^Undo done: .* 3002 attendance entries\.$/)]);
  });

  it('a record the store refuses is still only logged and skipped', async () => {
    // The counterpart to the cases above: a refusal that concerns one record costs that record
    // alone, so entries 1 and 3 are stored and the restore reports success.
    await run("CREATE TRIGGER no_bad BEFORE INSERT ON EmpAttEnt2 WHEN NEW.id = 2 BEGIN SELECT RAISE(ABORT, 'bad entry'); END");
    expect(await restore(fileOf(3))).toEqual(['Restore done...']);
    expect(await query('SELECT id FROM EmpAttEnt2 ORDER BY id')).toEqual([{ id: 1 }, { id: 3 }]);
    expect(logged).toEqual(['ErrorLogger=bad entry']);
  });
});
