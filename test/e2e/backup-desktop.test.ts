// Backup and restore in desktop mode: the backup as a downloaded file, the restore from a chosen or
// dropped file, the panel's controls by mode, and the progress a long restore shows.
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import type { App } from '../support/app';
import { openedApps } from '../support/opened-apps';
import { backupFile, backupThroughHost, openBackupPanel, UNDO_BUTTON } from '../support/backup-register';
import { exec, sql } from '../support/db';

/**
 * Takes registers out to a backup file and back in through the browser, and compares both the
 * bytes of the file and the rows of the database. SOURCE fills an app, downloadBackup fetches its
 * file, chooseFile hands a file to the panel, and register reads the rows back for comparison. A
 * round trip therefore needs two apps, both opened through the shared open function. Since a
 * restore ends in an alert, the tests wait for that before they read the database.
 */
const { open } = openedApps();

/**
 * The values cover what is hard to carry in CSV: a comma, quotes and a line break inside a field,
 * accented letters and an emoji, and codes like 007 whose zeros a number would lose. The ids have
 * gaps and link the tables, entry 20 to employee 2 to company 8, so a restore that renumbered rows
 * would be noticed.
 */
const SOURCE = [
  `INSERT INTO CompanyLists2 (id, cmp_code22, cmp_name, cmp_address, cmp_fbkey, create_by_user, edit_by_user) VALUES
    (3, 'localDB', 'Acme, Ltd', '12 Main St', '', 'Self', ''),
    (8, 'localDB', 'Zoë''s "Q" Café', 'Line 1' || char(13, 10) || 'Line 2 ✓', '', 'Self', '')`,
  `INSERT INTO EmpLists2 (id, under_cmp_id, emp_code, emp_name, emp_local_mob1, joined_from, birth_date, create_by_user, edit_by_user) VALUES
    (4, 3, '007', 'Bond', '09876543210', '2021-01-04', '1990-01-01', 'Self', ''),
    (2, 8, 'Q0001', 'Quinn 😀', '', '2020-01-01', '1985-12-31', 'Self', '')`,
  `INSERT INTO EmpAttEnt2 (id, under_cmp_id, under_emp_id, emp_code, emp_name, entry_type, entry_datetime, entry_date, entry_phoption, forentrydate, create_by_user, edit_by_user) VALUES
    (20, 8, 2, 'Q0001', 'Quinn 😀', 'Attendance', '2024-03-01 09:05', '2024-03-01', 'P', '2024-03-01', 'Self', ''),
    (21, 3, 4, '007', 'Bond', 'Attendance', '2024-03-01 09:07', '2024-03-01', 'H', '2024-03-01', 'Self', '')`,
];

/**
 * Puts three tables into one list, each row led by c, e or a for its table. Sorting by that letter
 * and then by id makes two registers comparable whatever order their rows were inserted in.
 */
const register = (app: App) => sql(app, `SELECT 'c' t, id, cmp_name a, cmp_address b FROM CompanyLists2
  UNION ALL SELECT 'e', id, emp_code, under_cmp_id FROM EmpLists2 UNION ALL SELECT 'a', id, emp_code, under_emp_id FROM EmpAttEnt2 ORDER BY 1, 2`);

/** Taps the backup button in desktop mode and gives the bytes of the file the browser saved. */
async function downloadBackup(app: App): Promise<{ name: string; bytes: Buffer }> {
  await openBackupPanel(app);
  // The wait for the download starts together with the click; if it started after the click, the
  // event could already have passed.
  const [download] = await Promise.all([app.page.waitForEvent('download'), app.page.click('#imgDoCSVBackup')]);
  // The path is given once the download has finished, so the bytes read are those of the complete
  // file.
  return { name: download.suggestedFilename(), bytes: await readFile((await download.path())!) };
}

/**
 * Setting the file is enough to start the restore, with no button to click. This returns before
 * the restore has ended, so a caller has to wait for the alert.
 */
async function chooseFile(app: App, name: string, buffer: Buffer): Promise<void> {
  await openBackupPanel(app);
  await app.page.setInputFiles('#backupFileInput', { name, mimeType: 'text/csv', buffer });
}

/**
 * The order is drop zone, file input, label of the text area, which the expected triples below
 * follow.
 */
const shownIn = (app: App) => app.page.evaluate(() =>
  ['backupDropZone', 'backupFileInput'].map((id) => document.getElementById(id)!.checkVisibility())
    .concat(document.querySelector<HTMLElement>('label[for="doLoadDivCSVList2"]')!.checkVisibility()));

describe('the backup panel by mode', () => {
  it.each([
    ['with a host', false, [false, false, false]],
    ['in desktop mode', true, [true, true, true]],
  ])('%s: the file chooser, drop zone and text area label show only without a host', async (_mode, desktop, shown) => {
    const app = await open({ desktop });
    await openBackupPanel(app);
    expect(await shownIn(app)).toEqual(shown);
  });
});

describe('backup to a file', () => {
  it('downloads backup_rosterly.csv: the text a host receives, as UTF-8 without a byte order mark', async () => {
    const phone = await open();
    await exec(phone, SOURCE);
    // Both apps hold the same rows, so the text handed to the host is the reference for the
    // downloaded file.
    const text = await backupThroughHost(phone);

    const desktop = await open({ desktop: true });
    await exec(desktop, SOURCE);
    const { name, bytes } = await downloadBackup(desktop);
    expect(name).toBe('backup_rosterly.csv');
    // Comparing with the host's text would not reveal a mark that both had, so its three bytes are
    // ruled out separately.
    expect(bytes.subarray(0, 3)).not.toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    expect(bytes.equals(Buffer.from(text, 'utf8'))).toBe(true);
  });
});

describe('restore from a file', () => {
  it('restores a downloaded backup (its byte order mark dropped), chosen or dropped, as the text area does', async () => {
    const source = await open({ desktop: true });
    await exec(source, SOURCE);
    const { bytes } = await downloadBackup(source);

    const target = await open({ desktop: true });
    // Company 1 does not occur in SOURCE, so equal registers afterwards also prove that a restore
    // replaces the old rows and does not add to them.
    await exec(target, ["INSERT INTO CompanyLists2 (id, cmp_code22, cmp_name, cmp_address, cmp_fbkey, create_by_user, edit_by_user) VALUES (1, 'localDB', 'Old', '', '', 'Self', '')"]);
    // The mark is put in front by hand, as the app's own file has none.
    await chooseFile(target, 'backup_rosterly.csv', Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), bytes]));
    await target.waitForAlert('Restore done...');
    expect(target.alerts).toEqual(['Restore done...']);
    expect(await register(target)).toEqual(await register(source));
    // A backup of the restored register must give the first file again byte for byte, which also
    // compares what the backup holds beyond the few columns that register reads.
    expect((await downloadBackup(target)).bytes.equals(bytes)).toBe(true);
    // The text area is still there, as it was.
    expect(await target.page.inputValue('#doLoadDivCSVList2')).toBe('');

    // Dropped on the drop zone, a file restores the same way.
    await exec(target, ['DELETE FROM EmpAttEnt2']);
    await openBackupPanel(target);
    // A File cannot be passed from the test into the page, so its bytes go over as plain numbers
    // and the file is built there.
    await target.page.evaluate((data) => {
      const transfer = new DataTransfer();
      transfer.items.add(new File([new Uint8Array(data)], 'backup_rosterly.csv', { type: 'text/csv' }));
      const zone = document.getElementById('backupDropZone')!;
      zone.dispatchEvent(new DragEvent('dragover', { dataTransfer: transfer, bubbles: true, cancelable: true }));
      zone.dispatchEvent(new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true }));
    }, [...bytes]);
    // The first restore left an alert with the same text, so the second one is recognised by the
    // count.
    await expect.poll(() => target.alerts.length).toBe(2);
    expect(target.alerts[1]).toBe('Restore done...');
    expect(await register(target)).toEqual(await register(source));
  });

  const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
  // An archive's bytes without a NUL among them, that are no UTF-8 either.
  const NOT_UTF8 = Buffer.concat([Buffer.from('PK\u0003\u0004'), Buffer.from([0xc3, 0x28, 0xff, 0xfe, 0x41])]);
  it.each([
    ['a picture', 'photo.png', PNG, 'The file "photo.png" is not a backup text (it holds bytes that are not UTF-8 text, as a picture or an archive does). Nothing was restored: the register was left as it was.'],
    ['an archive', 'backup.zip', NOT_UTF8, 'The file "backup.zip" is not a backup text (it holds bytes that are not UTF-8 text, as a picture or an archive does). Nothing was restored: the register was left as it was.'],
    ['an empty file', 'backup_rosterly.csv', Buffer.alloc(0), 'The file "backup_rosterly.csv" is empty. Nothing was restored: the register was left as it was.'],
  ])('refuses %s with a message and deletes nothing', async (_what, name, buffer, message) => {
    const app = await open({ desktop: true });
    await exec(app, SOURCE);
    const before = await register(app);
    await chooseFile(app, name, buffer);
    await app.waitForAlert(message);
    // The whole list is compared, so a refusal followed by a message of success would fail.
    expect(app.alerts).toEqual([message]);
    expect(await register(app)).toEqual(before);
    // Nothing was replaced, so there must be nothing to undo.
    expect(await app.page.getByRole('button', UNDO_BUTTON).isVisible()).toBe(false);
    // A file may be given again at once: the refusal left no restore running.
    await chooseFile(app, name, buffer);
    await expect.poll(() => app.alerts.length).toBe(2);
    expect(app.alerts[1]).toBe(message);
  });
});

describe('a long restore', () => {
  it('shows its progress, records done of records in all, and ends with the same message', async () => {
    const app = await open({ desktop: true });
    // 20 companies of 100 employees with 100 entries each: 202,021 records with the header.
    const text = 'id,cmp_name,cmp_address\r\n' + backupFile({ companies: 20, employees: 100, entries: 100 }).split('\r\n').slice(1).join('\r\n');
    await openBackupPanel(app);
    // Assigned in one step, which fires no input event; the restore has to work from what the area
    // holds when the button is clicked.
    await app.page.evaluate((t) => { (document.getElementById('doLoadDivCSVList2') as HTMLTextAreaElement).value = t; }, text);
    await app.page.click('#imgDoCSVRestore');
    const bar = app.page.getByRole('progressbar', { name: /^Restoring: [\d,]+ of 202,021 records$/ });
    await bar.waitFor({ timeout: 30_000 });
    // The condition is tested inside the page every 10 ms, and null keeps it waiting until the bar
    // stands strictly between start and end. Value and maximum come back together, as the restore
    // could move on between two separate reads.
    const seen = await app.page.waitForFunction(() => {
      const p = document.getElementById('backupProgress') as HTMLProgressElement;
      return p.checkVisibility() && p.value > 0 && p.value < p.max ? [p.value, p.max] : null;
    }, null, { polling: 10, timeout: 30_000 });
    const [value, max] = (await seen.jsonValue())!;
    // The maximum counts 20 companies, 2,000 employees, 200,000 entries and the header line.
    expect(max).toBe(202_021);
    expect(value).toBeGreaterThan(0);
    await app.waitForAlert('Restore done...', { timeout: 60_000 });
    expect(app.alerts).toEqual(['Restore done...']);
    expect(await app.page.locator('#backupProgressBox').isHidden()).toBe(true);
    expect(await sql(app, 'SELECT count(*) n FROM EmpAttEnt2')).toEqual([{ n: 200_000 }]);
  });
});
