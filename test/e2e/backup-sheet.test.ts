// A day's sheet after a backup and its restore: the ticks it showed come back, and ticking again
// updates the restored entries instead of adding new ones.
import { afterEach, describe, expect, it } from 'vitest';
import type { App } from '../support/app';
import { backupThroughHost, restoreThroughHost } from '../support/backup-register';
import { sql } from '../support/db';
import { choose, fiveEmployees, openSheet, settledEntries, sheetLines, start, tick, TODAY } from '../support/sheet';

let app: App | undefined;
afterEach(async () => {
  if (app) expect(app.consoleErrors()).toEqual([]);
  await app?.close();
  app = undefined;
});

const leaveSheet = (a: App) => a.page.click('#btnAtt4Back');
const perEmployee = (a: App) => sql(a, `SELECT under_emp_id, count(*) n FROM EmpAttEnt2
  WHERE entry_date = ? GROUP BY under_emp_id ORDER BY under_emp_id`, [TODAY]);

describe('the daily sheet after a restore', () => {
  it('shows the ticks it showed before the backup; ticking and unticking update those entries', async () => {
    app = await start();
    const { cmpId, ids } = await fiveEmployees(app);
    await openSheet(app, cmpId, 5);
    await tick(app, ids[0]!);
    await tick(app, ids[1]!);
    await choose(app, ids[1]!, 'H');
    await leaveSheet(app);
    // The three rows left unticked are stored too, as blank entries.
    await settledEntries(app, 5);
    await openSheet(app, cmpId, 5);
    const ticked = (await sheetLines(app)).filter((l) => l.ticked);
    expect(ticked.map((l) => [l.empId, l.mark])).toEqual([[String(ids[0]), 'P'], [String(ids[1]), 'H']]);
    await leaveSheet(app);

    const text = await backupThroughHost(app);
    await app.page.click('#btnBackRestCancel');
    const since = await restoreThroughHost(app, text);
    await app.waitForAlert('Restore done...', { since });
    expect(await backupThroughHost(app)).toBe(text);
    await app.page.click('#btnBackRestCancel');

    await openSheet(app, cmpId, 5);
    expect((await sheetLines(app)).filter((l) => l.ticked)).toEqual(ticked);
    const marked = await perEmployee(app);

    await tick(app, ids[0]!);
    await choose(app, ids[1]!, 'A');
    await leaveSheet(app);
    // Blank entries carry no date, so their rows are stored anew; the two marked ones are updated.
    await settledEntries(app, 8);
    expect(await perEmployee(app)).toEqual(marked.filter((r) => r.under_emp_id === ids[1]));
    expect(await sql(app, 'SELECT id, entry_datetime, entry_phoption FROM EmpAttEnt2 WHERE id IN (?, ?) ORDER BY id',
      [Number(ticked[0]!.entryId), Number(ticked[1]!.entryId)])).toEqual(
      ticked.map((l) => ({ id: Number(l.entryId), entry_datetime: l.empId === String(ids[0]) ? '' : l.label.slice(4), entry_phoption: l.empId === String(ids[0]) ? '' : 'A' })));
  });
});
