// A supervisor's day to the owner's month: scans and ticks, marks changed, the register carried to a
// new phone by its backup, and the month printed there.
import { expect, it } from 'vitest';
import type { App } from '../support/app';
import { backupThroughHost, restoreThroughHost } from '../support/backup-register';
import { sql } from '../support/db';
import { gridTexts, openMonth } from '../support/month';
import { openedApps } from '../support/opened-apps';
import { PRINTER_FAKE } from '../support/printer-fake';
import { SCANNER_FAKE } from '../support/qr-card';
import { seedCompany, seedEmployee } from '../support/seed';
import { builtFor, choose, sheetLines, tick, TODAY } from '../support/sheet';
import { openCompany } from './masterdata-steps';

const { open } = openedApps();

async function phone(): Promise<App> {
  const a = await open({ device: 'Pixel 7', initScripts: [SCANNER_FAKE, PRINTER_FAKE] });
  await a.page.clock.setFixedTime(new Date(`${TODAY}T09:05:00`));
  await a.host.reply('NewUser');
  return a;
}

const STAFF = ['Asha', 'Bala', 'Chitra', 'Dev', 'Esha'];
const marked = (a: App) => sql(a, `SELECT emp_code, entry_phoption FROM EmpAttEnt2 WHERE entry_date <> '' ORDER BY emp_code`);

it('every person once, every mark as chosen and every absence on the month printed on a new phone', async () => {
  const first = await phone();
  const { page } = first;
  const cmp = await seedCompany(first, { name: 'Acme' });
  const ids: number[] = [];
  for (const [i, name] of STAFF.entries()) ids.push(await seedEmployee(first, { cmpId: cmp, code: `R000${i + 1}`, name }));
  await first.reload();
  await openCompany(first, cmp);

  // Two scan in at the door.
  for (const code of ['R0001', 'R0002']) {
    await page.getByRole('button', { name: 'QR attendance' }).click();
    await page.locator('#btnScanQr').click();
    await first.host.reply({ text: code, format: 'QR_CODE', cancelled: false }, { channel: 'barcodeScanner' });
    await expect.poll(() => page.locator('#tdEmpCode').textContent()).toBe(code);
    await page.locator('#btnAttSave').click();
    await expect.poll(() => page.locator('#page1AddTimeAtt').evaluate((e) => e.style.visibility)).toBe('hidden');
  }

  // The rest are ticked on the sheet, which shows who is already in; two marks are changed after the tick.
  await page.click('#imgAddDateEmpAtt');
  await builtFor(first, TODAY, STAFF.length);
  await expect.poll(() => page.locator(`#att4Qr_${ids[0]}`).textContent()).toMatch(/09:05/);
  for (const id of ids.slice(2)) await tick(first, id);
  await choose(first, ids[3]!, 'A');
  await choose(first, ids[4]!, 'H');
  await page.locator('#btnAtt4Back').click();
  const recorded = [['R0001', 'P'], ['R0002', 'P'], ['R0003', 'P'], ['R0004', 'A'], ['R0005', 'H']]
    .map(([emp_code, entry_phoption]) => ({ emp_code, entry_phoption }));
  await expect.poll(() => marked(first)).toEqual(recorded);

  // Yesterday's backup, restored on a new phone.
  const text = await backupThroughHost(first);
  const second = await phone();
  const since = await restoreThroughHost(second, text);
  expect(await second.waitForAlert(/^Restore/, { since })).toBe('Restore done...');
  expect(await marked(second)).toEqual(recorded);

  // The day's sheet there shows each person once with the mark chosen, and leaving it doubles nothing.
  await openCompany(second, cmp);
  await second.page.click('#imgAddDateEmpAtt');
  await builtFor(second, TODAY, STAFF.length);
  expect((await sheetLines(second)).map((l) => [l.name, l.ticked, l.mark])).toEqual(
    STAFF.map((name, i) => [name, true, recorded[i]!.entry_phoption]));
  await second.page.locator('#btnAtt4Back').click();
  await expect.poll(() => second.page.locator('#page1AddDateEmpAtt4').evaluate((e) => e.style.visibility)).toBe('hidden');
  expect(await marked(second)).toEqual(recorded);

  // The month: one row each, the absence shown, the totals to pay from; then printed.
  await openMonth(second, cmp, '2021_05');
  const rows = (await gridTexts(second.page)).slice(3);
  expect(rows.map((r) => r[0])).toEqual(STAFF);
  expect(rows.map((r) => r[23])).toEqual(['P', 'P', 'P', 'A', 'H']);
  expect(rows.map((r) => r.slice(32))).toEqual([
    ['1', '0', '0', '1'], ['1', '0', '0', '1'], ['1', '0', '0', '1'], ['0', '0', '1', '0'], ['0', '1', '0', '0.5'],
  ]);
  await second.page.locator('#btnRptMPrint').click();
  const printed = await second.host.waitForCall({ service: 'printer', action: 'print' });
  expect(String(printed.args[0])).toContain('data:image/png;base64,iVBORw0KGgo');
});
