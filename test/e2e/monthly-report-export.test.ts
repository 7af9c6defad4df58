// Exporting the month on the screen: the choice, the files read back by readers that are not
// their writers and compared cell for cell with the grid, and where each file goes.
import { readFile } from 'node:fs/promises';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, type App } from '../support/app';
import { throttleCpu } from '../support/cdp';
import { guarded, readCsv, readXlsx } from '../support/export-read';
import { flag, gridTexts, openMonth, openReports, seedMonth, waitForPicture } from '../support/month';

/**
 * Each test stores its app here so that the hook can close it even when the test fails half way.
 * Clearing it afterwards keeps a later test that fails before opening its own app from closing
 * this one twice.
 */
let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * The names carry commas, quotes, a line break, formula openings, right-to-left and Chinese text
 * and a 500-character run. They must stay distinct, since the codes are later looked up by name.
 */
const HOSTILE = [
  'Smith, John', 'The "Boss" O\'Neil', 'Line one\nline two', '=1+1', '@SUM(A1)', '+1', '-2',
  'محمد عبد الله', 'שלום עליכם', '李小龍', 'Ærøskøbing', 'L'.repeat(500),
];

/** June 2021 (30 days): every hostile name with marks on a few days, two entries on some. */
async function seedJune(a: App, company: string): Promise<{ cmp: number; codes: Map<string, string> }> {
  // The index moves the marks along: the first name gets R0001 with P, H and A on days 1, 2 and 3,
  // the twelfth gets R0012 with them on days 12, 13 and 14. Day 30 holds an absence at 08:00 and a
  // presence at 10:00, so the files must show the folded mark. More than 26 names would run into
  // day 30.
  const staff: [string, string, [string, string][]][] = HOSTILE.map((name, i) => {
    const day = (d: number) => `2021-06-${String(d).padStart(2, '0')}`;
    return ['R' + String(i + 1).padStart(4, '0'), name, [
      [`${day(1 + i)} 09:00`, 'P'], [`${day(2 + i)} 09:00`, 'H'], [`${day(3 + i)} 09:00`, 'A'],
      [`${day(30)} 08:00`, 'A'], [`${day(30)} 10:00`, i % 2 ? 'P' : 'H'],
    ]];
  });
  const cmp = await seedMonth(a, company, staff);
  // Keyed by name because the grid shows no code; two equal names would leave just the last one's
  // code.
  return { cmp, codes: new Map(staff.map(([code, name]) => [name, code])) };
}

/** What each file should hold, from the grid as the page shows it (the grid has no codes). */
async function expectedFromGrid(page: Page, codes: Map<string, string>) {
  const grid = await gridTexts(page);
  return {
    title: grid[0]![0]!,
    header: ['Code', 'Name', ...Array.from({ length: 30 }, (_, i) => String(i + 1)), 'P', 'H', 'A', 'Days'],
    rows: grid.slice(3).map((r) => {
      // The grid has 31 day columns even for June: cell 0 is the name, 1 to 31 the days, 32 to 35
      // the totals. Cell 31 must be blank before it is dropped, or a mark would vanish from the
      // comparison.
      expect(r[31], 'day 31 of June').toBe('');
      // Code, name, 30 days and four totals make 36 cells, the same as the header.
      return [codes.get(r[0]!)!, r[0]!, ...r.slice(1, 31), ...r.slice(32)];
    }),
  };
}

async function chooseExport(page: Page, format: 'Spreadsheet (.xlsx)' | 'Text (.csv)'): Promise<void> {
  await page.getByRole('button', { name: 'Export' }).click();
  await page.getByRole('dialog').getByRole('button', { name: format }).click();
}

describe('export in desktop mode', () => {
  it('downloads the month as a spreadsheet and as text, each cell as the grid shows it', async () => {
    app = await openApp({ desktop: true });
    const { page } = app;
    const loaded: string[] = [];
    // Listening starts before the month is opened, so a writer fetched too early, with the month,
    // would be in the list.
    page.on('request', (r) => loaded.push(r.url()));
    // The slash, colon and quotes cannot stay in a file name: each becomes an underscore while the
    // space is kept, which gives Acme_West_ _Works_.
    const { cmp, codes } = await seedJune(app, 'Acme/West: "Works"');
    await openMonth(app, cmp, '2021_06');
    const expected = await expectedFromGrid(page, codes);
    // Without this count, an empty grid and an empty file would agree and the test would pass.
    expect(expected.rows).toHaveLength(HOSTILE.length);
    // The spreadsheet writer is not loaded until a spreadsheet is asked for.
    expect(loaded.filter((u) => u.includes('month-xlsx'))).toEqual([]);

    // The wait starts before the tap and is awaited after it, so a download that begins at once is
    // not missed.
    let download = page.waitForEvent('download');
    await chooseExport(page, 'Spreadsheet (.xlsx)');
    let file = await download;
    expect(file.suggestedFilename()).toBe('attendance_2021-06_Acme_West_ _Works_.xlsx');
    const book = readXlsx(await readFile((await file.path())!));
    expect(book.sheetNames).toEqual(['2021-06']);
    expect(book.rows[0]![0]).toBe(expected.title);
    expect(book.rows[1]).toEqual(expected.header);
    // The sheet has the title in row 0 and the header in row 1, so the employees start at row 2.
    expect(book.rows.slice(2)).toEqual(expected.rows);
    // Names and marks are text cells, never formulas, whatever they look like.
    for (let r = 3; r < 3 + HOSTILE.length; r++) {
      // Cell addresses count from 1, so the first employee is on row 3. B is the name and C to F
      // are days 1 to 4.
      for (const col of ['B', 'C', 'D', 'E', 'F']) {
        const cell = book.cell(col + r);
        // A day without a mark may have no cell at all, so a missing one is passed over.
        if (cell) expect([cell.t, cell.f], col + r).toEqual(['s', undefined]);
      }
      // AJ is the 36th column, the Days total, which must be a number so that it can be added up.
      expect(book.cell('AJ' + r)!.t).toBe('n');
    }
    expect(loaded.filter((u) => u.includes('month-xlsx'))).toHaveLength(1);

    download = page.waitForEvent('download');
    await chooseExport(page, 'Text (.csv)');
    file = await download;
    expect(file.suggestedFilename()).toBe('attendance_2021-06_Acme_West_ _Works_.csv');
    const csv = readCsv(await readFile((await file.path())!));
    // The text file has no title row: its header comes first and the employees follow from row 1.
    expect(csv.rows[0]).toEqual(expected.header);
    // The expected cells go through guarded here, while the spreadsheet is compared with the plain
    // grid text.
    expect(csv.rows.slice(1)).toEqual(expected.rows.map((r) => r.map(guarded)));

    expect(await page.getByRole('dialog').isHidden()).toBe(true);
    expect(app.alerts).toEqual([]);
    expect(app.consoleErrors()).toEqual([]);
  });
});

describe('the export choice', () => {
  it('Cancel, a tap beside it, Escape and the back key close the choice and export nothing', async () => {
    app = await openApp();
    const { page, host } = app;
    const { cmp } = await seedJune(app, 'Acme');
    await openMonth(app, cmp, '2021_06');
    // Seeding and opening the month come before this count, so the slice at the end holds just
    // what the export choice sent.
    const since = await host.count();
    const dialog = page.getByRole('dialog');
    await page.getByRole('button', { name: 'Export' }).click();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    expect(await dialog.isHidden()).toBe(true);

    await page.getByRole('button', { name: 'Export' }).click();
    // The position is measured from the dialog element's own corner, so the tap lands on that
    // element but beside its buttons.
    await dialog.click({ position: { x: 10, y: 400 } });
    expect(await dialog.isHidden()).toBe(true);

    await page.getByRole('button', { name: 'Export' }).click();
    await page.keyboard.press('Escape');
    expect(await dialog.isHidden()).toBe(true);

    // The back key closes the choice first, and only then the screen.
    await page.getByRole('button', { name: 'Export' }).click();
    await host.backButton();
    await expect.poll(() => dialog.isHidden()).toBe(true);
    expect(await flag(page, 'page1EmpAttReptMnthly')).toBe('visible');
    await host.backButton();
    await expect.poll(() => flag(page, 'page1EmpAttRept')).toBe('visible');

    expect((await host.commands()).slice(since)).toEqual([]);
    expect(app.alerts).toEqual([]);
    expect(app.consoleErrors()).toEqual([]);
  });
});

describe('export with a host', () => {
  it.each([
    ['Spreadsheet (.xlsx)', 'xlsx', XLSX_MIME],
    ['Text (.csv)', 'csv', 'text/csv'],
  ] as const)('hands the %s to the share sheet as "shareFile"', async (format, ext, mime) => {
    app = await openApp();
    const { page, host } = app;
    const { cmp, codes } = await seedJune(app, 'Acme');
    await openMonth(app, cmp, '2021_06');
    const expected = await expectedFromGrid(page, codes);
    const since = await host.count();
    await chooseExport(page, format);
    const call = await host.waitForCommand('shareFile', { since });
    // The first argument is skipped; the file name, its type and the content in base64 follow.
    const [, name, type, base64] = call.args as string[];
    expect([name, type]).toEqual([`attendance_2021-06_Acme.${ext}`, mime]);
    const bytes = Buffer.from(base64!, 'base64');
    if (ext === 'xlsx') expect(readXlsx(bytes).rows.slice(2)).toEqual(expected.rows);
    else expect(readCsv(bytes).rows.slice(1)).toEqual(expected.rows.map((r) => r.map(guarded)));
    await host.reply('shared');
    // The pause gives an unwanted second command or alert time to show up before the lists are
    // compared.
    await page.waitForTimeout(100);
    expect((await host.commands()).slice(since).map((c) => c.command)).toEqual(['shareFile']);
    expect(app.alerts).toEqual([]);
    expect(app.consoleErrors()).toEqual([]);
  });

  it('shows the common failure alert when the host cannot share, and nothing else happens', async () => {
    app = await openApp();
    const { page, host } = app;
    const { cmp } = await seedJune(app, 'Acme');
    await openMonth(app, cmp, '2021_06');
    const since = await host.count();
    await chooseExport(page, 'Text (.csv)');
    await host.waitForCommand('shareFile', { since });
    await host.fail('no app to share with');
    // The alert joins the command's name and the host's reason.
    await app.waitForAlert('ERROR:shareFile:no app to share with');
    await page.waitForTimeout(100);
    expect(app.alerts).toEqual(['ERROR:shareFile:no app to share with']);
    expect((await host.commands()).slice(since).map((c) => c.command)).toEqual(['shareFile']);
    expect(await flag(page, 'page1PrintEmpMntRpt')).toBe('visible');
    expect(app.consoleErrors()).toEqual([]);
  });

  it('a tap on a slow phone the moment the month opens exports the month once its read has ended', async () => {
    app = await openApp();
    const { page, host } = app;
    const { cmp } = await seedJune(app, 'Acme');
    // This stops at the report screen, so that the month's first opening happens under the slowed
    // processor.
    await openReports(app, cmp);
    await throttleCpu(app, 6);
    const since = await host.count();
    // All three clicks run in one page task, so no answer from the register can be handled between
    // them. Separate Playwright clicks would leave gaps in which the read could end.
    await page.evaluate(() => {
      document.getElementById('LabelAttDtM_2021_06')!.click();
      document.getElementById('btnRptMExport')!.click();
      document.getElementById('btnExportXlsx')!.click();
    });
    const call = await host.waitForCommand('shareFile', { since, timeout: 30_000 });
    // The grid is compared below, so it must be complete first; full speed is restored before it
    // is read.
    await waitForPicture(page);
    await throttleCpu(app, 1);
    const rows = readXlsx(Buffer.from(call.args[3] as string, 'base64')).rows;
    // The file has the code in column 0 and the name in column 1, while the grid starts with the
    // name.
    expect(rows.slice(2).map((r) => r[1])).toEqual((await gridTexts(page)).slice(3).map((r) => r[0]));
    // Guards against a file written before the read ended, with few rows or none.
    expect(rows.slice(2)).toHaveLength(HOSTILE.length);
    expect(app.consoleErrors()).toEqual([]);
  });
});
