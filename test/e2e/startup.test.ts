import { afterEach, describe, expect, it } from 'vitest';
import { openApp, type App } from '../support/app';
import { sql } from '../support/db';

let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const errorLoggerLines = (a: App) => a.console.filter((c) => c.text.startsWith('ErrorLogger=')).length;

describe('start-up', () => {
  it('migrates a new store (13 logged failures), then 21 on the next start; records survive a restart', async () => {
    app = await openApp();
    const { page } = app;
    await expect.poll(() => page.locator('#startupPanel').isHidden()).toBe(true);
    expect(errorLoggerLines(app)).toBe(13);
    const cols = await sql(app, `SELECT
      (SELECT count(*) FROM pragma_table_info('CompanyLists2')) a, (SELECT count(*) FROM pragma_table_info('EmpLists2')) b,
      (SELECT count(*) FROM pragma_table_info('UserLists5')) c, (SELECT count(*) FROM pragma_table_info('EmpAttEnt2')) d,
      (SELECT count(*) FROM pragma_table_info('versionTable')) e`);
    expect(cols[0]).toEqual({ a: 10, b: 25, c: 18, d: 19, e: 2 });
    await sql(app, "INSERT INTO CompanyLists2 (cmp_code22, cmp_name, cmp_address, cmp_fbkey, create_by_user, edit_by_user) VALUES ('localDB', 'Kept', '', '', 'Self', '')");
    app = await app.restart();
    expect(errorLoggerLines(app)).toBe(21);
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
