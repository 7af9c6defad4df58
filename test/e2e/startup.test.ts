/*
 * Runs the app's start-up in a real page and checks what ends up both on screen and in the SQL
 * store. The cases cover migration of a new store, records surviving a restart or a reload, taps
 * made before the register has opened, and reloads that cut start-up or a save short. Every test
 * works through the shared `app` variable, which the hook after each test closes. Rows written
 * with `sql` go in behind the page's back, so the page shows them only after it starts again.
 */
import { afterEach, describe, expect, it, inject } from 'vitest';
import { openApp, type App } from '../support/app';
import { blankOf, gotoThrottled } from '../support/cdp';
import { sql } from '../support/db';

let app: App | undefined;
// The variable may be undefined here, because an open failed or a test closed its own app.
// Clearing it keeps the next clean-up from closing the same app twice.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const errorLoggerLines = (a: App) => a.console.filter((c) => c.text.startsWith('ErrorLogger=')).length;
/**
 * Reads the inline style only, so an element whose visibility was never set inline gives an empty
 * string, not 'visible'.
 */
const formFlag = (a: App) => a.page.locator('#page1AddCompany').evaluate((e) => (e as HTMLElement).style.visibility);

describe('start-up', () => {
  it('migrates a new store (13 logged failures), then 21 on the next start; records survive a restart', async () => {
    app = await openApp();
    const { page } = app;
    // The count below is exact and taken once, so the start-up panel must be gone before it is
    // read.
    await expect.poll(() => page.locator('#startupPanel').isHidden()).toBe(true);
    expect(errorLoggerLines(app)).toBe(13);
    const cols = await sql(app, `SELECT
      (SELECT count(*) FROM pragma_table_info('CompanyLists2')) a, (SELECT count(*) FROM pragma_table_info('EmpLists2')) b,
      (SELECT count(*) FROM pragma_table_info('UserLists5')) c, (SELECT count(*) FROM pragma_table_info('EmpAttEnt2')) d,
      (SELECT count(*) FROM pragma_table_info('versionTable')) e`);
    expect(cols[0]).toEqual({ a: 10, b: 25, c: 18, d: 19, e: 2 });
    await sql(app, "INSERT INTO CompanyLists2 (cmp_code22, cmp_name, cmp_address, cmp_fbkey, create_by_user, edit_by_user) VALUES ('localDB', 'Kept', '', '', 'Self', '')");
    // The restart hands back an App, and every later read must go through that one.
    app = await app.restart();
    expect(errorLoggerLines(app)).toBe(21);
    // The number in the label's id is the company's row id, which is 1 for the first row of a new
    // store.
    await expect.poll(() => app!.page.locator('#LabelCmp_1').textContent()).toBe('Kept');
    expect(app.consoleErrors()).toEqual([]);
  });

  it('keeps what was written before a reload of the page', async () => {
    app = await openApp({ desktop: true });
    await sql(app, "INSERT INTO CompanyLists2 (cmp_code22, cmp_name, cmp_address, cmp_fbkey, create_by_user, edit_by_user) VALUES ('localDB', 'Before reload', '', '', 'Self', '')");
    await app.reload();
    await expect.poll(() => app!.page.locator('#LabelCmp_1').textContent()).toBe('Before reload');
    expect(app.consoleErrors()).toEqual([]);
  });
});

describe('taps while the register is still opening', () => {
  // A slow phone: the page's own script runs with the CPU slowed 6x, and the user taps the moment
  // the home screen shows. Each tap is made in the same turn as the check that start-up has not
  // ended yet, so every attempt really lands in that window.
  const tapBeforeStartupEnds = (a: App, name?: string) => a.page.evaluate((typed) => {
    // Read before the clicks. A flag that is not set yet counts as not ended, which is the answer
    // the callers require.
    const ended = (window as { __rosterlyReady?: boolean }).__rosterlyReady === true;
    document.getElementById('imgAddCmpny')!.click();
    // Null means open the form and stop there. An empty string would still be typed and OK tapped.
    if (typed !== null) {
      // Setting the value from script fires no input event, so the page has to read the field when
      // OK is tapped.
      (document.getElementById('txtCmpName') as HTMLInputElement).value = typed;
      document.getElementById('btnCmpOk')!.click();
    }
    return ended;
  }, name ?? null);

  // Each mode starts five separate apps with a slowed CPU, hence the timeout of three minutes.
  it.each([['with a host', false], ['desktop', true]])('%s: "Add company" opens its form and OK stores the company, 5 of 5', async (_mode, desktop) => {
    const base = inject('baseUrl')!;
    for (let attempt = 0; attempt < 5; attempt++) {
      const tried = `attempt ${attempt}`;
      // The app begins on a blank page without waiting for readiness, so the slowdown can be in
      // force before the real page loads.
      app = await openApp({ desktop, url: blankOf(base), waitForReady: false });
      await gotoThrottled(app, base, 6);
      const { page } = app;
      // The panel hides before start-up ends. The gap between the two is the window these taps
      // must hit.
      await page.locator('#startupPanel').waitFor({ state: 'hidden' });
      // The form opened early stays open through the rest of start-up, and its OK stores.
      expect(await tapBeforeStartupEnds(app), tried).toBe(false);
      // Only after start-up has fully ended does a visible form prove that no later step closed
      // it.
      await app.waitReady();
      expect(await formFlag(app), tried).toBe('visible');
      await page.locator('#txtCmpName').fill('Opened early');
      await page.locator('#btnCmpOk').click();
      await expect.poll(() => formFlag(app!)).toBe('hidden');

      // OK itself tapped before the register has opened: the insert waits for it.
      await page.reload();
      await page.locator('#startupPanel').waitFor({ state: 'hidden' });
      // The store already holds 'Opened early' from the first half, so this save must come second
      // in both the tree and the table.
      expect(await tapBeforeStartupEnds(app, 'Saved early'), tried).toBe(false);
      await app.waitReady();
      await expect.poll(() => formFlag(app!)).toBe('hidden');
      await expect.poll(() => page.locator('.company-label').allTextContents()).toEqual(['Opened early', 'Saved early']);
      expect(await sql(app, 'SELECT cmp_name FROM CompanyLists2 ORDER BY id')).toEqual([{ cmp_name: 'Opened early' }, { cmp_name: 'Saved early' }]);
      expect(app.alerts, tried).toEqual([]);
      expect(app.consoleErrors(), tried).toEqual([]);
      // The hook after each test sees only the last app, so each attempt closes its own before the
      // next one opens.
      await app.close();
      app = undefined;
    }
  }, 180_000);

  it('a save tapped before the open that lands after the user moved on shows in the tree and closes nothing', async () => {
    const base = inject('baseUrl')!;
    app = await openApp({ desktop: true, url: blankOf(base), waitForReady: false });
    await gotoThrottled(app, base, 6);
    const { page } = app;
    await page.locator('#startupPanel').waitFor({ state: 'hidden' });
    expect(await tapBeforeStartupEnds(app, 'First')).toBe(false);
    // Back, and a new company begun, all before the first one is stored.
    const ended = await page.evaluate(() => {
      // All these steps run in one turn of the page, so the pending save cannot finish between
      // them.
      document.getElementById('btnCmpBack')!.click();
      document.getElementById('imgAddCmpny')!.click();
      (document.getElementById('txtCmpName') as HTMLInputElement).value = 'Second, being typed';
      // Read after the clicks, so false shows that the second form was open before start-up ended.
      return (window as { __rosterlyReady?: boolean }).__rosterlyReady === true;
    });
    expect(ended).toBe(false);
    await app.waitReady();
    // The late save has to refresh the tree while another form is open. If its completion closed
    // the form or emptied the field, the checks that follow would lose the second name.
    await expect.poll(() => page.locator('.company-label').allTextContents()).toEqual(['First']);
    expect(await formFlag(app)).toBe('visible');
    expect(await page.locator('#txtCmpName').inputValue()).toBe('Second, being typed');
    await page.locator('#btnCmpOk').click();
    await expect.poll(() => page.locator('.company-label').allTextContents()).toEqual(['First', 'Second, being typed']);
    expect(app.consoleErrors()).toEqual([]);
  });

  it('five quick reloads of one tab open the register every time, with no word of another tab', async () => {
    app = await openApp({ desktop: true });
    const { page } = app;
    // Each reload comes before the last one's start-up has ended.
    for (let i = 0; i < 5; i++) await page.reload();
    // A plain page reload does not wait for the app to be ready, so readiness is awaited once,
    // after the fifth.
    await app.waitReady();
    expect(await page.locator('#storeProblem').isVisible()).toBe(false);
    // And each one cuts a company save short: the register opens again, whole.
    for (let i = 0; i < 5; i++) {
      await page.getByRole('button', { name: 'Add company' }).click();
      await page.locator('#txtCmpName').fill('Reload ' + i);
      await page.locator('#btnCmpOk').click();
      // Nothing waits for the save between OK and this reload, so the insert may or may not have
      // been made.
      await app.reload();
      expect(await page.locator('#storeProblem').isVisible(), `reload ${i}`).toBe(false);
    }
    const stored = (await sql(app, 'SELECT cmp_name FROM CompanyLists2 ORDER BY id')).map((r) => r.cmp_name);
    // A save cut short is stored whole or not at all, once at most, in the order typed.
    const typed = [0, 1, 2, 3, 4].map((i) => 'Reload ' + i);
    // Filtering the typed names by the stored ones gives the only acceptable list. With 'Reload 0'
    // and 'Reload 2' stored, it yields those two in that order; a duplicate, a swap or a truncated
    // name makes the lists differ.
    expect(stored).toEqual(typed.filter((name) => stored.includes(name)));
    expect(await page.locator('.company-label').allTextContents()).toEqual(stored);
    expect(app.alerts).toEqual([]);
    expect(app.consoleErrors()).toEqual([]);
  });
});
