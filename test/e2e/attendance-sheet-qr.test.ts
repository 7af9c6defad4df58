// The daily sheet beside QR attendance: who was scanned in that day shows the scan's time next to
// the tick box, and the sheet's controls keep their places whatever a row shows.
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, type App, type OpenAppOptions } from '../support/app';
import { seedCompany, seedEmployee, seedEntry } from '../support/seed';
import { entries, openSheet, settledEntries, sheetLines, tick, TODAY, YESTERDAY } from '../support/sheet';

let app: App | undefined;
afterEach(async () => {
  if (app) expect(app.consoleErrors()).toEqual([]);
  await app?.close();
  app = undefined;
});

const at = (clock: string) => new Date(`${TODAY}T${clock}:00`);
const qrTimes = (a: App) => a.page.$$eval('#tblAttEnt4 tr.sheet-row', (trs) =>
  trs.map((tr) => tr.querySelector('[id^="att4Qr_"]')!.textContent));

async function acme(a: App): Promise<{ cmpId: number; ann: number; bo: number; cy: number }> {
  const cmpId = await seedCompany(a, { name: 'Acme' });
  const ann = await seedEmployee(a, { cmpId, code: 'A0001', name: 'Ann' });
  const bo = await seedEmployee(a, { cmpId, code: 'B0002', name: 'Bo' });
  const cy = await seedEmployee(a, { cmpId, code: 'C0003', name: 'Cy' });
  return { cmpId, ann, bo, cy };
}

it('a QR scan shows its time beside that employee only, and ticking the row still makes one sheet entry', async () => {
  app = await openApp({ desktop: true });
  const { cmpId, ann, bo } = await acme(app);
  // Not Bo's scan of today: another company's employee with his code, and his own scan of yesterday.
  const other = await seedCompany(app, { name: 'Other' });
  const olga = await seedEmployee(app, { cmpId: other, code: 'B0002', name: 'Olga' });
  await seedEntry(app, { cmpId: other, empId: olga, code: 'B0002', name: 'Olga', datetime: `${TODAY} 07:10` });
  await seedEntry(app, { cmpId, empId: bo, code: 'B0002', name: 'Bo', datetime: `${YESTERDAY} 07:20` });

  const { page } = app;
  await page.clock.setFixedTime(at('08:05'));
  await page.locator('#imgAddTimeAtt').click();
  await page.locator('#txtAttEmpCode').fill('A0001');
  await page.locator('#btnScanQr').click();
  await page.locator('#page1AddTimeAttScanDet').waitFor({ state: 'visible' });
  await page.locator('#btnAttSave').click();
  await page.locator('#page1Div').waitFor({ state: 'visible' });
  await settledEntries(app, 3);

  await page.clock.setFixedTime(at('10:15'));
  await openSheet(app, cmpId, 3);
  expect(await qrTimes(app)).toEqual(['Scanned 08:05', '', '']);
  // Beside the tick box: on its line, to its right.
  const box = (await page.locator(`#att4Chk_${ann}`).boundingBox())!;
  const qr = (await page.locator(`#att4Qr_${ann}`).boundingBox())!;
  expect(qr.x).toBeGreaterThanOrEqual(box.x + box.width);
  expect(Math.abs(qr.y + qr.height / 2 - (box.y + box.height / 2))).toBeLessThan(4);

  await tick(app, ann);
  expect((await sheetLines(app))[0]).toMatchObject({ ticked: true, label: `Att_${TODAY} 10:15` });
  await page.locator('#btnAtt4Back').click();
  const stored = await settledEntries(app, 6);
  const anns = stored.filter((e) => e.emp_code === 'A0001');
  expect(anns.map((e) => [e.under_emp_id, e.entry_datetime, e.entry_phoption, e.forentrydate])).toEqual([
    [ann, `${TODAY} 08:05`, 'P', ''],
    [ann, `${TODAY} 10:15`, 'P', TODAY],
  ]);

  // Opened again, the row is the sheet's own entry, ticked, and the scan still shows beside it.
  await openSheet(app, cmpId, 3);
  expect((await sheetLines(app))[0]).toMatchObject({ ticked: true, label: `Att_${TODAY} 10:15`, entryId: String(anns[1]!.id) });
  expect(await qrTimes(app)).toEqual(['Scanned 08:05', '', '']);
  expect(await entries(app)).toHaveLength(6);
});

describe('the controls keep their places', () => {
  const targets: [string, OpenAppOptions][] = [
    ['a phone held upright', { device: 'iPhone 13' }],
    ['a desktop window', { desktop: true, viewport: { width: 1280, height: 800 } }],
  ];
  it.each(targets)('on %s, when a label or a QR time shows', async (_name, options) => {
    app = await openApp(options);
    await app.page.clock.setFixedTime(at('10:15'));
    const { cmpId, ann, bo, cy } = await acme(app);
    await openSheet(app, cmpId, 3);
    const ids = [ann, bo, cy];
    const places = () => Promise.all(ids.flatMap((id) => [`#att4Chk_${id}`, `#Att4PH_${id}`].map(async (s) => {
      const b = (await app!.page.locator(s).boundingBox())!;
      return [Math.round(b.x), Math.round(b.y), Math.round(b.width), Math.round(b.height)];
    })));
    const before = await places();

    await tick(app, ann);
    await tick(app, bo);
    expect((await sheetLines(app)).map((l) => l.label)).toEqual([`Att_${TODAY} 10:15`, `Att_${TODAY} 10:15`, '']);
    expect(await places()).toEqual(before);
    // The label is shown whole.
    expect(await app.page.locator(`#Att4Lbl_${ann}`).evaluate((l) => l.scrollWidth <= l.clientWidth)).toBe(true);

    // Stored, and Bo scanned in as well: the sheet opened again has labels and a QR time in place.
    await app.page.locator('#btnAtt4Back').click();
    await settledEntries(app, 3);
    await seedEntry(app, { cmpId, empId: bo, code: 'B0002', name: 'Bo', datetime: `${TODAY} 08:05` });
    await openSheet(app, cmpId, 3);
    expect(await qrTimes(app)).toEqual(['', 'Scanned 08:05', '']);
    expect((await sheetLines(app)).map((l) => l.ticked)).toEqual([true, true, false]);
    expect(await places()).toEqual(before);
  });
});
