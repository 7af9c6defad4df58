// Journeys that cross screens: what a user does from one task to the next.
import { PNG } from 'pngjs';
import { afterEach, describe, expect, it } from 'vitest';
import { adCalls, fakeAdMob } from '../support/ad-fake';
import { openApp, type App } from '../support/app';
import { sql } from '../support/db';
import { decodeQr, SCANNER_FAKE } from '../support/qr-card';
import { seedCompany, seedEmployee } from '../support/seed';
import { openCompany, typeEmployeeName } from './masterdata-steps';

/**
 * Holds the app of the running test, so that the hook below can close it even when an assertion
 * has thrown. It is cleared after closing, so a test that fails before opening its own app does
 * not close the previous one a second time.
 */
let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Needs a company to be open already, with its Add employee button on screen. The code field fills
 * without being typed in, so OK has to wait until it holds something. The last wait lets a second
 * call start with the form closed.
 */
async function addEmployee(a: App, name: string): Promise<void> {
  await a.page.getByRole('button', { name: 'Add employee' }).click();
  await typeEmployeeName(a, name);
  await expect.poll(() => a.page.locator('#txtEmpCode').inputValue()).not.toBe('');
  await a.page.locator('#btnEmpOk').click();
  await expect.poll(() => a.page.locator('#page1AddEmployee').evaluate((e) => e.style.visibility)).toBe('hidden');
}

/**
 * Returns as soon as Save is pressed and does not wait for the outcome, because that differs: a
 * first entry closes the screen, a repeated one raises an alert. The caller must wait for
 * whichever it expects.
 */
async function qrSave(a: App, code: string): Promise<void> {
  const { page } = a;
  await page.getByRole('button', { name: 'QR attendance' }).click();
  await page.locator('#btnScanQr').click();
  // The scan result goes in on the scanner's own channel, after the button that asks for it.
  // Waiting for the code to appear keeps Save from being pressed before the scan has been taken
  // in.
  await a.host.reply({ text: code, format: 'QR_CODE', cancelled: false }, { channel: 'barcodeScanner' });
  await expect.poll(() => page.locator('#tdEmpCode').textContent()).toBe(code);
  await page.locator('#btnAttSave').click();
}

/** Desktop mode: an employee R0001 of a new company, looked up by its typed code and saved. */
async function typedQrEntry(a: App): Promise<{ cmp: number; shown: string }> {
  const cmp = await seedCompany(a, { name: 'Acme' });
  await seedEmployee(a, { cmpId: cmp, code: 'R0001', name: 'Ravi' });
  // The rows are seeded while the page is already running, so the page is loaded again to start
  // from them.
  await a.reload();
  const { page } = a;
  await page.getByRole('button', { name: 'QR attendance' }).click();
  await page.locator('#txtAttEmpCode').fill('R0001');
  await page.locator('#btnScanQr').click();
  await expect.poll(() => page.locator('#tdEmpName').textContent()).toBe('Ravi');
  // The time is read before Save, while the details are still on screen, because the callers
  // compare it with what other screens show later.
  const shown = (await page.locator('#tdEmpAttDtTime').textContent()) ?? '';
  await page.locator('#btnAttSave').click();
  return { cmp, shown };
}

describe('ad cadence across its callers', () => {
  it('two employee saves and one user save show one ad, on the third; six QR saves show two', async () => {
    app = await openApp({ initScripts: [fakeAdMob('serve'), SCANNER_FAKE] });
    const { page } = app;
    await app.host.reply('NewUser');
    const cmp = await seedCompany(app, { name: 'Acme' });
    await app.reload();
    // The reload runs the start-up again, so the host has to give its answer a second time.
    await app.host.reply('NewUser');
    await openCompany(app, cmp);
    await addEmployee(app, 'Ravi');
    await addEmployee(app, 'Mohan');
    // Two saves must leave the count at zero. The user saved below is the third save, and the
    // first to bring an ad, which shows that employee and user forms feed one shared count.
    expect(await adCalls(app, 'show')).toHaveLength(0);
    await page.getByRole('button', { name: 'App users' }).click();
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await page.locator('#txtUserName').fill('Ann');
    await page.locator('#txtEmailId').fill('ann@example.com');
    await page.locator('#btnUserOk').click();
    await expect.poll(async () => (await adCalls(app!, 'show')).length).toBe(1);
    await page.locator('#btnUserListBack').click();
    // The loop below scans R0001, a code this test did not type, so it first makes sure that
    // exactly one employee was given it.
    const emp = await sql(app, "SELECT id FROM EmpLists2 WHERE emp_code = 'R0001'");
    expect(emp).toHaveLength(1);

    // Only the first pass records attendance and closes the screen by itself. The other five are
    // refused with an alert and leave the screen open, so the back key has to close it before the
    // next pass can press QR attendance.
    for (let i = 0; i < 6; i++) {
      // The list of alerts keeps growing through the test. Remembering its length lets each pass
      // look at its own alerts only, and so also notice a second one.
      const before = app.alerts.length;
      await qrSave(app, 'R0001');
      if (i > 0) await expect.poll(() => app!.alerts.slice(before)).toEqual(['Emp. Code Att. already Done...']);
      else await expect.poll(() => page.locator('#page1AddTimeAtt').evaluate((e) => e.style.visibility)).toBe('hidden');
      if (i > 0) await app.host.backButton();
    }
    // The three saves above and these six make nine, with ads due on the 3rd, 6th and 9th: one
    // before the loop and two within it. The refused saves therefore count towards an ad as well.
    await expect.poll(async () => (await adCalls(app!, 'show')).length).toBe(3);
    // Six saves, yet a single row: the five repeats wrote nothing.
    expect(await sql(app, "SELECT emp_code FROM EmpAttEnt2")).toEqual([{ emp_code: 'R0001' }]);
  });
});

describe('an ID card leaves the phone', () => {
  it('shares the card as a PNG whose QR symbol is the employee code, then asks the host to share that file', async () => {
    app = await openApp();
    await app.host.reply('NewUser');
    const cmp = await seedCompany(app, { name: 'Acme' });
    await seedEmployee(app, { cmpId: cmp, code: 'R0001', name: 'Ravi', job: 'Cashier' });
    await app.reload();
    await app.host.reply('NewUser');
    await openCompany(app, cmp, 1);
    await app.page.getByRole('button', { name: 'Id Card' }).click();
    await app.page.locator('#page1PrintEmpIdCard').getByRole('button', { name: 'Share' }).click();
    const save = await app.host.waitForCommand('SavePng');
    // The first argument is the command's own name and is skipped.
    const [, name, base64, third] = save.args as string[];
    // A four-digit group is followed by five groups of one or two digits, so parts without a
    // leading zero pass too: idCardShare_2021_5_23_9_41_7.png would match.
    expect(name).toMatch(/^idCardShare_\d{4}(_\d{1,2}){5}\.png$/);
    expect(third).toBe('');
    const png = PNG.sync.read(Buffer.from(base64!, 'base64'));
    expect([png.width, png.height]).toEqual([210, 330]);
    // The symbol is read back from the pixels of the file handed to the host, not from the page,
    // so a card drawn properly but exported blank would fail here.
    expect(decodeQr(png)).toBe('R0001');
    await app.host.reply('stored');
    const share = await app.host.waitForCommand('sharePng');
    // The name must be the very one given to SavePng, or the host would be asked to share a file
    // it had not been given.
    expect(share.args).toEqual(['sharePng', name, '', '']);
    expect(app.consoleErrors()).toEqual([]);
  });
});

describe('QR attendance in desktop mode', () => {
  it('a typed code is saved and shows in that day\'s report', async () => {
    app = await openApp({ desktop: true });
    const { cmp, shown } = await typedQrEntry(app);
    const { page } = app;
    await expect.poll(() => page.locator('#page1AddTimeAtt').evaluate((e) => e.style.visibility)).toBe('hidden');
    await page.getByRole('button', { name: 'Reports' }).click();
    await page.locator('#LabelCmpAtt_' + cmp).click();
    // The shown time starts with its date, so ten characters are the day: '2021-05-23 09:41' gives
    // '2021-05-23'. Taking it from the screen spares the test from relying on the machine's clock.
    const day = shown!.slice(0, 10);
    await page.locator(`[id="LabelAttDt_${day}"]`).click();
    await expect.poll(() => page.locator(`[id="TableEmpAttDtTme_${day}"]`).textContent()).toContain(`Ravi ( ${shown} )`);
    expect(app.consoleErrors()).toEqual([]);
  });
});

describe('a QR entry in the other screens', () => {
  it('is counted in the monthly grid with "P" but leaves the employee unticked on that day\'s sheet', async () => {
    app = await openApp({ desktop: true });
    // Set before the entry is made, so that the time, the month and the cell checked below are
    // known in advance.
    await app.page.clock.setFixedTime(new Date('2021-05-23T09:41:00'));
    const { cmp, shown } = await typedQrEntry(app);
    expect(shown).toBe('2021-05-23 09:41');
    const { page } = app;
    await expect.poll(() => sql(app!, 'SELECT entry_phoption, forentrydate FROM EmpAttEnt2')).toEqual([{ entry_phoption: 'P', forentrydate: '' }]);

    await openCompany(app, cmp);
    await page.getByRole('button', { name: 'Daily attendance' }).click();
    const tick = page.locator('#att4Chk_1');
    await expect.poll(() => tick.count()).toBe(1);
    expect(await tick.isChecked()).toBe(false);
    await page.locator('#btnAtt4Back').click();

    await page.getByRole('button', { name: 'Reports' }).click();
    await page.locator('#LabelCmpAttM_' + cmp).click();
    await page.locator('#LabelAttDtM_2021_05').click();
    await expect.poll(() => page.locator('#page1PrintEmpMntRpt').evaluate((e) => e.style.visibility)).toBe('visible');
    // Rows count from 0, so this is the fourth; the three above it are not employees.
    const ravi = await page.locator('#AtRptMntTbl tr').nth(3).locator('td').allTextContents();
    expect(ravi[0]).toBe('Ravi');
    // Cell 0 is the name, so the cell's index equals the day of the month: 23 for 2021-05-23.
    expect(ravi[23]).toBe('P');
    // The name and the one mark among the 31 days; the row's totals follow them.
    expect(ravi.slice(0, 32).filter((c) => c !== '').length).toBe(2);
    expect(ravi.slice(32)).toEqual(['1', '0', '0', '1']);
    expect(app.consoleErrors()).toEqual([]);
  });

  it('restored entries are reported and shown ticked on their day\'s sheet, which leaves them as they are', async () => {
    app = await openApp({ desktop: true });
    // The same day as the restored attendance row, so that the daily sheet opens on the date that
    // has the entry.
    await app.page.clock.setFixedTime(new Date('2021-05-23T10:00:00'));
    const { page } = app;
    // The kind of row shows in its leading blank cells: none for the company, one for the
    // employee, two for the attendance. The mark is H rather than P, so a sheet that merely filled
    // in P would be noticed.
    const file = [
      'id,cmp_name,cmp_address',
      '1,Acme,Main road',
      ' ,1,R0001,Ravi,,Cashier,Yes,,,,,,2021-01-04,,,,,1990-01-01',
      ' , ,1,R0001,Ravi,Attendance,2021-05-23 09:12,2021-05-23,H',
    ].join('\r\n');
    await page.getByRole('button', { name: 'Backup and restore' }).click();
    await page.locator('#doLoadDivCSVList2').fill(file);
    await page.getByRole('button', { name: 'Restore backup' }).click();
    await app.waitForAlert('Restore done...');
    await openCompany(app, 1);
    await page.getByRole('button', { name: 'Daily attendance' }).click();
    await expect.poll(() => page.locator('#att4Chk_1').count()).toBe(1);
    expect(await page.locator('#att4Chk_1').isChecked()).toBe(true);
    expect(await page.locator('#Att4PH_1').inputValue()).toBe('H');
    await page.locator('#btnAtt4Back').click();
    await page.getByRole('button', { name: 'Reports' }).click();
    await page.locator('#LabelCmpAtt_1').click();
    // Read after the sheet has been opened and left, so the count of 1 also shows that leaving it
    // added no second entry.
    await expect.poll(() => page.locator('[id="LabelAttDt_2021-05-23"]').textContent()).toBe('2021-05-23 ( 1 ) ');
    expect(app.consoleErrors()).toEqual([]);
  });
});
