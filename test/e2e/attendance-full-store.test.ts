// A store with no room left during a flush: nothing of the flush is kept, the user is told once,
// the ticks stay, and the next flush once there is room stores every row.
import type { CDPSession } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import type { App } from '../support/app';
import { builtFor, entries, manyEmployees, openSheet, settledEntries, sheetDate, sheetLines, start, tick, TODAY } from '../support/sheet';

let app: App | undefined;
afterEach(async () => {
  // The file system's own report of the refused write, which the page cannot silence.
  if (app) expect(app.consoleErrors().filter((e) => !e.startsWith('opfs-sahpool: QuotaExceededError'))).toEqual([]);
  await app?.close();
  app = undefined;
});

const ROWS = 200;
const NOT_SAVED = new RegExp(`^The attendance of ${TODAY} was not saved: `);

/** Cuts the origin's quota to what it uses now and 1 KB more; `lift` gives the default back. */
async function cutQuota(a: App): Promise<{ lift(): Promise<void> }> {
  const cdp: CDPSession = await a.context.newCDPSession(a.page);
  const origin = new URL(a.page.url()).origin;
  const usage = await a.page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 1024 });
  return { lift: () => cdp.send('Storage.overrideQuotaForOrigin', { origin }).then(() => {}) };
}

const tickedIds = async (a: App) => (await sheetLines(a)).filter((l) => l.ticked).map((l) => Number(l.empId));
const pause = (a: App) => a.page.evaluate(() => document.dispatchEvent(new Event('pause')));

it.each([
  ['a date change fails; leaving stores it', 'date', async (a: App) => { await a.page.click('#btnAtt4Back'); }],
  ['leaving fails; hiding stores it', 'leave', async (a: App) => { await pause(a); }],
  ['leaving fails; opening the sheet again stores it first', 'leave', async (a: App) => {
    await a.page.click('#imgAddDateEmpAtt');
    await builtFor(a, TODAY, ROWS);
  }],
] as const)('%s', async (_case, failing, next) => {
  app = await start();
  const { cmpId, ids } = await manyEmployees(app, ROWS);
  await openSheet(app, cmpId, ROWS);
  const ticked = [ids[3]!, ids[150]!];
  for (const id of ticked) await tick(app, id);
  const quota = await cutQuota(app);

  await app.page.click(failing === 'date' ? '#btnAtt4PrevDay' : '#btnAtt4Back');
  await app.waitForAlert(NOT_SAVED);
  await app.page.waitForTimeout(200);
  expect(app.alerts).toHaveLength(1);
  expect(await entries(app)).toEqual([]);
  if (failing === 'date') {
    // The sheet stays on its date with its ticks.
    await builtFor(app, TODAY, ROWS);
    expect(await sheetDate(app)).toBe(TODAY);
    expect(await tickedIds(app)).toEqual(ticked);
  }

  await quota.lift();
  await next(app);
  const rows = await settledEntries(app, ROWS);
  expect(rows.filter((r) => r.entry_datetime !== '').map((r) => r.under_emp_id)).toEqual(ticked);
  expect(new Set(rows.map((r) => r.forentrydate))).toEqual(new Set([TODAY]));
  expect(app.alerts).toHaveLength(1);
});

it('opening the sheet again while the store is still full shows it as it was left, and leaving later stores it', async () => {
  app = await start();
  const { cmpId, ids } = await manyEmployees(app, ROWS);
  await openSheet(app, cmpId, ROWS);
  await tick(app, ids[7]!);
  const quota = await cutQuota(app);
  await app.page.click('#btnAtt4Back');
  await app.waitForAlert(NOT_SAVED);

  await app.page.click('#imgAddDateEmpAtt');
  await app.waitForAlert(NOT_SAVED, { since: 1 });
  await builtFor(app, TODAY, ROWS);
  expect(await tickedIds(app)).toEqual([ids[7]]);
  expect((await sheetLines(app)).every((l) => l.entryId === '0')).toBe(true);
  expect(await entries(app)).toEqual([]);

  await quota.lift();
  await tick(app, ids[8]!);
  await app.page.click('#btnAtt4Back');
  const rows = await settledEntries(app, ROWS);
  expect(rows.filter((r) => r.entry_datetime !== '').map((r) => r.under_emp_id)).toEqual([ids[7], ids[8]]);
  expect(app.alerts).toHaveLength(2);
});
