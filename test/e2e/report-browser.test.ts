/*
 * Checks the report screen, which lists the companies twice, once for opening months and once for
 * opening dates, whose entries can then be shared as text. The tests seed the database, open
 * Reports through openReports and read labels, inline styles and the host's shareMsg command. Much
 * of the checking is about state shared by the two lists: one current report company, which
 * decides whose rows the next tap clears. The second group uses hundreds of dates, so that taps
 * land while a list is still being drawn. Since nothing signals that drawing has ended, results
 * are polled, and a short pause comes before checks that nothing more was added.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, type App } from '../support/app';
import { throttleCpu } from '../support/cdp';
import { sql } from '../support/db';
import { seedCompany, seedEmployee, seedEntry } from '../support/seed';

/**
 * The running app is shared with afterEach, so it is closed after a failed test too.
 */
let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * This reads the inline style, not what the user sees. An element can therefore report "visible"
 * while its screen is hidden, and one whose visibility was never set inline gives an empty string.
 */
const flag = (page: Page, selector: string) => page.locator(selector).evaluate((e) => (e as HTMLElement).style.visibility);
const background = (page: Page, id: string) => page.locator('#' + id).evaluate((e) => (e as HTMLElement).style.backgroundColor);
const texts = (page: Page, selector: string) => page.locator(selector).allTextContents();
/**
 * Browsers give colours back in rgb() form however they were written, so the constants use that
 * form.
 */
const YELLOW = 'rgb(255, 255, 0)';
const WHITE = 'rgb(255, 255, 255)';

/** Two companies: Acme with a saved sheet (3 ticked, 2 blank) and QR-only May; Birch with no entries. */
async function seedTwoCompanies(a: App): Promise<{ acme: number; birch: number }> {
  const acme = await seedCompany(a, { name: 'Acme' });
  // The name holds markup on purpose: if it were inserted as HTML, the label text would lose its
  // tags and a b element would appear in the list.
  const birch = await seedCompany(a, { name: 'Birch <b>&</b>' });
  const names = ['Ann', 'Bob', 'Cid', 'Dee', 'Eve'];
  // The index starts at 0, so the codes run from R0001 for Ann to R0005 for Eve.
  for (const [i, name] of names.entries()) await seedEmployee(a, { cmpId: acme, code: `R000${i + 1}`, name });
  // The sheet of 23 May: three ticked, two stored blank.
  await seedEntry(a, { cmpId: acme, code: 'R0001', name: 'Ann', datetime: '2021-05-23 09:12' });
  // Marks A and H count as entries like any other, which is why May shows 3.
  await seedEntry(a, { cmpId: acme, code: 'R0002', name: 'Bob', datetime: '2021-05-23 09:41', mark: 'A' });
  await seedEntry(a, { cmpId: acme, code: 'R0003', name: 'Cid', datetime: '2021-05-23 08:30', mark: 'H' });
  // The two blank rows have an empty entry_date. They must stay out of the counts, so May shows 3
  // and not 5, and no list gets a label without a date.
  await sql(a, `INSERT INTO EmpAttEnt2 (under_cmp_id, emp_code, emp_name, entry_datetime, entry_date, entry_phoption)
    VALUES (?, 'R0004', 'Dee', '', '', ''), (?, 'R0005', 'Eve', '', '', '')`, [acme, acme]);
  // April holds QR scans only.
  await seedEntry(a, { cmpId: acme, code: 'R0001', name: 'Ann', datetime: '2021-04-02 08:00' });
  // A second scan on the same day makes the count 2 for both the month and the date, so entries
  // are counted and not days or employees.
  await seedEntry(a, { cmpId: acme, code: 'R0001', name: 'Ann', datetime: '2021-04-02 17:00' });
  return { acme, birch };
}

/**
 * The two lists are waited for separately, because each must hold its companies before a test taps
 * a label in it. The number is a parameter since the history tests seed one or two companies.
 */
async function openReports(a: App, companies = 2): Promise<void> {
  await a.page.getByRole('button', { name: 'Reports' }).click();
  await expect.poll(() => texts(a.page, '#totAttDtTable .list-label')).toHaveLength(companies);
  await expect.poll(() => texts(a.page, '#totAttDtTableM .list-label')).toHaveLength(companies);
}

describe('report browser', () => {
  it('lists every company twice, months and dates with counts of dated entries, and a day newest first', async () => {
    app = await openApp();
    const { page } = app;
    const { acme, birch } = await seedTwoCompanies(app);
    await openReports(app);
    expect(await flag(page, '#page1EmpAttRept')).toBe('visible');
    expect(await flag(page, '#page1Div')).toBe('hidden');
    // The text is compared with its tags in place, and the count of b elements must be 0. Together
    // they show that the name was written as text.
    expect(await texts(page, '#totAttDtTableM .list-label')).toEqual(['Acme', 'Birch <b>&</b>']);
    expect(await page.locator('#totAttDtTableM b').count()).toBe(0);

    await page.locator(`#LabelCmpAttM_${acme}`).click();
    // Months come newest first and are written with a slash, while the ids use underscores, as in
    // LabelAttDtM_2021_05. The trailing space is part of the label.
    await expect.poll(() => texts(page, `#TableCmpAttM_${acme} .list-label`)).toEqual(['2021/05 ( 3 ) ', '2021/04 ( 2 ) ']);
    expect(await page.locator('#LabelAttDtM_2021_05').count()).toBe(1);
    expect(await background(page, `LabelCmpAttM_${acme}`)).toBe(YELLOW);

    await page.locator(`#LabelCmpAtt_${acme}`).click();
    await expect.poll(() => texts(page, `#TableCmpAtt_${acme} .list-label`)).toEqual(['2021-05-23 ( 3 ) ', '2021-04-02 ( 2 ) ']);
    expect(await flag(page, '[id="entAttDteimgShare2021-05-23"]')).toBe('hidden');
    await page.locator('[id="LabelAttDt_2021-05-23"]').click();
    // Order is by time and not by name or code: 09:41, 09:12, 08:30.
    await expect.poll(() => texts(page, '[id="TableEmpAttDtTme_2021-05-23"] .entry-label')).toEqual([
      'Bob ( 2021-05-23 09:41 )', 'Ann ( 2021-05-23 09:12 )', 'Cid ( 2021-05-23 08:30 )',
    ]);
    expect(await flag(page, '[id="entAttDteimgShare2021-05-23"]')).toBe('visible');

    // A company without entries: highlighted, with an empty sub-list.
    await page.locator(`#LabelCmpAtt_${birch}`).click();
    await expect.poll(() => background(page, `LabelCmpAtt_${birch}`)).toBe(YELLOW);
    expect(await background(page, `LabelCmpAtt_${acme}`)).toBe(WHITE);
    // Opening Birch has emptied the daily list of Acme, the report company until then. Its label
    // went back to white in the same tap.
    expect(await page.locator(`#TableCmpAtt_${acme} tr`).count()).toBe(0);
    // An empty list looks the same before and after its read returns, so the pause gives late rows
    // a chance to appear before the count is trusted.
    await page.waitForTimeout(100);
    expect(await page.locator(`#TableCmpAtt_${birch} tr`).count()).toBe(0);
    expect(app.consoleErrors()).toEqual([]);
  });

  it('shares the day last opened as CR LF lines; a second date hides the first one\'s button and list', async () => {
    app = await openApp();
    const { page, host } = app;
    const { acme } = await seedTwoCompanies(app);
    await openReports(app);
    await page.locator(`#LabelCmpAtt_${acme}`).click();
    // April is opened and filled first, so that the tap on May has an open list, a share button
    // and a highlight to undo.
    await page.locator('[id="LabelAttDt_2021-04-02"]').click();
    await expect.poll(() => texts(page, '[id="TableEmpAttDtTme_2021-04-02"] .entry-label')).toHaveLength(2);
    await page.locator('[id="LabelAttDt_2021-05-23"]').click();
    await expect.poll(() => texts(page, '[id="TableEmpAttDtTme_2021-05-23"] .entry-label')).toHaveLength(3);
    // May's entries have been awaited by now, so what is left of April is checked once, without
    // polling.
    expect(await page.locator('[id="TableEmpAttDtTme_2021-04-02"] tr').count()).toBe(0);
    expect(await flag(page, '[id="entAttDteimgShare2021-04-02"]')).toBe('hidden');
    expect(await background(page, 'LabelAttDt_2021-04-02')).toBe(WHITE);
    expect(await background(page, 'LabelAttDt_2021-05-23')).toBe(YELLOW);

    const since = await host.count();
    await page.locator('[id="entAttDteimgShare2021-05-23"]').click();
    const share = await host.waitForCommand('shareMsg', { since });
    // CR LF stands between the lines and not after the last one. The entries keep the order they
    // have on screen.
    expect(share.args).toEqual(['shareMsg',
      'Acme - 2021-05-23\r\nBob ( 2021-05-23 09:41 )\r\nAnn ( 2021-05-23 09:12 )\r\nCid ( 2021-05-23 08:30 )',
      'Share details', '']);
    expect(app.consoleErrors()).toEqual([]);
  });

  it('keeps one report company for both lists: the other list stays open and its day shares under its own company', async () => {
    app = await openApp();
    const { page, host } = app;
    const { acme, birch } = await seedTwoCompanies(app);
    await openReports(app);
    await page.locator(`#LabelCmpAtt_${acme}`).click();
    await expect.poll(() => texts(page, `#TableCmpAtt_${acme} .list-label`)).toHaveLength(2);
    // This tap makes Birch the report company although Acme's daily list is the one open. Whatever
    // the next share uses must therefore come from the list tapped and not from that shared value.
    await page.locator(`#LabelCmpAttM_${birch}`).click();
    await expect.poll(() => background(page, `LabelCmpAttM_${birch}`)).toBe(YELLOW);
    // The daily list of the first company is untouched by a tap in the monthly list.
    expect(await texts(page, `#TableCmpAtt_${acme} .list-label`)).toHaveLength(2);
    expect(await background(page, `LabelCmpAtt_${acme}`)).toBe(YELLOW);

    await page.locator('[id="LabelAttDt_2021-04-02"]').click();
    await expect.poll(() => texts(page, '[id="TableEmpAttDtTme_2021-04-02"] .entry-label')).toHaveLength(2);
    const since = await host.count();
    await page.locator('[id="entAttDteimgShare2021-04-02"]').click();
    // The heading says Acme although Birch was the last company chosen. Using the report company
    // here would put the wrong name above Acme's entries.
    expect((await host.waitForCommand('shareMsg', { since })).args[1])
      .toBe('Acme - 2021-04-02\r\nAnn ( 2021-04-02 17:00 )\r\nAnn ( 2021-04-02 08:00 )');

    // A tap in the monthly list now clears that list's previous report company only.
    await page.locator(`#LabelCmpAttM_${acme}`).click();
    await expect.poll(() => texts(page, `#TableCmpAttM_${acme} .list-label`)).toHaveLength(2);
    expect(await background(page, `LabelCmpAttM_${birch}`)).toBe(WHITE);
    expect(await texts(page, `#TableCmpAtt_${acme} .list-label`)).toHaveLength(2);
    expect(app.consoleErrors()).toEqual([]);
  });

  it('opens the date tapped when two open daily lists hold the same date', async () => {
    app = await openApp();
    const { page, host } = app;
    const { acme, birch } = await seedTwoCompanies(app);
    // Gives Birch the date 2021-05-23, which Acme has too. Labels and buttons are identified by
    // date alone, so with both lists open the same ids occur twice in the page.
    await seedEntry(app, { cmpId: birch, code: 'B0001', name: 'Zed', datetime: '2021-05-23 07:00' });
    await openReports(app);
    // Daily Acme, then monthly Birch (the report company now), then daily Birch: both daily lists stay open.
    await page.locator(`#LabelCmpAtt_${acme}`).click();
    await expect.poll(() => texts(page, `#TableCmpAtt_${acme} .list-label`)).toHaveLength(2);
    await page.locator(`#LabelCmpAttM_${birch}`).click();
    await page.locator(`#LabelCmpAtt_${birch}`).click();
    await expect.poll(() => texts(page, `#TableCmpAtt_${birch} .list-label`)).toEqual(['2021-05-23 ( 1 ) ']);
    expect(await texts(page, `#TableCmpAtt_${acme} .list-label`)).toHaveLength(2);

    // Everything is looked up inside Birch's own table, since a search by id would match the
    // elements of both companies.
    const birchDay = page.locator(`#TableCmpAtt_${birch}`);
    await birchDay.locator('.list-label').click();
    await expect.poll(() => texts(page, `#TableCmpAtt_${birch} .entry-label`)).toEqual(['Zed ( 2021-05-23 07:00 )']);
    expect(await page.locator(`#TableCmpAtt_${acme} .entry-label`).count()).toBe(0);
    expect(await birchDay.getByRole('button', { name: 'Share' }).evaluate((e) => (e as HTMLElement).style.visibility)).toBe('visible');
    // Acme has two dates, so two share buttons. Both must stay hidden, above all the one for the
    // day that Birch also has.
    expect(await page.locator(`#TableCmpAtt_${acme} .date-share`).evaluateAll((all) =>
      all.map((e) => (e as HTMLElement).style.visibility))).toEqual(['hidden', 'hidden']);
    const since = await host.count();
    await birchDay.getByRole('button', { name: 'Share' }).click();
    expect((await host.waitForCommand('shareMsg', { since })).args[1]).toBe('Birch <b>&</b> - 2021-05-23\r\nZed ( 2021-05-23 07:00 )');
    expect(app.consoleErrors()).toEqual([]);
  });

  it('closes by its back button and by the back key, hiding the open share button; reopening rebuilds the lists', async () => {
    app = await openApp();
    const { page, host } = app;
    const { acme } = await seedTwoCompanies(app);
    await openReports(app);
    await page.locator(`#LabelCmpAtt_${acme}`).click();
    await page.locator('[id="LabelAttDt_2021-05-23"]').click();
    await expect.poll(() => flag(page, '[id="entAttDteimgShare2021-05-23"]')).toBe('visible');

    await page.locator('#btnRptBack').click();
    expect(await flag(page, '#page1EmpAttRept')).toBe('hidden');
    expect(await flag(page, '#page1Div')).toBe('visible');
    // In CSS a child set to visible shows even inside a hidden parent. Hiding the screen is
    // therefore not enough, and the open share button has to be hidden itself.
    expect(await flag(page, '[id="entAttDteimgShare2021-05-23"]')).toBe('hidden');

    await openReports(app);
    // The company's label is back, but the dates opened before closing are not: the lists start
    // again closed.
    expect(await page.locator(`#TableCmpAtt_${acme} tr`).count()).toBe(0);
    // Counted just before the back key, so that any command the app sends in answer to it, such as
    // one to exit, would show up in the list below.
    const since = await host.count();
    await host.backButton();
    await expect.poll(() => flag(page, '#page1EmpAttRept')).toBe('hidden');
    expect(await flag(page, '#page1Div')).toBe('visible');
    // The screen was closed, not the app asked to exit.
    expect((await host.commands()).slice(since).map((c) => c.command)).toEqual([]);
    expect(app.consoleErrors()).toEqual([]);
  });

  it('shares the company and date line alone when the day has no entries listed yet', async () => {
    app = await openApp();
    const { page, host } = app;
    const { acme } = await seedTwoCompanies(app);
    await openReports(app);
    await page.locator(`#LabelCmpAtt_${acme}`).click();
    await expect.poll(() => texts(page, `#TableCmpAtt_${acme} .list-label`)).toHaveLength(2);
    // Tap and share in one turn of the page, before the day's read has come back.
    const since = await host.count();
    // Both clicks run in one synchronous call, so no result of the database read can be handled
    // between them. Two separate Playwright clicks would leave time for the entries to arrive.
    await page.evaluate(() => {
      document.getElementById('LabelAttDt_2021-05-23')!.click();
      document.getElementById('entAttDteimgShare2021-05-23')!.click();
    });
    // With no entry lines the text is the heading alone, and no line break follows it.
    expect((await host.waitForCommand('shareMsg', { since })).args[1]).toBe('Acme - 2021-05-23');
    expect(app.consoleErrors()).toEqual([]);
  });
});

describe('report browser with a long history', () => {
  /** A company with one entry on each of `days` days back from 2021-12-31, one entry more on every tenth. */
  async function seedHistory(a: App, name: string, days: number): Promise<{ id: number; dates: string[] }> {
    const id = await seedCompany(a, { name });
    // The recursive query counts k from 0 to days - 1, and each k becomes the day k days before
    // 2021-12-31. For 800 days that is 800 rows for Ann plus 80 for Bob, where k is a multiple of
    // 10. The placeholders are filled in order: the number of days, then the company id for each
    // of the two selects.
    await sql(a, `WITH RECURSIVE n(k) AS (SELECT 0 UNION ALL SELECT k + 1 FROM n WHERE k + 1 < ?)
      INSERT INTO EmpAttEnt2 (under_cmp_id, under_emp_id, emp_code, emp_name, entry_type, entry_datetime, entry_date,
        entry_phoption, forentrydate, create_by_user, edit_by_user)
      SELECT ?, 0, 'R0001', 'Ann', 'Attendance', date('2021-12-31', '-' || k || ' days') || ' 09:00',
        date('2021-12-31', '-' || k || ' days'), 'P', '', 'Self', '' FROM n
      UNION ALL SELECT ?, 0, 'R0002', 'Bob', 'Attendance', date('2021-12-31', '-' || k || ' days') || ' 08:00',
        date('2021-12-31', '-' || k || ' days'), 'P', '', 'Self', '' FROM n WHERE k % 10 = 0`, [days, id, id]);
    // Newest first, and no day is left out, so the index of a date equals its k: dates[0] is
    // 2021-12-31 and dates[799] the oldest of 800.
    const rows = await sql(a, 'SELECT DISTINCT entry_date AS d FROM EmpAttEnt2 WHERE under_cmp_id = ? ORDER BY d DESC', [id]);
    return { id, dates: rows.map((r) => String(r.d)) };
  }

  // Joins the id and the text of each label into one string, so a single comparison catches a
  // wrong id, count, order, gap or repeat. All are read in one call to the page, which matters
  // with hundreds of labels polled again and again.
  const dateIds = (page: Page, cmp: number) =>
    page.locator(`#TableCmpAtt_${cmp} .list-label`).evaluateAll((all) => all.map((e) => e.id + ' ' + e.textContent));
  // Must follow the seeding rule: an index divisible by 10 has two entries, the others one. Index
  // 0 gives "LabelAttDt_2021-12-31 2021-12-31 ( 2 ) ", with the space at the end.
  const expected = (dates: string[]) => dates.map((d, i) => `LabelAttDt_${d} ${d} ( ${i % 10 === 0 ? 2 : 1} ) `);

  it('lists every date of years of history in order, each of which opens and shares, by tap or by key', async () => {
    app = await openApp();
    const { page, host } = app;
    const { id, dates } = await seedHistory(app, 'Acme', 800);
    await openReports(app, 1);
    // Enter on the company label must do what a tap does, so the whole list is opened from the
    // keyboard here.
    await page.locator(`#LabelCmpAtt_${id}`).press('Enter');
    await expect.poll(() => dateIds(page, id)).toEqual(expected(dates));

    // The oldest date, drawn last, opens like the first.
    const oldest = dates[dates.length - 1]!;
    await page.locator(`[id="LabelAttDt_${oldest}"]`).click();
    await expect.poll(() => texts(page, `[id="TableEmpAttDtTme_${oldest}"] .entry-label`)).toEqual([`Ann ( ${oldest} 09:00 )`]);
    const share = page.locator(`[id="entAttDteimgShare${oldest}"]`);
    expect(await flag(page, `[id="entAttDteimgShare${oldest}"]`)).toBe('visible');
    // Share icons are checked on the last date because its row is part of the drawing that comes
    // latest.
    expect(await share.locator('img').getAttribute('src')).toBe('./images/share_icon.png');
    const since = await host.count();
    await share.click();
    expect((await host.waitForCommand('shareMsg', { since })).args[1]).toBe(`Acme - ${oldest}\r\nAnn ( ${oldest} 09:00 )`);

    await page.locator(`[id="LabelAttDt_${dates[0]}"]`).focus();
    // The space key goes to whatever has the focus, so the label has to be focused first. It is
    // the second key that must act as a tap, after Enter above.
    await page.keyboard.press(' ');
    // Index 0 is a multiple of 10, so both employees are listed, Ann at 09:00 before Bob at 08:00.
    await expect.poll(() => texts(page, `[id="TableEmpAttDtTme_${dates[0]}"] .entry-label`))
      .toEqual([`Ann ( ${dates[0]} 09:00 )`, `Bob ( ${dates[0]} 08:00 )`]);
    expect(await page.locator(`[id="TableEmpAttDtTme_${oldest}"] tr`).count()).toBe(0);
    expect(app.consoleErrors()).toEqual([]);
  });

  it('on a slow phone, opens a date tapped the moment it is drawn, and draws the list tapped again while drawn whole, once', async () => {
    app = await openApp({ device: 'Pixel 7' });
    const { page } = app;
    const { id, dates } = await seedHistory(app, 'Acme', 800);
    // Started again on the slowed phone; each tap as soon as what it taps is on screen.
    await throttleCpu(app, 6);
    await page.reload();
    await page.getByRole('button', { name: 'Reports' }).tap();
    // Playwright's tap waits just until its target can be tapped, so each step follows as early as
    // a user could act. Waiting for the full list here would remove the overlap being tested.
    await page.tap(`#LabelCmpAtt_${id}`);
    // The newest date; the older ones are still being drawn.
    await page.tap(`[id="LabelAttDt_${dates[0]}"]`);
    await expect.poll(() => texts(page, `[id="TableEmpAttDtTme_${dates[0]}"] .entry-label`))
      .toEqual([`Ann ( ${dates[0]} 09:00 )`, `Bob ( ${dates[0]} 08:00 )`]);
    // Two taps in a row on the same company make it read and draw its dates twice. The second one
    // arrives while the first may still be reading or drawing.
    await page.tap(`#LabelCmpAtt_${id}`);
    await page.tap(`#LabelCmpAtt_${id}`);
    // The longer limit allows for 800 rows drawn at a sixth of the normal speed.
    await expect.poll(() => dateIds(page, id), { timeout: 20_000 }).toEqual(expected(dates));
    // Rows left over from an abandoned drawing could still arrive after the list has looked right
    // once. After the pause the count across the whole page must still be one label for each date.
    await page.waitForTimeout(300);
    expect(await page.locator('[id^="LabelAttDt_"]').count()).toBe(dates.length);
    // The entries opened before the two taps belonged to the old rows, so the redrawn date starts
    // closed.
    expect(await page.locator(`[id="TableEmpAttDtTme_${dates[0]}"] tr`).count()).toBe(0);
    expect(app.consoleErrors()).toEqual([]);
  });

  it('stops drawing a list emptied while it is drawn (another company tapped, or the same one again), and completes one left open', async () => {
    app = await openApp();
    const { page } = app;
    const acme = await seedHistory(app, 'Acme', 800);
    const birch = await seedHistory(app, 'Birch', 600);
    await openReports(app);
    /** Taps the dates of `first`, then the labels `then` the moment its first rows are drawn, the rest still to come. */
    const tapWhileDrawn = (first: number, ...then: string[]) => page.evaluate(([a, labels]) => new Promise<number>((resolve) => {
      // The click comes before the table is looked up, so the reference is to the list as this tap
      // left it.
      document.getElementById('LabelCmpAtt_' + a)!.click();
      // The list as the tap left it, empty, which the rows of the read then fill.
      const list = document.getElementById('TableCmpAtt_' + a) as HTMLTableElement;
      // Mutation callbacks run as microtasks, right after the script that changed the page and
      // before the browser starts another task. The taps below therefore fall between the first
      // rows and the later ones, a moment that clicks sent from the test could miss.
      new MutationObserver((_, observer) => {
        // Changes that leave the table empty are passed over, so the taps wait for the first real
        // rows.
        if (list.rows.length === 0) return;
        // Observing ends before the labels are clicked, since those clicks can change this same
        // list and would bring the callback back.
        observer.disconnect();
        // The rows are counted before the clicks, which may empty the table. The caller needs the
        // number as it was when drawing was interrupted.
        const drawn = list.rows.length;
        for (const label of labels) document.getElementById(label)!.click();
        resolve(drawn);
      }).observe(list, { childList: true });
    }), [first, then] as const);

    // Fewer than 800 rows proves that the tap came in the middle of the drawing. If the list were
    // ever drawn in one go, this would fail instead of letting the test pass without an
    // interruption.
    expect(await tapWhileDrawn(acme.id, `LabelCmpAtt_${birch.id}`)).toBeLessThan(acme.dates.length);
    await expect.poll(() => dateIds(page, birch.id)).toEqual(expected(birch.dates));
    await page.waitForTimeout(200);
    // Checked after Birch is complete and a pause has passed: a drawing of Acme still under way
    // would have put rows back into its emptied table.
    expect(await page.locator(`#TableCmpAtt_${acme.id} tr`).count()).toBe(0);

    // The same company is tapped again, so the list being stopped and the one being started are
    // the same. A check by company id alone could not tell the two drawings apart.
    expect(await tapWhileDrawn(acme.id, `LabelCmpAtt_${acme.id}`)).toBeLessThan(acme.dates.length);
    await expect.poll(() => dateIds(page, acme.id)).toEqual(expected(acme.dates));
    await page.waitForTimeout(200);
    // The second comparison, after the pause, catches rows added late by the first drawing, once
    // the list had already been right.
    expect(await dateIds(page, acme.id)).toEqual(expected(acme.dates));
    expect(await page.locator(`#TableCmpAtt_${birch.id} tr`).count()).toBe(0);
    // The list read again replaced the one it showed until then: no date is in the page twice.
    expect(await page.locator('[id^="LabelAttDt_"]').count()).toBe(acme.dates.length);

    // Birch made the report company from the monthly list: both daily lists stay open, and whole.
    expect(await tapWhileDrawn(acme.id, `LabelCmpAttM_${birch.id}`, `LabelCmpAtt_${birch.id}`)).toBeLessThan(acme.dates.length);
    await expect.poll(() => dateIds(page, birch.id)).toEqual(expected(birch.dates));
    await expect.poll(() => dateIds(page, acme.id)).toEqual(expected(acme.dates));
    expect(app.consoleErrors()).toEqual([]);
  });
});
