import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, type App } from '../support/app';
import { exec, sql } from '../support/db';
import { seedCompany, seedEmployee, seedEntry } from '../support/seed';

let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const PRINTER_FAKE = `window.cordova.plugins.printer = {
  print: (page, options) => window.__fakeHost.record('printer', 'print', [page, options], null, null),
};`;

const flag = (page: Page, id: string) => page.locator('#' + id).evaluate((e) => (e as HTMLElement).style.visibility);

/** Seeds n employees of one company (names sort in code order), each present on 1 May 2021. */
async function seedStaff(a: App, n: number): Promise<number> {
  const cmp = await seedCompany(a, { name: 'Acme' });
  const statements = [];
  for (let i = 1; i <= n; i++) {
    const code = 'R' + String(i).padStart(4, '0');
    const name = 'Emp ' + String(i).padStart(2, '0');
    statements.push({ sql: "INSERT INTO EmpLists2 (under_cmp_id, emp_code, emp_name) VALUES (?, ?, ?)", params: [cmp, code, name] });
    statements.push({ sql: `INSERT INTO EmpAttEnt2 (under_cmp_id, emp_code, emp_name, entry_datetime, entry_date, entry_phoption)
      VALUES (?, ?, ?, '2021-05-01 09:00', '2021-05-01', 'P')`, params: [cmp, code, name] });
  }
  await exec(a, statements);
  return cmp;
}

async function openMonth(a: App, cmp: number, month = '2021_05'): Promise<void> {
  await a.page.getByRole('button', { name: 'Reports' }).click();
  await a.page.locator(`#LabelCmpAttM_${cmp}`).click();
  await a.page.locator(`#LabelAttDtM_${month}`).click();
  await expect.poll(() => flag(a.page, 'page1PrintEmpMntRpt')).toBe('visible');
}

/** The grid table as texts, row by row. */
const gridTexts = (page: Page) => page.locator('#AtRptMntTbl').evaluate((t) =>
  Array.from((t as HTMLTableElement).rows, (r) => Array.from(r.cells, (c) => c.textContent ?? '')));

/** Darkness (255 minus the red channel) of canvas pixels; reads the picture back as drawn. */
const darkness = (page: Page, points: [number, number][]) => page.evaluate((pts) => {
  const canvas = document.getElementById('CanvasMntRpt') as HTMLCanvasElement;
  const ctx = canvas.getContext('2d')!;
  return pts.map(([x, y]) => 255 - ctx.getImageData(x, y, 1, 1).data[0]!);
}, points);

/** Number of non-white pixels in a box of the canvas. */
const ink = (page: Page, x: number, y: number, w: number, h: number) => page.evaluate(([bx, by, bw, bh]) => {
  const canvas = document.getElementById('CanvasMntRpt') as HTMLCanvasElement;
  const data = canvas.getContext('2d')!.getImageData(bx!, by!, bw!, bh!).data;
  let n = 0;
  for (let i = 0; i < data.length; i += 4) if (data[i]! < 250 || data[i + 1]! < 250 || data[i + 2]! < 250) n++;
  return n;
}, [x, y, w, h]);

const canvasSize = (page: Page) => page.locator('#CanvasMntRpt').evaluate((c) => {
  const canvas = c as HTMLCanvasElement;
  return { width: canvas.width, height: canvas.height, shownWidth: canvas.style.width, shownHeight: canvas.style.height };
});

describe('monthly report', () => {
  it('builds the grid with title, weekday and day rows and one folded row per employee', async () => {
    app = await openApp();
    const { page } = app;
    const cmp = await seedCompany(app, { name: 'Acme' });
    await seedEmployee(app, { cmpId: cmp, code: 'R0002', name: 'Ann' });
    await seedEmployee(app, { cmpId: cmp, code: 'R0001', name: 'Ann' });
    await seedEmployee(app, { cmpId: cmp, code: 'R0003', name: 'Bob' });
    await seedEntry(app, { cmpId: cmp, code: 'R0001', name: 'Ann', datetime: '2021-05-03 09:00', mark: 'P' });
    await seedEntry(app, { cmpId: cmp, code: 'R0001', name: 'Ann', datetime: '2021-05-04 09:00', mark: 'H' });
    await seedEntry(app, { cmpId: cmp, code: 'R0002', name: 'Ann', datetime: '2021-05-01 09:00', mark: 'A' });
    await seedEntry(app, { cmpId: cmp, code: 'R0002', name: 'Ann', datetime: '2021-05-02 09:00', mark: 'A' });
    await seedEntry(app, { cmpId: cmp, code: 'R0003', name: 'Bob', datetime: '2021-05-31 09:00', mark: 'P' });
    await seedEntry(app, { cmpId: cmp, code: 'R0009', name: 'Gone', datetime: '2021-05-05 09:00', mark: 'P' });
    await openMonth(app, cmp);
    expect(await flag(page, 'page1EmpAttReptMnthly')).toBe('visible');
    expect(await flag(page, 'page1EmpAttRept')).toBe('hidden');
    expect(await flag(page, 'page1EmpAttDtMnthTree')).toBe('hidden');

    const rows = await gridTexts(page);
    const days = (marks: Record<number, string>) => Array.from({ length: 31 }, (_, i) => marks[i + 1] ?? '');
    expect(rows[0]).toEqual(['Acme - 2021-05']);
    expect(rows[1]!.join('')).toBe('SSMTWTFSSMTWTFSSMTWTFSSMTWTFSSM');
    expect(rows[2]).toEqual(['Emp Name', ...Array.from({ length: 31 }, (_, i) => String(i + 1))]);
    expect(rows.slice(3)).toEqual([
      ['Ann', ...days({ 3: 'P', 4: 'H' })],
      ['Ann', ...days({ 1: 'A' })],
      ['Bob', ...days({ 31: 'P' })],
    ]);
    expect(await page.locator('#AtRptMntTbl td').first().getAttribute('colspan')).toBe('32');
    expect(app.consoleErrors()).toEqual([]);
  });

  it('draws the grid on the 1000 by 1000 canvas with its lines at the given places', async () => {
    app = await openApp();
    const { page } = app;
    const cmp = await seedStaff(app, 2);
    await openMonth(app, cmp);
    expect(await canvasSize(page)).toEqual({ width: 1000, height: 1000, shownWidth: '1000px', shownHeight: '1000px' });
    const R = 5;
    const bottom = 8 + 20 * R;
    // Vertical lines: the left border, the name column's right edge, a day line, the right border.
    expect(Math.min(...await darkness(page, [[3, 60], [168, 60], [188, 60], [788, 60], [788, 18]]))).toBeGreaterThan(60);
    // Day lines start below the title bar.
    expect(await darkness(page, [[168, 18], [188, 18], [488, 18]])).toEqual([0, 0, 0]);
    // Horizontal lines at y 8 + 20i across the grid, and nothing below the bottom one.
    const horizontal = await darkness(page, Array.from({ length: R + 1 }, (_, i) => [700, 8 + 20 * i] as [number, number]));
    expect(Math.min(...horizontal)).toBeGreaterThan(60);
    expect(await ink(page, 0, bottom + 2, 1000, 1000 - bottom - 2)).toBe(0);
    expect(await darkness(page, [[700, 18], [700, 38]])).toEqual([0, 0]);
    // The right part stays white.
    expect(await ink(page, 789, 0, 211, 1000)).toBe(0);
    // Texts: the title in the title bar, a name in its row, a mark 2 pixels right of its day line.
    expect(await ink(page, 5, 10, 160, 16)).toBeGreaterThan(20);
    expect(await ink(page, 5, 70, 160, 16)).toBeGreaterThan(20);
    expect(await ink(page, 170, 70, 17, 17)).toBeGreaterThan(10); // "P" on day 1 of the first employee
    expect(await ink(page, 190, 70, 17, 17)).toBe(0); // day 2 empty
    expect(app.consoleErrors()).toEqual([]);
  });

  it.each([
    [46, 1000],
    [60, 1280],
  ])('%i employees: every row is in a picture %i pixels high, and printed at that size', async (n, height) => {
    app = await openApp({ initScripts: [PRINTER_FAKE] });
    const { page, host } = app;
    const cmp = await seedStaff(app, n);
    await openMonth(app, cmp);
    expect(await canvasSize(page)).toEqual({ width: 1000, height, shownWidth: '1000px', shownHeight: height + 'px' });
    const R = n + 3;
    const bottom = 8 + 20 * R;
    expect(Math.min(...await darkness(page, [[100, bottom], [168, bottom - 10], [788, bottom - 10]]))).toBeGreaterThan(60);
    expect(height - bottom).toBe(12);
    // Every employee row holds its name and its mark on day 1.
    for (let i = 3; i < R; i++) {
      expect(await ink(page, 5, 20 * i + 10, 160, 16), `name of row ${i}`).toBeGreaterThan(20);
      expect(await ink(page, 170, 20 * i + 10, 17, 17), `mark of row ${i}`).toBeGreaterThan(10);
    }
    expect(await ink(page, 0, bottom + 2, 1000, height - bottom - 2)).toBe(0);

    await page.locator('#btnRptMPrint').click();
    const [markup] = (await host.waitForCall({ service: 'printer' })).args as [string];
    expect(markup).toContain(`" height="${height}" width="1000"></div>`);
    expect(app.consoleErrors()).toEqual([]);
  });

  it('goes back to the report screen as it was, by its back button and by the back key', async () => {
    app = await openApp();
    const { page, host } = app;
    const cmp = await seedStaff(app, 1);
    await openMonth(app, cmp);
    await page.locator('#btnRptMBack').click();
    expect(await flag(page, 'page1EmpAttRept')).toBe('visible');
    for (const id of ['page1EmpAttReptMnthly', 'page1PrintEmpMntRpt', 'page1EmpAttDtMnthTree']) expect(await flag(page, id)).toBe('hidden');
    expect(await page.locator(`#TableCmpAttM_${cmp} .list-label`).allTextContents()).toEqual(['2021/05 ( 1 ) ']);

    await page.locator('#LabelAttDtM_2021_05').click();
    await expect.poll(() => flag(page, 'page1PrintEmpMntRpt')).toBe('visible');
    await host.backButton();
    await expect.poll(() => flag(page, 'page1EmpAttRept')).toBe('visible');
    expect(await flag(page, 'page1EmpAttReptMnthly')).toBe('hidden');

    // Back before the month's read has ended: the picture must not appear over the report screen.
    await page.evaluate(() => {
      document.getElementById('LabelAttDtM_2021_05')!.click();
      document.getElementById('btnRptMBack')!.click();
    });
    await sql(app, 'SELECT 1');
    for (const id of ['page1EmpAttReptMnthly', 'page1PrintEmpMntRpt', 'page1EmpAttDtMnthTree']) expect(await flag(page, id)).toBe('hidden');
    expect(app.consoleErrors()).toEqual([]);
  });

  it('keeps the header rows and the last picture when the month cannot be read', async () => {
    app = await openApp();
    const { page } = app;
    const cmp = await seedStaff(app, 2);
    await openMonth(app, cmp);
    const before = await ink(page, 0, 0, 1000, 1000);
    await page.locator('#btnRptMBack').click();
    await sql(app, 'DROP TABLE EmpLists2');
    await page.locator('#LabelAttDtM_2021_05').click();
    await expect.poll(() => app!.console.some((c) => c.text.startsWith('ErrorLogger=no such table'))).toBe(true);
    expect((await gridTexts(page)).map((r) => r[0])).toEqual(['Acme - 2021-05', '', 'Emp Name']);
    expect(await flag(page, 'page1EmpAttDtMnthTree')).toBe('visible');
    expect(await flag(page, 'page1PrintEmpMntRpt')).toBe('hidden');
    expect(await ink(page, 0, 0, 1000, 1000)).toBe(before);
    expect(app.consoleErrors()).toEqual([]);
  });
});
