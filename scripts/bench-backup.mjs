// Times a backup and a restore of a large register in headless Chromium against the built page:
// 20 companies, 2,000 employees and 200,000 attendance entries (sizes can be given as arguments:
// node scripts/bench-backup.mjs [companies] [employeesPerCompany] [entriesPerEmployee]).
/* global window, document, performance */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { ensureChromium, ensureDeps, localBin, repoRoot, run } from './ensure.mjs';
import { serve } from './serve.mjs';

/**
 * Defaults fill in missing arguments by position, so giving the third means giving the first two.
 * The defaults make 20 x 100 x 100 = 200,000 entries.
 */
const [companies = 20, perCompany = 100, perEmployee = 100] = process.argv.slice(2).map(Number);

// Dependencies come first because the build runs Vite from node_modules. A failed build exits
// before a server or browser has been started.
ensureDeps();
const chromePath = ensureChromium();
if (run(localBin('vite'), ['build', '--logLevel', 'warn']) !== 0) process.exit(1);

// A host that records each command with its time and lets the page answer the restore at once;
// alerts are recorded rather than shown, so the figures are the app's own work.
const HOST = `(() => {
  window.__rosterlyTestHooks = true;
  window.__calls = [];
  window.__alerts = [];
  window.alert = (m) => { window.__alerts.push({ at: performance.now(), text: String(m).slice(0, 40) }); };
  window.cordova = { plugins: {}, exec(ok, fail, service, action, args) {
    window.__calls.push({ at: performance.now(), args, ok, fail });
  } };
  // Each message to the store's worker, to show how the restore's statements travel.
  const post = Worker.prototype.postMessage;
  window.__posts = [];
  Worker.prototype.postMessage = function (m, ...rest) {
    window.__posts.push({ at: performance.now(), kind: m.kind, statements: m.statements ? m.statements.length : 0 });
    return post.call(this, m, ...rest);
  };
  window.addEventListener('load', () => setTimeout(() => document.dispatchEvent(new Event('deviceready')), 0));
})();`;

/**
 * Port 0 lets the system pick a free port; the address actually used comes back in url.
 */
const { server, url } = await serve({ root: join(repoRoot, 'dist'), port: 0 });
/**
 * A new profile starts with no stored register, which the seeding needs: it works out company and
 * employee ids on the footing that they begin at 1.
 */
const profile = await mkdtemp(join(tmpdir(), 'rosterly-bench-'));
const context = await chromium.launchPersistentContext(profile, { executablePath: chromePath, headless: true, args: ['--disable-gpu'] });
try {
  await context.addInitScript({ content: HOST });
  const page = context.pages()[0] ?? await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => window.__rosterlyReady === true, null, { timeout: 30_000 });

  // Each row derives its links from its number i. With the default sizes, entry 12345 belongs to
  // employee 12345 / 100 = 123, so id 124 and code E00123, in company 1 + 123 / 100 = 2, on day
  // 45, 2020-02-15. The employee insert forms the same code for that id. Commas, quotes and a line
  // break in the names and addresses put the CSV quoting to work.
  await page.evaluate(([c, e, a]) => window.__rosterlyStore.exec([
    { sql: `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
      INSERT INTO CompanyLists2 (cmp_code22, cmp_name, cmp_address, cmp_fbkey, create_by_user, edit_by_user)
      SELECT 'localDB', 'Company ' || i || ', Ltd', i || ' Main St' || char(13, 10) || 'Town', '', 'Self', '' FROM n`, params: [c] },
    { sql: `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ? - 1)
      INSERT INTO EmpLists2 (under_cmp_id, emp_code, emp_name, emp_job_type, emp_job_working, emp_local_add, emp_local_mob1,
        joined_from, birth_date, create_by_user, edit_by_user)
      SELECT 1 + i / ?, 'E' || substr('0000' || i, -5), 'Employee "' || i || '"', 'Staff', 'Yes', 'Flat ' || i, '0987654' || i,
        '2021-01-04', '1990-01-01', 'Self', '' FROM n`, params: [c * e, e] },
    { sql: `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ? - 1)
      INSERT INTO EmpAttEnt2 (under_cmp_id, under_emp_id, emp_code, emp_name, entry_type, entry_datetime, entry_date, entry_phoption)
      SELECT 1 + (i / ?) / ?, 1 + i / ?, 'E' || substr('0000' || (i / ?), -5), 'Employee', 'Attendance',
        date('2020-01-01', '+' || (i % ?) || ' days') || ' 09:05', date('2020-01-01', '+' || (i % ?) || ' days'), 'P' FROM n`,
    params: [c * e * a, a, e, a, a, a, a] },
  ]), [companies, perCompany, perEmployee]);
  // Called before and after the restore, so the two printed lines can be compared.
  const counts = () => page.evaluate(() => window.__rosterlyStore.query(
    'SELECT (SELECT count(*) FROM CompanyLists2) c, (SELECT count(*) FROM EmpLists2) e, (SELECT count(*) FROM EmpAttEnt2) a'));
  console.log('register:', (await counts())[0]);

  // Backup: from the tap to the "saveCSV" command.
  await page.click('#imgBackRest');
  const backup = await page.evaluate(async () => {
    // Remembers how many commands were already recorded, so an earlier saveCSV cannot be taken for
    // this one.
    const since = window.__calls.length;
    const start = performance.now();
    document.getElementById('imgDoCSVBackup').click();
    while (!window.__calls.slice(since).some((c) => c.args[0] === 'saveCSV')) await new Promise((r) => setTimeout(r, 5));
    const call = window.__calls.slice(since).find((c) => c.args[0] === 'saveCSV');
    window.__backupText = call.args[2];
    // Uses the time stored when the command arrived, so the 5 ms polling adds nothing to the
    // figure. The line count splits at each CRLF, including any inside a quoted field.
    return { ms: call.at - start, chars: call.args[2].length, lines: call.args[2].split('\r\n').length };
  });
  console.log(`backup: ${backup.ms.toFixed(0)} ms for ${backup.lines} lines, ${(backup.chars / 1e6).toFixed(1)} M characters`);

  // Restore: from the host's reply with the file to "Restore done...".
  const restore = await page.evaluate(async () => {
    const since = window.__calls.length;
    document.getElementById('imgDoCSVRestore').click();
    // Looked up straight after the click with no wait, so the page must send loadProjectText
    // within the click handler itself.
    const call = window.__calls.slice(since).find((c) => c.args[0] === 'loadProjectText');
    const alerts = window.__alerts.length;
    // The clock starts just before the file's text is handed to the command's success callback,
    // leaving the choice of a file out of the time.
    const start = performance.now();
    call.ok(window.__backupText);
    // Alerts are stored cut to 40 characters; this text is shorter, so an exact match works.
    while (!window.__alerts.slice(alerts).some((a) => a.text === 'Restore done...')) await new Promise((r) => setTimeout(r, 5));
    const done = window.__alerts.slice(alerts).find((a) => a.text === 'Restore done...').at;
    // Keeps the worker messages posted between the reply and the final alert, both read from the
    // page's own clock.
    const messages = window.__posts.filter((p) => p.at >= start && p.at <= done);
    return { ms: done - start, messages: messages.map((p) => `${p.kind}(${p.statements}) at ${Math.round(p.at - start)} ms`) };
  });
  console.log(`restore: ${restore.ms.toFixed(0)} ms; messages to the worker: ${restore.messages.join(', ')}`);
  console.log('register after the restore:', (await counts())[0]);
  // Backs up once more and compares inside the page, so neither long text has to travel to Node.
  // True means the restore kept all that a backup writes.
  const again = await page.evaluate(async () => {
    const since = window.__calls.length;
    document.getElementById('imgBackRest').click();
    document.getElementById('imgDoCSVBackup').click();
    while (!window.__calls.slice(since).some((c) => c.args[0] === 'saveCSV')) await new Promise((r) => setTimeout(r, 5));
    return window.__calls.slice(since).find((c) => c.args[0] === 'saveCSV').args[2] === window.__backupText;
  });
  console.log('a new backup equals the restored file:', again);
} finally {
  // The browser closes first, since it holds files in the profile folder that is removed next.
  await context.close();
  await rm(profile, { recursive: true, force: true });
  server.close();
}
