// @vitest-environment happy-dom
// The kept counts of the lists of months and dates through a restore and its undo, which replace
// the entry table itself rather than writing to it.
import { beforeEach, expect, it, vi } from 'vitest';
import { installBackup } from '../../src/backup/install';
import { COMPANY_DATES_SQL } from '../../src/reports/report-queries';
import { queryRows } from '../../src/store/query';
import { loadPageMarkup } from '../support/page-markup';
import { createTestContext, type TestContext } from '../support/unit-context';

let ctx: TestContext;

beforeEach(async () => {
  loadPageMarkup();
  ctx = await createTestContext();
  ctx.links.showRecords = () => {};
  vi.spyOn(console, 'log').mockImplementation(() => {});
  installBackup(ctx);
});

/**
 * Reads through the statement the reports use, which relies on the kept counts, while entryDates
 * below counts the entries afresh. Both give the same columns and order, so their results can be
 * compared directly.
 */
const dates = (cmp: number) => queryRows(ctx.db, COMPANY_DATES_SQL, [cmp]);
const entryDates = (cmp: number) => queryRows(ctx.db, `SELECT entry_date, count(emp_code) AS total FROM EmpAttEnt2
  WHERE under_cmp_id = ? AND entry_date <> '' GROUP BY entry_date ORDER BY entry_date DESC`, [cmp]);

async function tap(id: string, until: RegExp): Promise<void> {
  // Messages told before the click are skipped, so one left by an earlier step cannot end the wait
  // too soon.
  const since = ctx.told.length;
  document.getElementById(id)!.click();
  await vi.waitFor(() => expect(ctx.told.slice(since).some((t) => until.test(t))).toBe(true));
}

/**
 * The file uses company id 1, like the register it replaces, but other dates. Counts left over
 * from the old entries would therefore show up in the same list.
 */
const FILE = 'id,cmp_name,cmp_address\r\n1,New Co,Road 1\r\n ,1,N0001,Nia,,,Yes,,,,,,2023-01-01,,,,,1999-09-09\r\n' +
  ' , ,1,N0001,Nia,Attendance,2025-01-01 08:00,2025-01-01,H\r\n , ,1,N0001,Nia,Attendance,2025-01-02 08:00,2025-01-02,P';

it('counts the restored entries alone after a restore, and the register put back after its undo', async () => {
  await queryRows(ctx.db, "INSERT INTO CompanyLists2 (id, cmp_code22, cmp_name, cmp_address, cmp_fbkey, create_by_user, edit_by_user, cmp_ncode) VALUES (1, 'localDB', 'Old', '', '', 'Self', '', 'AA')");
  for (const d of ['2024-03-01', '2024-03-01', '2024-03-02']) {
    await queryRows(ctx.db, "INSERT INTO EmpAttEnt2 (under_cmp_id, emp_code, emp_name, entry_date) VALUES (1, 'O1', 'Olga', ?)", [d]);
  }
  const before = await dates(1);
  // Two entries on one date and one on the next give totals of 2 and 1, newest date first.
  expect(before).toEqual([{ entry_date: '2024-03-02', total: 1 }, { entry_date: '2024-03-01', total: 2 }]);

  (document.getElementById('doLoadDivCSVList2') as HTMLTextAreaElement).value = FILE;
  await tap('imgDoCSVRestore', /^Restore done/);
  const restored = await entryDates(1);
  // Makes sure the file's entries really arrived; otherwise two equally empty or unchanged lists
  // could pass the comparison that follows.
  expect(restored.map((r) => r.entry_date)).toContain('2025-01-01');
  expect(await dates(1)).toEqual(restored);

  await tap('btnUndoRestore', /^Undo done/);
  // The undo has to bring back the counts along with the entries, so the list must equal the one
  // read before the restore.
  expect(await dates(1)).toEqual(before);
  // Writes after the undo are counted by the triggers that came back with the table.
  await queryRows(ctx.db, "DELETE FROM EmpAttEnt2 WHERE entry_date = '2024-03-02'");
  // The deleted date had a single entry, so its row must vanish from the list instead of staying
  // with a total of 0.
  expect(await dates(1)).toEqual([{ entry_date: '2024-03-01', total: 2 }]);
});
