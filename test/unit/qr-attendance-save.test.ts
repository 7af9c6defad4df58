// @vitest-environment happy-dom
// The "Save" press of the QR screen on the page itself (no canvas needed), with a real store.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { doLoadAddTimeAttForm, installQrAttendance, saveAttEntryDtTme, scanQrCode } from '../../src/attendance/qr-attendance';
import { isVisible } from '../../src/screens';
import type { Database } from '../../src/store/types';
import { createTestContext, type TestContext } from '../support/unit-context';

let db: Database;
let ctx: TestContext;
const alerts: string[] = [];

function run(sql: string, params: (string | number)[] = []): Promise<number> {
  return new Promise((resolve, reject) => {
    let count = 0;
    db.transaction((tx) => tx.executeSql(sql, params, (_t, rs) => { count = rs.rows.length; }), (e) => reject(new Error(e.message)), () => resolve(count));
  });
}

beforeEach(async () => {
  const html = readFileSync(join(process.cwd(), 'index.html'), 'utf8');
  document.body.innerHTML = html.slice(html.indexOf('<body>') + 6, html.indexOf('</body>'));
  window.alert = (m?: unknown) => { alerts.push(String(m)); };
  alerts.length = 0;
  ctx = await createTestContext();
  db = ctx.db;
  await run(`INSERT INTO EmpLists2 (under_cmp_id, emp_code, emp_name, emp_job_type, emp_job_working, joined_from, birth_date,
    create_by_user, edit_by_user) VALUES (1, 'R0001', 'Asha', 'Fitter', 'Yes', '2021-01-04', '1990-01-01', 'Self', '')`);
});

async function showDetails(): Promise<void> {
  doLoadAddTimeAttForm();
  (document.getElementById('txtAttEmpCode') as HTMLInputElement).value = 'R0001';
  scanQrCode();
  await vi.waitFor(() => expect(isVisible('page1AddTimeAttScanDet')).toBe(true));
}

describe('"Save" on the QR screen', () => {
  it('counts for the ad cadence on every press, as soon as the check starts, also when already done', async () => {
    installQrAttendance(ctx);
    await showDetails();
    const counts: number[] = [];
    saveAttEntryDtTme();
    counts.push(ctx.ads.katra_via);
    await vi.waitFor(() => expect(isVisible('page1AddTimeAtt')).toBe(false));

    await showDetails();
    saveAttEntryDtTme();
    counts.push(ctx.ads.katra_via);
    await vi.waitFor(() => expect(alerts).toEqual(['Emp. Code Att. already Done...']));
    saveAttEntryDtTme();
    counts.push(ctx.ads.katra_via);
    await vi.waitFor(() => expect(alerts).toHaveLength(2));

    // The third count shows the ad and starts again.
    expect(counts).toEqual([1, 2, 0]);
    expect(await run('SELECT id FROM EmpAttEnt2')).toBe(1);
    expect(isVisible('page1AddTimeAttScanDet')).toBe(true);
  });
});
