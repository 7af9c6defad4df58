// @vitest-environment happy-dom
// The "Save" press of the QR screen on the page itself (no canvas needed), with a real store.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installQrAttendance, type QrAttendance } from '../../src/attendance/qr-attendance';
import { isVisible } from '../../src/screens';
import type { Database } from '../../src/store/types';
import { loadPageMarkup } from '../support/page-markup';
import { createTestContext, type TestContext } from '../support/unit-context';

let db: Database;
let ctx: TestContext;
let qr: QrAttendance;

/**
 * Resolves once the whole transaction has succeeded, not when the statement returns, so a
 * following step finds the write committed. The result is the number of rows returned, which suits
 * the SELECT checks below.
 */
function run(sql: string, params: (string | number)[] = []): Promise<number> {
  return new Promise((resolve, reject) => {
    let count = 0;
    db.transaction((tx) => tx.executeSql(sql, params, (_t, rs) => { count = rs.rows.length; }), (e) => reject(new Error(e.message)), () => resolve(count));
  });
}

beforeEach(async () => {
  loadPageMarkup();
  ctx = await createTestContext();
  db = ctx.db;
  qr = installQrAttendance(ctx);
  await run(`INSERT INTO EmpLists2 (under_cmp_id, emp_code, emp_name, emp_job_type, emp_job_working, joined_from, birth_date,
    create_by_user, edit_by_user) VALUES (1, 'R0001', 'Asha', 'Fitter', 'Yes', '2021-01-04', '1990-01-01', 'Self', '')`);
});

/**
 * Goes through the form as a user would. It needs the employee R0001 stored beforehand, and waits
 * because the lookup answers later; a press of "Save" before that would have no shown employee to
 * work on.
 */
async function showDetails(): Promise<void> {
  qr.doLoadAddTimeAttForm();
  (document.getElementById('txtAttEmpCode') as HTMLInputElement).value = 'R0001';
  qr.scanQrCode();
  await vi.waitFor(() => expect(isVisible('page1AddTimeAttScanDet')).toBe(true));
}

describe('"Save" on the QR screen', () => {
  it('counts for the ad cadence on every press, as soon as the check starts, also when already done', async () => {
    await showDetails();
    const counts: number[] = [];
    qr.saveAttEntryDtTme();
    // Read in the same turn as the press, before the store can answer, so the count cannot depend
    // on the outcome of the check.
    counts.push(ctx.ads.katra_via);
    await vi.waitFor(() => expect(isVisible('page1AddTimeAtt')).toBe(false));

    await showDetails();
    // The first press stored today's entry, so this one and the next are told it is already done
    // and leave the details open.
    qr.saveAttEntryDtTme();
    counts.push(ctx.ads.katra_via);
    await vi.waitFor(() => expect(ctx.told).toEqual(['Emp. Code Att. already Done...']));
    qr.saveAttEntryDtTme();
    counts.push(ctx.ads.katra_via);
    // Both refusals carry the same text, so the second is recognised by the number of messages.
    await vi.waitFor(() => expect(ctx.told).toHaveLength(2));

    // The third count shows the ad and starts again.
    expect(counts).toEqual([1, 2, 0]);
    expect(await run('SELECT id FROM EmpAttEnt2')).toBe(1);
    expect(isVisible('page1AddTimeAttScanDet')).toBe(true);
  });

  it('closes the screen when the check finds nothing, then tells of an insert the store refused', async () => {
    // The trigger stops the insert but not the SELECT of the check, so the check passes and the
    // failure comes afterwards.
    await run("CREATE TRIGGER refuse BEFORE INSERT ON EmpAttEnt2 BEGIN SELECT RAISE(ABORT, 'refused'); END");
    await showDetails();
    expect(qr.attEmpCurCmpId).toBe(1);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    qr.saveAttEntryDtTme();
    await vi.waitFor(() => expect(ctx.told).toEqual(['The attendance of Asha was not saved: the register refused it (refused).']));
    log.mockRestore();
    // The screen closes on the outcome of the check, before the insert is known to have failed;
    // the message is what tells the user that nothing was stored.
    expect(isVisible('page1AddTimeAtt')).toBe(false);
    expect(await run('SELECT id FROM EmpAttEnt2')).toBe(0);
  });
});
