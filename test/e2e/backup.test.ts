/*
 * Drives the backup panel in a running app and checks the text a backup produces and the register
 * a restore leaves behind. Tests fill the tables with SQL, act through the page, and compare
 * tables, alerts and element visibility afterwards. With a host, the backup text travels out in a
 * saveCSV command and a restore's text comes back as the reply to loadProjectText; in desktop mode
 * the text is put in the panel's text area instead. Alerts and host commands pile up over a test,
 * so a position noted before an action separates its results from earlier ones.
 */
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import type { App } from '../support/app';
import { openedApps } from '../support/opened-apps';
import { answerAccount, restoreThroughHost } from '../support/backup-register';
import { exec, sql } from '../support/db';
import { backupText } from '../../src/backup/backup-text';

const { open, keep } = openedApps();

/**
 * Order matters, as flags answers in it: the first two elements are hidden while the last two
 * show, and the other way round once the panel closes.
 */
const PANEL = ['toolsDiv', 'page1DivTree', 'toolsDivBackRest', 'doLoadDivCSVList'];
/**
 * Reads the inline style, not the computed one, so visibility that came from a stylesheet would
 * read as an empty string. An id that is not in the page makes the call throw.
 */
const flags = (app: App, ids = PANEL) =>
  app.page.evaluate((list) => list.map((id) => document.getElementById(id)!.style.visibility), ids);

/**
 * Values hold commas, quotes, LF and CR LF, which the CSV must quote. Company 5 has no employees,
 * and entry 20 belongs to company 8 while 21 and 22 belong to company 3, so grouping by company
 * gives another order than sorting entries by id.
 */
const SOURCE = [
  `INSERT INTO CompanyLists2 (id, cmp_code22, cmp_name, cmp_address, cmp_fbkey, create_by_user, edit_by_user) VALUES
    (3, 'localDB', 'Acme, Ltd', '12 Main St', '', 'Self', ''),
    (5, 'localDB', 'Empty Co', 'Nowhere', '', 'Self', ''),
    (8, 'localDB', 'The "Q" Co', 'Line 1' || char(13, 10) || 'Line 2', '', 'Self', '')`,
  `INSERT INTO EmpLists2 (id, under_cmp_id, emp_code, emp_name, emp_local_mob1, emp_local_add, joined_from, birth_date, create_by_user, edit_by_user) VALUES
    (4, 3, '007', 'Bond', '09876543210', 'Flat 2' || char(10) || 'Block "B"', '2021-01-04', '1990-01-01', 'Self', ''),
    (7, 3, 'R0002', 'Rao', '', '', '2022-05-01', '1991-02-03', 'Self', ''),
    (9, 3, 'S0003', 'Sen', '', '', '2023-06-01', '1992-03-04', 'Self', ''),
    (2, 8, 'Q0001', 'Quinn', '', '', '2020-01-01', '1985-12-31', 'Self', '')`,
  `INSERT INTO EmpAttEnt2 (id, under_cmp_id, under_emp_id, emp_code, emp_name, entry_type, entry_datetime, entry_date, entry_phoption, forentrydate, create_by_user, edit_by_user) VALUES
    (20, 8, 2, 'Q0001', 'Quinn', 'Attendance', '2024-03-01 09:05', '2024-03-01', 'P', '2024-03-01', 'Self', ''),
    (21, 3, 4, '007', 'Bond', 'Attendance', '2024-03-01 09:07', '2024-03-01', 'H', '2024-03-01', 'Self', ''),
    (22, 3, 9, 'S0003', 'Sen', 'Attendance', '2024-03-02 09:00', '2024-03-02', 'A', '2024-03-02', 'Self', '')`,
];

const APP_USER = `INSERT INTO UserLists5 (under_cmp_id, user_name, user_email, user_type, under_email_id, cmp_code, create_by_user, edit_by_user)
  VALUES (1, 'Uma', 'uma@example.com', 'Admin', 'localDB', 'AA', 'Self', '')`;

/**
 * Includes an app user beside the three register tables, so that tests which empty or replace
 * those tables can check that UserLists5 stays.
 */
const OLD = [
  `INSERT INTO CompanyLists2 (id, cmp_code22, cmp_name, cmp_address, cmp_fbkey, create_by_user, edit_by_user) VALUES
    (1, 'localDB', 'Old Co', 'Old St', '', 'Self', ''), (2, 'localDB', 'Other Old Co', '', '', 'Self', '')`,
  `INSERT INTO EmpLists2 (id, under_cmp_id, emp_code, emp_name, create_by_user, edit_by_user) VALUES (1, 1, 'O0001', 'Olga', 'Self', '')`,
  `INSERT INTO EmpAttEnt2 (id, under_cmp_id, emp_code, emp_name, entry_date) VALUES (1, 1, 'O0001', 'Olga', '2023-01-01')`,
  APP_USER,
];

/**
 * Lays the three tables in one list with the columns t, id, a and b, sorted by t and then id, so
 * entries come first, then companies, then employees. For employees and entries b is the company
 * id. The account in cmp_code22 is left out, so registers restored under different accounts can
 * still be equal.
 */
const register = (app: App) => sql(app, `SELECT 'c' t, id, cmp_name a, cmp_address b FROM CompanyLists2
  UNION ALL SELECT 'e', id, emp_code, under_cmp_id FROM EmpLists2 UNION ALL SELECT 'a', id, emp_code, under_cmp_id FROM EmpAttEnt2 ORDER BY 1, 2`);

/**
 * Needs the panel to be open already. The command count is taken before the click, so a saveCSV
 * from an earlier backup is not returned again.
 */
async function backupThroughHost(app: App): Promise<string> {
  const since = await app.host.count();
  await app.page.click('#imgDoCSVBackup');
  const call = await app.host.waitForCommand('saveCSV', { since });
  expect(call.args).toEqual(['saveCSV', 'backup_rosterly.csv', expect.any(String), '']);
  return call.args[2] as string;
}

describe('the backup panel', () => {
  it.each([
    ['its Cancel button', (app: App) => app.page.click('#btnBackRestCancel')],
    ['the back key', (app: App) => app.host.backButton()],
  ])('opens from the toolbar in place of the toolbar and tree; %s closes it', async (_how, close) => {
    const app = await open();
    await app.page.click('#imgBackRest');
    expect(await flags(app)).toEqual(['hidden', 'hidden', 'visible', 'visible']);
    await close(app);
    // Adds page1Div to the list, as closing must leave the home page itself visible as well as its
    // toolbar and tree.
    expect(await flags(app, [...PANEL, 'page1Div'])).toEqual(['visible', 'visible', 'hidden', 'hidden', 'visible']);
    // With the panel gone, back is the home screen's: it asks the host to exit.
    const since = await app.host.count();
    await app.host.backButton();
    await app.host.waitForCommand('verifyExit', { since });
  });
});

describe('backup and restore through the host', () => {
  it('a backup restored into a fresh store gives back every company, employee and entry; app users stay', async () => {
    const source = await open();
    await exec(source, SOURCE);
    await source.page.click('#imgBackRest');
    const text = await backupThroughHost(source);
    // A backup leaves the panel open, unlike a completed restore, which is seen to close it
    // further down.
    expect(await flags(source)).toEqual(['hidden', 'hidden', 'visible', 'visible']);

    const lines = text.split('\r\n');
    // Leading blank cells give the level: a company row starts with its id, an employee row has
    // one blank cell before its id and an entry row has two. The header names the company columns
    // alone. Employees of company 3 come out as 9, 7, 4 although they were inserted as 4, 7, 9.
    expect(lines.slice(0, 5)).toEqual([
      'id,cmp_name,cmp_address',
      '3,"Acme, Ltd",12 Main St',
      ' ,9,S0003,Sen,,,,,,,,,2023-06-01,,,,,1992-03-04',
      ' ,7,R0002,Rao,,,,,,,,,2022-05-01,,,,,1991-02-03',
      ' ,4,007,Bond,,,,"Flat 2\nBlock ""B""",,,09876543210,,2021-01-04,,,,,1990-01-01',
    ]);
    // Splitting at CR LF also cuts the address of company 8, so that one record fills two items
    // here, while the bare LF in Bond's address stayed inside one. Entry 20 comes last because its
    // company does.
    expect(lines.slice(5)).toEqual([
      ' , ,21,007,Bond,Attendance,2024-03-01 09:07,2024-03-01,H',
      ' , ,22,S0003,Sen,Attendance,2024-03-02 09:00,2024-03-02,A',
      '5,Empty Co,Nowhere',
      '8,"The ""Q"" Co","Line 1',
      'Line 2"',
      ' ,2,Q0001,Quinn,,,,,,,,,2020-01-01,,,,,1985-12-31',
      ' , ,20,Q0001,Quinn,Attendance,2024-03-01 09:05,2024-03-01,P',
    ]);
    // Reads the text with a separate CSV parser: there the quoted line breaks do not end a record,
    // so row 4 is Bond and its cell 7 is the whole address with the quotes undoubled.
    const parsed = Papa.parse<string[]>(text, { newline: '\r\n' });
    expect(parsed.errors).toEqual([]);
    expect(parsed.data[1]).toEqual(['3', 'Acme, Ltd', '12 Main St']);
    expect(parsed.data[4]![7]).toBe('Flat 2\nBlock "B"');

    const target = await open();
    await target.host.waitForCommand('FireBaseUser');
    // The account answered here is the one the restored companies must carry in cmp_code22,
    // checked below, in place of the source's localDB.
    await target.host.reply('ann@example.com');
    await target.waitForAlert('Welcome ann@example.com');
    // A fresh store but for an app user of a company of this device.
    await exec(target, [APP_USER]);
    const users = await sql(target, 'SELECT * FROM UserLists5');
    await target.page.click('#imgBackRest');
    const since = await target.host.count();
    await target.page.click('#imgDoCSVRestore');
    expect((await target.host.waitForCommand('loadProjectText', { since })).args).toEqual(['loadProjectText', 'backup_rosterly.csv', '', '']);
    // Taken after the welcome message and before the reply, so the slice below starts at the
    // "text=" message.
    const alertsBefore = target.alerts.length;
    await target.host.reply(text);
    await target.waitForAlert('Restore done...', { since: alertsBefore });
    // The start of the file and its size, never the whole; the browser shows every line break as LF.
    expect(text.length).toBeGreaterThan(200);
    // The size counts the original text with its CR LF pairs. It is below 1,000 here, so no
    // thousands separator shows, unlike in the large file's message.
    expect(target.alerts.slice(alertsBefore)).toEqual([
      `text=${text.slice(0, 200).replace(/\r\n?/g, '\n')}… (${text.length} characters)`, 'Restore done...']);

    expect(await flags(target)).toEqual(['visible', 'visible', 'hidden', 'hidden']);
    await expect.poll(() => target.page.locator('.company-label').allTextContents()).toEqual(['Acme, Ltd', 'Empty Co', 'The "Q" Co']);
    expect(await register(target)).toEqual(await register(source));
    expect(await sql(target, 'SELECT * FROM UserLists5')).toEqual(users);
    // DISTINCT gives a single row just when all three companies agree in these columns.
    expect(await sql(target, 'SELECT DISTINCT cmp_code22, cmp_fbkey, create_by_user FROM CompanyLists2'))
      .toEqual([{ cmp_code22: 'ann@example.com', cmp_fbkey: '', create_by_user: 'Self' }]);
    expect(await target.page.locator('.group-label').allTextContents()).toEqual(['ann@example.com']);
    // Each entry's employee and sheet date, which the file does not carry, are those it had.
    const sheetFields = 'SELECT id, under_emp_id, forentrydate FROM EmpAttEnt2 ORDER BY id';
    expect(await sql(target, sheetFields)).toEqual(await sql(source, sheetFields));

    await target.page.click('#imgBackRest');
    // A backup of the restored register must equal the first one character for character, so
    // nothing is lost or reordered on the round trip.
    expect(await backupThroughHost(target)).toBe(text);
  });

  it('writes awkward values exactly as the page writes a plain read of them, across pages', async () => {
    const app = await open();
    // Mixes types a text format may mangle: numbers in name columns, a blob that is not valid
    // UTF-8, an integer above 2^53, negative zero and impossible dates. Employee 6 and a quarter
    // of the entries point to companies that do not exist. Entry 7, for example, gets company 77
    // (7 % 4 is 3), the name 7 / 7.0 = 1.0 (7 % 5 is 2) and 2024-01-08, seven days after the start
    // date.
    await exec(app, [
      `INSERT INTO CompanyLists2 (id, cmp_code22, cmp_name, cmp_address, cmp_fbkey, create_by_user, edit_by_user) VALUES
        (1, 'a', 'Acme, "Best" Ltd', 'Line 1' || char(13, 10) || 'Line 2', '', '', ''),
        (2, 'a', char(65279) || 'Mark Co', 'Straße 😀', '', '', ''), (5, 'a', 42, 1.5, '', '', '')`,
      `INSERT INTO EmpLists2 (id, under_cmp_id, emp_code, emp_name, emp_photo, emp_local_mob1, emp_local_mob2, joined_from, birth_date,
        create_by_user, edit_by_user) VALUES
        (3, 1, 7, 'Bond, James', 'data:image/png;base64,' || printf('%.*c', 70000, 'Q'), '09876543210', 1.0, '2024-02-30', '03/02/2024', '', ''),
        (4, 2, 'E4', 'Quote "Q"' || char(10), X'C328', 9007199254740993, -0.0, '', 'x', '', ''),
        (6, 9, 'E6', 'Orphan', '', '', '', '', '', '', '')`,
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 45000)
        INSERT INTO EmpAttEnt2 (id, under_cmp_id, emp_code, emp_name, entry_type, entry_datetime, entry_date, entry_phoption)
        SELECT i, CASE i % 4 WHEN 0 THEN 1 WHEN 1 THEN 2 WHEN 2 THEN 5 ELSE 77 END, 'E' || i,
          CASE i % 5 WHEN 0 THEN 'Ñame, ' || i WHEN 1 THEN i WHEN 2 THEN i / 7.0 ELSE 'N"😀' || i END, 'Attendance',
          CASE i % 3 WHEN 0 THEN '2024-02-30 25:61' ELSE date('2024-01-01', '+' || (i % 300) || ' days') || ' 09:00' END,
          CASE i % 6 WHEN 0 THEN NULL ELSE date('2024-01-01', '+' || (i % 300) || ' days') END, 'P' FROM n`,
    ]);
    // The expected text comes from the page's own backupText over plain reads of whole tables,
    // sorted by id. This proves that both ways agree; the layout itself is pinned by the test
    // above.
    const expected = backupText(await sql(app, 'SELECT id, cmp_name, cmp_address FROM CompanyLists2 ORDER BY id'),
      await sql(app, 'SELECT * FROM EmpLists2 ORDER BY id'), await sql(app, 'SELECT * FROM EmpAttEnt2 ORDER BY id'));
    await app.page.click('#imgBackRest');
    const text = await backupThroughHost(app);
    expect(text.length).toBe(expected.length);
    // Compares to a boolean so that a mismatch does not make the test runner print a diff of two
    // huge strings; the length check before it gives a first hint.
    expect(text === expected).toBe(true);
  });

  it('a failure reply deletes nothing; an empty reply empties the three tables', async () => {
    const app = await open();
    await answerAccount(app);
    await exec(app, OLD);
    const before = await register(app);
    await app.page.click('#imgBackRest');
    await app.page.click('#imgDoCSVRestore');
    await app.host.waitForCommand('loadProjectText');
    await app.host.fail('no such file');
    await app.waitForAlert('ERROR:loadProjectText:no such file');
    expect(await register(app)).toEqual(before);
    // The panel stays open after the failure, so the next restore can be tapped without opening it
    // again.
    expect(await flags(app)).toEqual(['hidden', 'hidden', 'visible', 'visible']);

    // Without this count the wait would be met by the loadProjectText command of the failed
    // attempt.
    const since = await app.host.count();
    await app.page.click('#imgDoCSVRestore');
    await app.host.waitForCommand('loadProjectText', { since });
    await app.host.reply('');
    const emptied = 'The register is empty now: the restored file held no companies, employees or attendance entries. ' +
      'To put back what it held before, open Backup & Restore and tap "Undo the last restore".';
    await app.waitForAlert(emptied);
    // Lists the alerts from the start of the test, so an unexpected extra one fails too. An empty
    // text is shown without the ellipsis.
    expect(app.alerts).toEqual(['ERROR:loadProjectText:no such file', 'text= (0 characters)', 'Restore done...', emptied]);
    expect(await register(app)).toEqual([]);
    expect(await sql(app, 'SELECT count(*) n FROM UserLists5')).toEqual([{ n: 1 }]);
  });
});

describe('the restore\'s "text=" message', () => {
  it('shows the start of a large file and its size, not the whole file', async () => {
    const app = await open();
    // Makes 2 companies, 20 employees and 200 entries: enough to pass 10,000 characters while
    // staying quick to restore.
    const text = bigBackup(2, 10, 10);
    const since = await restoreThroughHost(app, text);
    await app.waitForAlert('Restore done...', { since, timeout: 30_000 });
    const [shown] = app.alerts.slice(since);
    expect(shown).toBe(`text=${text.slice(0, 200).replace(/\r\n/g, '\n')}… (${text.length.toLocaleString('en-US')} characters)`);
    expect(text.length).toBeGreaterThan(10_000);
    // The prefix takes 5 characters, the excerpt at most 200, the ellipsis 1 and a five-digit size
    // with its words 20, which makes 226 at most.
    expect(shown!.length).toBeLessThan(240);
  });
});

/** A register of the size the app must handle: 20 companies, 2,000 employees, 200,000 entries. */
function bigBackup(companies = 20, perCompany = 100, perEmployee = 100): string {
  const lines = ['id,cmp_name,cmp_address'];
  let emp = 0;
  let att = 0;
  for (let c = 1; c <= companies; c++) {
    lines.push(`${c},Big ${c},Street ${c}`);
    // Employee numbers run on across companies. With the defaults, company 2 starts at 101 and
    // ends at 200, and its entries are 10,001 to 20,000.
    const first = emp + 1;
    for (let e = 0; e < perCompany; e++) lines.push(` ,${++emp},B${emp},Worker ${emp},,Staff,Yes,,,,,,2021-01-04,,,,,1990-01-01`);
    // Entries follow all employees of their company, as in a real backup. They name no company, so
    // they have to stand before the next company row.
    for (let e = first; e <= emp; e++) {
      for (let d = 0; d < perEmployee; d++) lines.push(` , ,${++att},B${e},Worker ${e},Attendance,2024-01-01 09:00,2024-01-01,P`);
    }
  }
  return lines.join('\r\n');
}

async function pasteAndRestore(app: App, text: string): Promise<void> {
  await app.page.click('#imgBackRest');
  // Sets the value directly, without key or input events, which keeps a text of many megabytes
  // quick to enter.
  await app.page.evaluate((t) => { (document.getElementById('doLoadDivCSVList2') as HTMLTextAreaElement).value = t; }, text);
  await app.page.click('#imgDoCSVRestore');
}

describe('desktop restore from the text area', () => {
  it('restores a pasted backup, and an empty text area empties the tables', async () => {
    const app = await open({ desktop: true });
    await exec(app, OLD);
    // Uses bare LF line ends and trailing spaces, which must be accepted: "Here  " comes back as
    // "Here". The employee and the entry carry no company id and get 7 from the company row above
    // them.
    await pasteAndRestore(app, 'id,cmp_name,cmp_address\n7,Pasted Co,Here  \n ,3,P0001,Pia,,,Yes,,,,,,2021-01-04,,,,,1990-01-01\n , ,9,P0001,Pia,Attendance,2024-03-01 09:00,2024-03-01,P');
    await app.waitForAlert('Restore done...');
    expect(app.alerts).toEqual(['Restore done...']);
    await expect.poll(() => app.page.locator('.company-label').allTextContents()).toEqual(['Pasted Co']);
    expect(await register(app)).toEqual([
      { t: 'a', id: 9, a: 'P0001', b: 7 }, { t: 'c', id: 7, a: 'Pasted Co', b: 'Here' }, { t: 'e', id: 3, a: 'P0001', b: 7 },
    ]);

    await pasteAndRestore(app, '');
    // Three alerts in all: one from the first restore, then "Restore done..." and the message
    // about the empty register from the second.
    await expect.poll(() => app.alerts.length).toBe(3);
    expect(app.alerts.slice(1, 2)).toEqual(['Restore done...']);
    expect(await register(app)).toEqual([]);
    expect(await sql(app, 'SELECT user_name, under_cmp_id FROM UserLists5')).toEqual([{ user_name: 'Uma', under_cmp_id: 1 }]);
  });

  it('a second restore while one runs is refused; the first ends whole', async () => {
    const app = await open({ desktop: true });
    await pasteAndRestore(app, bigBackup());
    // Relies on the first restore still running at this click, which is why the full-size file is
    // used here.
    await app.page.click('#imgDoCSVRestore');
    await app.waitForAlert('Restore done...', { timeout: 30_000 });
    // The refusal comes before the completion message, and one completion shows that the second
    // tap started nothing.
    expect(app.alerts).toEqual(['A restore is already running: wait for "Restore done..." before starting another.', 'Restore done...']);
    expect(await sql(app, 'SELECT (SELECT count(*) FROM CompanyLists2) c, (SELECT count(*) FROM EmpLists2) e, (SELECT count(*) FROM EmpAttEnt2) a'))
      .toEqual([{ c: 20, e: 2000, a: 200000 }]);
  });

  // Notes the moment the restore's statements leave for the store's worker.
  const WATCH_WORKER = `(() => {
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (message, ...rest) {
      if (message && message.kind === 'run' && message.statements.some((s) => s.sql.includes('jsonb_each'))) window.__restoreSent = true;
      return post.call(this, message, ...rest);
    };
  })();`;

  it('a restore cut off by closing the page leaves the old register whole', async () => {
    let app = await open({ desktop: true, initScripts: [WATCH_WORKER] });
    await exec(app, OLD);
    const before = await register(app);
    await pasteAndRestore(app, bigBackup());
    // The flag is set just before the statements are posted, so the relaunch comes after the
    // restore has left the page. The 5 ms polling keeps that gap short, so that the restore is cut
    // off before it can finish.
    await app.page.waitForFunction(() => (window as any).__restoreSent === true, null, { polling: 5 });
    app = await app.restart();
    keep(app);
    // The relaunched app reports neither a finished nor a failed restore.
    expect(app.alerts).toEqual([]);
    expect(await register(app)).toEqual(before);
    await expect.poll(() => app.page.locator('.company-label').allTextContents()).toEqual(['Old Co', 'Other Old Co']);
  });
});
