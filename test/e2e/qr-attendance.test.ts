// QR attendance: the camera scanner's answers, the look-up, and one saved entry per employee and day.
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, type App } from '../support/app';
import { sql } from '../support/db';
import { SCANNER_FAKE, solidPhoto } from '../support/qr-card';
import { seedCompany, seedEmployee, seedEntry } from '../support/seed';

/**
 * Tests fill this with `({ app } = await start(...))`; without the parentheses the opening brace
 * would be read as a block. The variable lies outside the tests so that afterEach can close the
 * app.
 */
let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const PHOTO = solidPhoto([20, 120, 90]);

/**
 * The id is left out, so whole rows can be compared with literals that need not know it.
 */
const ENTRY_COLUMNS = `under_cmp_id, under_emp_id, emp_code, emp_name, entry_type, entry_datetime, entry_date,
  entry_phoption, forentrydate, create_by_user, edit_by_user`;

/**
 * Ordering by id gives the order of insertion: an entry seeded by a test comes before the one the
 * screen saves, whatever their dates.
 */
const entries = (a: App) => sql(a, `SELECT ${ENTRY_COLUMNS} FROM EmpAttEnt2 ORDER BY id`);

/**
 * Opens the app in either mode with one company and one employee, whose ids are returned because
 * the saved entry must carry both. The employee exists before the attendance screen is opened, so
 * the first look-up can find it.
 */
async function start(desktop: boolean): Promise<{ app: App; cmp: number; emp: number }> {
  const a = await openApp({ desktop, initScripts: [SCANNER_FAKE] });
  const cmp = await seedCompany(a, { name: 'Acme' });
  const emp = await seedEmployee(a, { cmpId: cmp, code: 'R0001', name: 'Asha Rao', job: 'Fitter', photo: PHOTO });
  return { app: a, cmp, emp };
}

const open = (a: App) => a.page.locator('#imgAddTimeAtt').click();
const details = (a: App) => a.page.locator('#page1AddTimeAttScanDet');

/** Desktop mode: the typed code is looked up by "Scan". */
async function lookUp(a: App, code: string): Promise<void> {
  await a.page.locator('#txtAttEmpCode').fill(code);
  await a.page.locator('#btnScanQr').click();
}

describe('scanning under the host', () => {
  // The flag `cancelled` comes as a boolean or as a number, so true and 1 must both count as
  // dismissed, and 0 must let the text through. The last text holds quotes: made part of the SQL
  // it would match every employee, so "not found" shows that it is compared as a plain code.
  it.each([
    ['another format', { cancelled: false, format: 'EAN_13', text: '4006381333931' }, 'Sorry, only qr codes can be scanned;)'],
    ['cancelled (true)', { cancelled: true, format: '', text: '' }, 'The user has dismissed the scan'],
    ['cancelled (1)', { cancelled: 1, format: '', text: '' }, 'The user has dismissed the scan'],
    ['a QR code of nobody', { cancelled: 0, format: 'QR_CODE', text: "R0001' OR '1'='1" }, 'Emp. Code not found...'],
  ])('%s: tells so and shows no details', async (_case, result, message) => {
    ({ app } = await start(false));
    await open(app);
    await app.page.locator('#btnScanQr').click();
    // The channel picks the scanner's pending call as the one to be answered.
    await app.host.reply(result, { channel: 'barcodeScanner' });
    await app.waitForAlert(message);
    expect(await details(app).isHidden()).toBe(true);
    // The whole list is compared, so a second message after the first would fail too, for example
    // "not found" following a dismissed scan.
    expect(app.alerts).toEqual([message]);
    expect(app.consoleErrors()).toEqual([]);
  });

  it('an error of the scanner is shown with its text', async () => {
    ({ app } = await start(false));
    await open(app);
    await app.page.locator('#btnScanQr').click();
    await app.host.fail('Camera access denied', { channel: 'barcodeScanner' });
    await app.waitForAlert('An error ocurred: Camera access denied');
    expect(app.consoleErrors()).toEqual([]);
  });

  it('ignores the typed text, starts no second scan while one is open, and shows the scanned employee', async () => {
    let emp: number;
    ({ app, emp } = await start(false));
    const { page, host } = app;
    // The seconds are there to be dropped: 09:05:30 is shown as 09:05.
    await page.clock.setFixedTime(new Date(2026, 2, 14, 9, 5, 30));
    await open(app);
    // Z9999 belongs to nobody. Had the typed text been looked up instead of the scan, no details
    // would appear.
    await page.locator('#txtAttEmpCode').fill('Z9999');
    await page.locator('#btnScanQr').click();
    // The first scan has had no answer yet, so this press must not reach the scanner; the count
    // below stays at 1.
    await page.locator('#btnScanQr').click();
    await host.waitForCall({ service: 'barcodeScanner' });
    expect((await host.commands()).filter((c) => c.service === 'barcodeScanner')).toHaveLength(1);
    await host.reply({ cancelled: false, format: 'QR_CODE', text: 'R0001' }, { channel: 'barcodeScanner' });
    await details(app).waitFor({ state: 'visible' });
    const shown = await page.locator('#page1AddTimeAttScanDet td').allTextContents();
    // The cells are the employee's id, code, name and job, then the moment of the look-up; the
    // last one holds no text. The first is the row id from seeding, not the code.
    expect(shown).toEqual([String(emp), 'R0001', 'Asha Rao', 'Fitter', '2026-03-14 09:05', '']);
    expect(await page.locator('#tdEmpAttPhoto').getAttribute('src')).toBe(PHOTO);
    // The scanned code replaces the typed Z9999 in the field.
    expect(await page.locator('#txtAttEmpCode').inputValue()).toBe('R0001');

    // Once answered, a new scan may start.
    await page.locator('#btnAttCancel').click();
    await open(app);
    // Counting from here keeps the first scan's call, still in the record, from satisfying the
    // wait below.
    const since = await host.count();
    await page.locator('#btnScanQr').click();
    await host.waitForCall({ service: 'barcodeScanner' }, { since });
    await host.reply({ cancelled: true, format: '', text: '' }, { channel: 'barcodeScanner' });
    await app.waitForAlert('The user has dismissed the scan');

    // After a dismissed scan the screen is still open, so the host's back button closes it and
    // leads home.
    await host.backButton();
    await page.locator('#page1Div').waitFor({ state: 'visible' });
    expect(await page.locator('#page1AddTimeAtt').isHidden()).toBe(true);
    expect(app.consoleErrors()).toEqual([]);
  });
});

describe('saving in desktop mode', () => {
  it('stores the shown moment once: the same card again that day is already done', async () => {
    let cmp: number;
    let emp: number;
    ({ app, cmp, emp } = await start(true));
    const { page } = app;
    // The moment is taken at the look-up, so the clock has to be set before lookUp runs.
    await page.clock.setFixedTime(new Date(2026, 2, 14, 9, 5));
    await open(app);
    await lookUp(app, 'R0001');
    await details(app).waitFor({ state: 'visible' });
    await page.locator('#btnAttSave').click();
    await page.locator('#page1Div').waitFor({ state: 'visible' });
    expect(await page.locator('#page1AddTimeAtt').isHidden()).toBe(true);
    // The screen may close before the insert is done, so the table is polled. The date is the
    // first ten characters of the stored moment, 2026-03-14 out of 2026-03-14 09:05.
    await expect.poll(() => entries(app!)).toEqual([{
      under_cmp_id: cmp, under_emp_id: emp, emp_code: 'R0001', emp_name: 'Asha Rao', entry_type: 'Attendance',
      entry_datetime: '2026-03-14 09:05', entry_date: '2026-03-14', entry_phoption: 'P', forentrydate: '',
      create_by_user: 'Self', edit_by_user: '',
    }]);

    // Later on the same day: the moment differs from the stored one, so only a check by day can
    // refuse it.
    await page.clock.setFixedTime(new Date(2026, 2, 14, 17, 30));
    await open(app);
    // Reopening keeps the code in the field but hides the old details, so "Scan" can be pressed
    // without typing again.
    expect(await page.locator('#txtAttEmpCode').inputValue()).toBe('R0001');
    expect(await details(app).isHidden()).toBe(true);
    await page.locator('#btnScanQr').click();
    // The cell may still hold 09:05 from the first round; wait for the new moment before saving.
    await expect.poll(() => page.locator('#tdEmpAttDtTime').textContent()).toBe('2026-03-14 17:30');
    await page.locator('#btnAttSave').click();
    await app.waitForAlert('Emp. Code Att. already Done...');
    // A refusal for a day already done leaves the details open, unlike a successful save, which
    // goes home.
    expect(await details(app).isVisible()).toBe(true);
    expect(await entries(app)).toHaveLength(1);
    expect(app.consoleErrors()).toEqual([]);
  });

  it('a double press of "Save" stores one entry', async () => {
    ({ app } = await start(true));
    await open(app);
    await lookUp(app, 'R0001');
    await details(app).waitFor({ state: 'visible' });
    // Both clicks happen in one turn of the page, so the second comes before any answer of the
    // database to the first. Two separate Playwright clicks would leave time in between.
    await app.page.evaluate(() => {
      const save = document.getElementById('btnAttSave')!;
      save.click();
      save.click();
    });
    // The second press ends in the ordinary message for a day already done, while the first one's
    // entry stands and its screen has closed.
    await app.waitForAlert('Emp. Code Att. already Done...');
    expect(await entries(app)).toHaveLength(1);
    expect(await app.page.locator('#page1Div').isVisible()).toBe(true);
    expect(app.consoleErrors()).toEqual([]);
  });

  it('an insert the register refuses closes the screen as usual, then says the attendance was not saved', async () => {
    ({ app } = await start(true));
    // The trigger makes SQLite abort each insert into this table with the text "refused", which
    // returns in brackets at the end of the alert. Reading still works, so the look-up and the
    // check by day pass and only the insert fails.
    await sql(app, "CREATE TRIGGER refuse BEFORE INSERT ON EmpAttEnt2 BEGIN SELECT RAISE(ABORT, 'refused'); END");
    await open(app);
    await lookUp(app, 'R0001');
    await details(app).waitFor({ state: 'visible' });
    await app.page.locator('#btnAttSave').click();
    await app.waitForAlert('The attendance of Asha Rao was not saved: the register refused it (refused).');
    expect(await app.page.locator('#page1Div').isVisible()).toBe(true);
    expect(await entries(app)).toEqual([]);
    expect(app.alerts).toHaveLength(1);
    expect(app.consoleErrors()).toEqual([]);
  });

  it('details shown at 23:59 and saved after midnight keep the earlier day', async () => {
    let cmp: number;
    ({ app, cmp } = await start(true));
    const { page } = app;
    // Already present on the later day, which must not matter.
    await seedEntry(app, { cmpId: cmp, code: 'R0001', name: 'Asha Rao', datetime: '2026-03-15 00:00' });
    // The look-up falls ten seconds before midnight and the save, with the clock moved on, twenty
    // seconds after it. A save that read the clock again would land on 15 March, find the seeded
    // entry and be refused.
    await page.clock.setFixedTime(new Date(2026, 2, 14, 23, 59, 50));
    await open(app);
    await lookUp(app, 'R0001');
    await expect.poll(() => page.locator('#tdEmpAttDtTime').textContent()).toBe('2026-03-14 23:59');
    await page.clock.setFixedTime(new Date(2026, 2, 15, 0, 0, 20));
    await page.locator('#btnAttSave').click();
    await page.locator('#page1Div').waitFor({ state: 'visible' });
    // The seeded entry of the 15th comes first because it has the lower id, though its date is the
    // later one.
    await expect.poll(async () => (await entries(app!)).map((e) => [e.entry_datetime, e.entry_date]))
      .toEqual([['2026-03-15 00:00', '2026-03-15'], ['2026-03-14 23:59', '2026-03-14']]);
    expect(app.alerts).toEqual([]);
    expect(app.consoleErrors()).toEqual([]);
  });

  it('a code shared across companies takes the lowest id, stored with its own company', async () => {
    let cmp: number;
    ({ app, cmp } = await start(true));
    await app.page.clock.setFixedTime(new Date(2026, 2, 14, 10, 0));
    // This company is added after start() has stored Acme and its R0001, so North's employee gets
    // the higher id.
    const north = await seedCompany(app, { name: 'North' });
    // R0001 of Acme is the oldest; a second R0001 lives in North and is already done today.
    await seedEmployee(app, { cmpId: north, code: 'R0001', name: 'Other Asha', job: 'Cook' });
    // With North's R0001 present today, a check by code alone would refuse Acme's employee; the
    // check has to tell the two apart.
    await seedEntry(app, { cmpId: north, code: 'R0001', name: 'Other Asha', datetime: '2026-03-14 08:00' });
    await open(app);
    await lookUp(app, 'R0001');
    await expect.poll(() => app!.page.locator('#tdEmpName').textContent()).toBe('Asha Rao');
    await app.page.locator('#btnAttSave').click();
    await app.page.locator('#page1Div').waitFor({ state: 'visible' });
    await expect.poll(async () => (await entries(app!)).map((e) => [e.under_cmp_id, e.emp_name]))
      .toEqual([[north, 'Other Asha'], [cmp, 'Asha Rao']]);
    expect(app.consoleErrors()).toEqual([]);
  });

  it('an unknown code hides the details; the back button closes the screen', async () => {
    ({ app } = await start(true));
    await open(app);
    await lookUp(app, 'R0001');
    await details(app).waitFor({ state: 'visible' });
    await app.page.locator('#btnAttCancel').click();
    await open(app);
    // The tags are part of the code looked up, so this text does not match R0001.
    await lookUp(app, '<b>R0001</b>');
    await app.waitForAlert('Emp. Code not found...');
    // The details had been visible for R0001 earlier in this test, so the failed look-up must not
    // bring them back.
    expect(await details(app).isHidden()).toBe(true);
    await app.page.locator('#btnTimeAttBack').click();
    expect(await app.page.locator('#page1Div').isVisible()).toBe(true);
    expect(await app.page.locator('#page1AddTimeAtt').isHidden()).toBe(true);
    expect(app.consoleErrors()).toEqual([]);
  });
});
