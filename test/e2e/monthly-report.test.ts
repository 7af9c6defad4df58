/*
 * Checks the report of one company's month, May 2021, both as an HTML grid and as a picture on a
 * canvas. A test starts an app, seeds a company with staff and entries, opens the month and then
 * reads cells, pixels, alerts or the calls the host received. The pixel checks rest on one layout:
 * rows are 20 high from y 8, three header rows come first, names run from x 3 to 168, then day
 * columns 20 wide and totals columns 40 wide. The open app sits in one shared variable, closed and
 * cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, type App } from '../support/app';
import { sql } from '../support/db';
import { darkness, flag, gridTexts, ink, openMonth, openReports, seedMonth, seedStaff, textsInBoxes, waitForPicture } from '../support/month';
import { seedCompany, seedEmployee, seedEntry } from '../support/seed';

let app: App | undefined;
// This runs after a failed test too. Clearing the variable keeps a later test whose openApp fails
// from closing this app a second time.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Kept as text because it is handed to openApp as an init script and runs in the page. The
 * arguments are recorded as [page, options], so the print tests find the markup at index 0.
 */
const PRINTER_FAKE = `window.cordova.plugins.printer = {
  print: (page, options) => window.__fakeHost.record('printer', 'print', [page, options], null, null),
};`;

/**
 * Reads the bitmap's own size and the size set by style. The two are independent, and the browser
 * would scale the picture if they differed, so the tests compare both.
 */
const canvasSize = (page: Page) => page.locator('#CanvasMntRpt').evaluate((c) => {
  const canvas = c as HTMLCanvasElement;
  return { width: canvas.width, height: canvas.height, shownWidth: canvas.style.width, shownHeight: canvas.style.height };
});

/**
 * Turns marks keyed by day number, from 1, into the 31 cells of a row: { 3: 'P', 4: 'H' } gives
 * two blanks, P, H and 27 blanks. The length fits a month of 31 days.
 */
const days = (marks: Record<number, string>) => Array.from({ length: 31 }, (_, i) => marks[i + 1] ?? '');

describe('monthly report', () => {
  it('builds the grid with title, weekday and day rows, one folded row per employee and its totals', async () => {
    app = await openApp();
    const { page } = app;
    const cmp = await seedCompany(app, { name: 'Acme' });
    // R0002 is seeded before R0001 under the same name, so the expected order cannot come from the
    // order of insertion, and two people with one name must stay two rows.
    await seedEmployee(app, { cmpId: cmp, code: 'R0002', name: 'Ann' });
    await seedEmployee(app, { cmpId: cmp, code: 'R0001', name: 'Ann' });
    await seedEmployee(app, { cmpId: cmp, code: 'R0003', name: 'Bob' });
    await seedEntry(app, { cmpId: cmp, code: 'R0001', name: 'Ann', datetime: '2021-05-03 09:00', mark: 'P' });
    await seedEntry(app, { cmpId: cmp, code: 'R0001', name: 'Ann', datetime: '2021-05-04 09:00', mark: 'H' });
    await seedEntry(app, { cmpId: cmp, code: 'R0002', name: 'Ann', datetime: '2021-05-01 09:00', mark: 'A' });
    await seedEntry(app, { cmpId: cmp, code: 'R0002', name: 'Ann', datetime: '2021-05-02 09:00', mark: 'A' });
    await seedEntry(app, { cmpId: cmp, code: 'R0003', name: 'Bob', datetime: '2021-05-31 09:00', mark: 'P' });
    // An entry whose code has no employee in the company: the expected rows below hold no "Gone".
    await seedEntry(app, { cmpId: cmp, code: 'R0009', name: 'Gone', datetime: '2021-05-05 09:00', mark: 'P' });
    await openMonth(app, cmp);
    expect(await flag(page, 'page1EmpAttReptMnthly')).toBe('visible');
    expect(await flag(page, 'page1EmpAttRept')).toBe('hidden');
    expect(await flag(page, 'page1EmpAttDtMnthTree')).toBe('hidden');

    const rows = await gridTexts(page);
    expect(rows[0]).toEqual(['Acme - 2021-05']);
    // 1 May 2021 was a Saturday, so the letters start with S, S, M. Joining drops the blank cell
    // above the names and the blanks above the totals, which leaves 31 letters.
    expect(rows[1]!.join('')).toBe('SSMTWTFSSMTWTFSSMTWTFSSMTWTFSSM');
    // In every full row index 0 is the name, 1 to 31 are the days and 32 to 35 the totals, so an
    // index from 1 to 31 is also the day number.
    expect(rows[1]!.slice(32)).toEqual(['', '', '', '']);
    expect(rows[2]).toEqual(['Emp Name', ...Array.from({ length: 31 }, (_, i) => String(i + 1)), 'P', 'H', 'A', 'Days']);
    // A presence counts 1 day, an H half a day and an absence nothing: one P and one H make 1.5.
    // The two rows named Ann follow their codes, R0001 first.
    expect(rows.slice(3)).toEqual([
      ['Ann', ...days({ 3: 'P', 4: 'H' }), '1', '1', '0', '1.5'],
      ['Ann', ...days({ 1: 'A', 2: 'A' }), '0', '0', '2', '0'],
      ['Bob', ...days({ 31: 'P' }), '1', '0', '0', '1'],
    ]);
    // The title cell spans the name, 31 days and 4 totals: 1 + 31 + 4 = 36.
    expect(await page.locator('#AtRptMntTbl td').first().getAttribute('colspan')).toBe('36');
    expect(app.consoleErrors()).toEqual([]);
  });

  it('shows every mark of several entries on one day: a presence wins over an absence, the later presence over the earlier', async () => {
    app = await openApp();
    const { page } = app;
    // Per employee and day, entries in the order of their times.
    const cases: [string, string[], string][] = [
      ['A alone', ['A'], 'A'],
      ['A then P', ['A', 'P'], 'P'],
      ['P then A', ['P', 'A'], 'P'],
      ['H then P', ['H', 'P'], 'P'],
      ['P then H', ['P', 'H'], 'H'],
      ['A then A', ['A', 'A'], 'A'],
    ];
    // The index gives the code, R0001 for the first case, and the position of a mark gives its
    // hour: 07:00, then 08:00. The absence on day 20 shows that folding day 10 leaves other days
    // alone.
    const cmp = await seedMonth(app, 'Acme', cases.map(([name, marks], i) => [
      'R' + String(i + 1).padStart(4, '0'), name,
      // The same marks on day 10, and each employee absent on day 20 as well.
      [...marks.map((m, k): [string, string] => [`2021-05-10 0${k + 7}:00`, m]), ['2021-05-20 09:00', 'A']],
    ]));
    await openMonth(app, cmp);
    const rows = (await gridTexts(page)).slice(3);
    // The grid lists employees by name, so the cases are sorted the same way before comparing. The
    // sort works on a copy and leaves the table above in its own order.
    expect(rows.map((r) => [r[0], r[10], r[20]])).toEqual(
      [...cases].sort((a, b) => a[0].localeCompare(b[0])).map(([name, , shown]) => [name, shown, 'A']));
    expect(app.consoleErrors()).toEqual([]);
  });

  it('draws the grid and its totals on the 1000 by 1000 canvas, with its lines at the given places', async () => {
    app = await openApp();
    const { page } = app;
    const cmp = await seedMonth(app, 'Acme', [
      ['R0001', 'Ann', [['2021-05-01 09:00', 'P'], ['2021-05-02 09:00', 'H'], ['2021-05-03 09:00', 'A'], ['2021-05-04 09:00', 'P']]],
      ['R0002', 'Bob', Array.from({ length: 12 }, (_, i): [string, string] => [`2021-05-${String(i + 1).padStart(2, '0')} 09:00`, 'H'])],
    ]);
    await openMonth(app, cmp);
    expect(await canvasSize(page)).toEqual({ width: 1000, height: 1000, shownWidth: '1000px', shownHeight: '1000px' });
    // Three header rows and two employees make 5 rows, so the bottom line lies at 8 + 20 * 5 =
    // 108.
    const R = 5;
    const bottom = 8 + 20 * R;
    // Vertical lines: the left border, the name column's right edge, a day line, the totals' lines, the right border.
    const verticals = [3, 168, 188, 788, 828, 868, 908, 948];
    // Taking the minimum makes every probe count: one missing line fails the check. Days end at
    // 168 + 31 * 20 = 788, and four totals of 40 end at 948. The probes at y 60 lie in the day
    // number row, which runs from 48 to 68.
    expect(Math.min(...await darkness(page, verticals.map((x) => [x, 60] as [number, number])))).toBeGreaterThan(60);
    // The title bar spans the whole width: only the outer borders cross it.
    expect(Math.min(...await darkness(page, [[3, 18], [948, 18]]))).toBeGreaterThan(60);
    expect(await darkness(page, [[168, 18], [188, 18], [788, 18], [828, 18], [908, 18]])).toEqual([0, 0, 0, 0, 0]);
    // Horizontal lines at y 8 + 20i across the grid and the totals, and nothing below the bottom one.
    const horizontal = await darkness(page, Array.from({ length: R + 1 }, (_, i) => [[700, 8 + 20 * i], [940, 8 + 20 * i]] as [number, number][]).flat());
    expect(Math.min(...horizontal)).toBeGreaterThan(60);
    // Starting 2 pixels under the bottom line keeps the line itself out of the count.
    expect(await ink(page, 0, bottom + 2, 1000, 1000 - bottom - 2)).toBe(0);
    // The picture keeps its width: right of the totals it stays white.
    expect(await ink(page, 950, 0, 50, 1000)).toBe(0);
    // Texts: the title in the title bar, a name in its row, a mark 2 pixels right of its day line.
    expect(await ink(page, 5, 10, 160, 16)).toBeGreaterThan(20);
    expect(await ink(page, 5, 70, 160, 16)).toBeGreaterThan(20);
    expect(await ink(page, 170, 70, 17, 17)).toBeGreaterThan(10); // "P" on day 1 of the first employee
    // Day 5 starts at 168 + 4 * 20 = 248, so this box lies inside its cell. Ann's last mark is on
    // day 4.
    expect(await ink(page, 250, 70, 17, 17)).toBe(0); // day 5 empty

    // The totals read back from the band's pixels, header and rows, as the grid holds them.
    const rows = await gridTexts(page);
    // Row 2 is the header with the day numbers, rows 3 and 4 are the employees. Each box starts
    // one pixel inside its cell and is 38 by 18, which leaves the surrounding lines out.
    const boxes = [2, 3, 4].flatMap((i) => [0, 1, 2, 3].map((j) => ({
      x: 789 + 40 * j, y: 20 * i + 9, w: 38, h: 18, textX: 790 + 40 * j, baseline: 20 * i + 25,
    })));
    const read = await textsInBoxes(page, boxes, ['P', 'H', 'A', 'Days', '0', '1', '2', '2.5', '6', '12']);
    expect(read).toEqual([2, 3, 4].flatMap((i) => rows[i]!.slice(32)));
    // Literal values as well as the grid's, so that grid and picture cannot be wrong in the same
    // way unnoticed. Ann has 2 P and 1 H, which is 2.5 days; Bob has 12 H, which is 6.
    expect(read).toEqual(['P', 'H', 'A', 'Days', '2', '1', '1', '2.5', '0', '12', '0', '6']);
    expect(app.consoleErrors()).toEqual([]);
  });

  it('ends a long name at its column, so that the marks and totals of its row stay readable', async () => {
    app = await openApp();
    const { page } = app;
    const cmp = await seedMonth(app, 'Acme', [['R0001', 'W'.repeat(500), [['2021-05-01 09:00', 'P']]]]);
    await openMonth(app, cmp);
    expect(await ink(page, 5, 70, 160, 16)).toBeGreaterThan(200);
    // Past the name column only the day's "P", the totals and the lines are drawn: days 2 to 31 are blank inside.
    const dayInk = await Promise.all(Array.from({ length: 30 }, (_, k) => ink(page, 189 + 20 * k, 69, 18, 18)));
    // The boxes start at x 189, inside day 2, and the last at 189 + 29 * 20 = 769, inside day 31.
    // Day 1 is left out because it holds the mark.
    expect(dayInk).toEqual(Array(30).fill(0));
    expect(await textsInBoxes(page, [0, 1, 2, 3].map((j) => ({ x: 789 + 40 * j, y: 69, w: 38, h: 18, textX: 790 + 40 * j, baseline: 85 })),
      ['0', '1'])).toEqual(['1', '0', '0', '1']);
    expect(app.consoleErrors()).toEqual([]);
  });

  // 46 employees are the case where 1000 is just filled: 49 rows end at 988, plus a margin of 12.
  // With 60 employees 63 rows end at 1268, and the same margin gives 1280.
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
    // The first probe is on the bottom line. The others sit 10 pixels above it, so they show that
    // the vertical lines reach through the last row.
    expect(Math.min(...await darkness(page, [[100, bottom], [168, bottom - 10], [788, bottom - 10], [948, bottom - 10]]))).toBeGreaterThan(60);
    expect(height - bottom).toBe(12);
    // Every employee row holds its name, its mark on day 1 and its days total.
    for (let i = 3; i < R; i++) {
      expect(await ink(page, 5, 20 * i + 10, 160, 16), `name of row ${i}`).toBeGreaterThan(20);
      expect(await ink(page, 170, 20 * i + 10, 17, 17), `mark of row ${i}`).toBeGreaterThan(10);
      expect(await ink(page, 910, 20 * i + 10, 36, 17), `days of row ${i}`).toBeGreaterThan(10);
    }
    expect(await ink(page, 0, bottom + 2, 1000, height - bottom - 2)).toBe(0);

    await page.locator('#btnRptMPrint').click();
    const [markup] = (await host.waitForCall({ service: 'printer' })).args as [string];
    // The printed image must carry the canvas's own pixel size, or a tall month would be squeezed
    // into another shape.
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
      // Both clicks happen in one task, so the month's asynchronous read cannot end between them.
      document.getElementById('LabelAttDtM_2021_05')!.click();
      document.getElementById('btnRptMBack')!.click();
    });
    // The views are already hidden right after the click, so polling for that would pass at once.
    // Awaiting a query first gives the database time to work before the check.
    await sql(app, 'SELECT 1');
    for (const id of ['page1EmpAttReptMnthly', 'page1PrintEmpMntRpt', 'page1EmpAttDtMnthTree']) expect(await flag(page, id)).toBe('hidden');
    expect(app.alerts).toEqual([]);
    expect(app.consoleErrors()).toEqual([]);
  });

  it('says so, keeps the header rows and the last picture, and exports nothing when the month cannot be read', async () => {
    app = await openApp();
    const { page, host } = app;
    const cmp = await seedStaff(app, 2);
    await openMonth(app, cmp);
    const before = await ink(page, 0, 0, 1000, 1000);
    await page.locator('#btnRptMBack').click();
    // Removing the table makes the next read of the month fail, while the company, the tree and
    // the previous picture are already there.
    await sql(app, 'DROP TABLE EmpLists2');
    await page.locator('#LabelAttDtM_2021_05').click();
    const message = 'The month could not be read from the register, so it is neither shown nor exported.' +
      ' Try again; if it keeps failing, restart the app.';
    await app.waitForAlert(message);
    expect(app.console.some((c) => c.text.startsWith('ErrorLogger=no such table'))).toBe(true);
    // These are the first cells of the header rows; no employee row may follow them.
    expect((await gridTexts(page)).map((r) => r[0])).toEqual(['Acme - 2021-05', '', 'Emp Name']);
    expect(await flag(page, 'page1EmpAttDtMnthTree')).toBe('visible');
    expect(await flag(page, 'page1PrintEmpMntRpt')).toBe('hidden');
    expect(await ink(page, 0, 0, 1000, 1000)).toBe(before);

    const since = await host.count();
    for (const format of ['Spreadsheet (.xlsx)', 'Text (.csv)']) {
      await page.getByRole('button', { name: 'Export' }).click();
      await page.getByRole('button', { name: format }).click();
    }
    // One alert came from opening the month and one from each of the two export attempts.
    await expect.poll(() => app!.alerts.filter((a) => a === message)).toHaveLength(3);
    expect((await host.commands()).slice(since)).toEqual([]);
    expect(app.consoleErrors()).toEqual([]);
  });
});

describe('the picture of a month longer than the screen', () => {
  /**
   * Clicks the month and, in the very task that shows its picture, reads how far it is drawn (the
   * ink of the first and the last employee's name) and then clicks the button, if one is given.
   */
  const asItShows = (page: Page, button?: string) => page.evaluate((id) => new Promise<{ busy: boolean; first: number; last: number }>((resolve) => {
    const view = document.getElementById('page1PrintEmpMntRpt')!;
    const canvas = document.getElementById('CanvasMntRpt') as HTMLCanvasElement;
    // Image data holds four values per pixel, so i % 4 === 0 picks the red one. A value below 250
    // counts the pixel as drawn on.
    const inkOf = (row: number) => canvas.getContext('2d')!.getImageData(5, 20 * row + 10, 160, 16).data
      .filter((v, i) => i % 4 === 0 && v < 250).length;
    // Observer callbacks run as microtasks, before a timer or frame could draw more rows. Polling
    // from the test would come too late to see the unfinished picture.
    new MutationObserver((_changes, observer) => {
      if (view.style.visibility !== 'visible') return;
      observer.disconnect();
      // The height is 20 per row plus 20, so height / 20 - 2 is the index of the last row: 150
      // employees give 3080 and row 152. This holds for pictures taller than the minimum of 1000.
      const seen = { busy: canvas.hasAttribute('aria-busy'), first: inkOf(3), last: inkOf(canvas.height / 20 - 2) };
      if (id) document.getElementById(id)!.click();
      resolve(seen);
    }).observe(view, { attributes: true });
    document.getElementById('LabelAttDtM_2021_05')!.click();
  }), button);

  const canvasPng = (page: Page) => page.locator('#CanvasMntRpt').evaluate((c) => (c as HTMLCanvasElement).toDataURL('image/png'));

  it('draws the rows in view at once and the others after, into the picture an opening left alone ends with', async () => {
    app = await openApp();
    const { page } = app;
    const cmp = await seedStaff(app, 150);
    await openMonth(app, cmp);
    const whole = await canvasPng(page);
    await page.locator('#btnRptMBack').click();
    const seen = await asItShows(page);
    expect(seen.busy).toBe(true);
    expect(seen.first).toBeGreaterThan(20);
    expect(seen.last).toBe(0);
    await waitForPicture(page);
    // Comparing the encoded images as text demands equality in every pixel, so drawing in two
    // parts may leave no trace.
    expect(await canvasPng(page)).toBe(whole);
    expect(await ink(page, 5, 20 * 152 + 10, 160, 16)).toBeGreaterThan(20);
    expect(app.consoleErrors()).toEqual([]);
  });

  it.each([
    ['printed', 'btnRptMPrint'],
    ['shared', 'btnRptMShare'],
  ])('is %s whole when asked for as it shows, before its lower rows are drawn', async (what, button) => {
    app = await openApp({ initScripts: [PRINTER_FAKE] });
    const { page, host } = app;
    const cmp = await seedStaff(app, 150);
    // Stops at the report screen, so that the opening under test is the month's first and no
    // finished picture exists yet.
    await openReports(app, cmp);
    await page.locator('#LabelAttDtM_2021_05').waitFor();
    const since = await host.count();
    expect((await asItShows(page, button)).last).toBe(0);
    // The print markup embeds a complete data URL, while the SavePng command carries bare base64
    // as its third argument. The prefix is added there so both can be compared with the canvas.
    const png = what === 'printed'
      ? /<img src="([^"]+)"/.exec(((await host.waitForCall({ service: 'printer' })).args as [string])[0])![1]!
      : 'data:image/png;base64,' + (await host.waitForCommand('SavePng', { since })).args[2];
    // Asking for it drew the rest at once: the picture is the one finished on its own.
    expect(await page.locator('#CanvasMntRpt').getAttribute('aria-busy')).toBeNull();
    expect(png).toBe(await canvasPng(page));
    expect(await ink(page, 5, 20 * 152 + 10, 160, 16)).toBeGreaterThan(20);
    expect(app.consoleErrors()).toEqual([]);
  });
});
