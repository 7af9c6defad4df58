// The restore and the backup when the store itself fails, and when a user starts them before the
// register has opened on a slow phone.
import { describe, expect, inject, it } from 'vitest';
import type { App } from '../support/app';
import { openedApps } from '../support/opened-apps';
import {
  backupFile, backupThroughHost, cutQuota, openBackupPanel, restoreThroughHost, seedRegister, throttleCpu, UNDO_BUTTON,
} from '../support/backup-register';
import { exec, sql } from '../support/db';

const { open, keep } = openedApps();

const counts = (app: App) => sql(app, `SELECT (SELECT count(*) FROM CompanyLists2) c, (SELECT count(*) FROM EmpLists2) e,
  (SELECT count(*) FROM EmpAttEnt2) a`);

const FULL = 'Restore failed (the device has no room left for the register: free some space on it, then try again).' +
  ' The register was left as it was.';

describe('a full store during a restore', () => {
  it.each([
    // No room for anything the restore writes.
    ['1 KB', 1024],
    // Room for a part of the file's records only.
    ['16 MB', 16 * 1024 * 1024],
  ])('with %s left ends the restore with a message and leaves the register as it was, also after a relaunch', async (_left, extra) => {
    let app = await open();
    // 30,000 entries: 10 companies of 30 employees with 100 entries each.
    await seedRegister(app, { companies: 10, employees: 30, entries: 100 });
    const before = await backupThroughHost(app);
    await cutQuota(app, extra);

    const since = await restoreThroughHost(app, backupFile({ companies: 20, employees: 50, entries: 100 }));
    expect(await app.waitForAlert(/^Restore (failed|done)/, { since, timeout: 30_000 })).toBe(FULL);
    expect(await counts(app)).toEqual([{ c: 10, e: 300, a: 30000 }]);
    expect(await app.page.getByRole('button', UNDO_BUTTON).isVisible()).toBe(false);

    app = await app.restart();
    keep(app);
    expect(await backupThroughHost(app)).toBe(before);
    expect(await app.page.getByRole('button', UNDO_BUTTON).isVisible()).toBe(false);
  });
});

describe('a backup whose read fails', () => {
  it('sends nothing to the host and says why', async () => {
    const app = await open();
    await seedRegister(app, { companies: 2, employees: 2, entries: 2 });
    // The entries, read last, can no longer be read: the companies and employees already were.
    await exec(app, ['ALTER TABLE EmpAttEnt2 RENAME COLUMN entry_phoption TO entry_mark']);
    await openBackupPanel(app);
    const since = await app.host.count();
    await app.page.click('#imgDoCSVBackup');
    expect(await app.waitForAlert(/^Backup/)).toBe(
      'Backup failed (the register could not be read: no such column: entry_phoption). No backup file was written.');
    expect((await app.host.commands()).slice(since).map((c) => c.command)).toEqual([]);
  });
});

describe('a restore tapped the moment the home screen shows, the CPU six times slower', () => {
  it.each([
    ['with a host', false],
    ['in desktop mode', true],
  ])('lands with "Restore done..." (%s)', async (_mode, desktop) => {
    const app = await open({ desktop, url: 'about:blank', waitForReady: false });
    await throttleCpu(app, 6);
    // The store's engine arrives late, as on a slow phone: the taps below come before the register opens.
    await app.context.route(/sqlite3.*\.wasm$/, async (route) => {
      await new Promise((done) => setTimeout(done, 1500));
      await route.continue();
    });
    await app.page.goto(inject('baseUrl')!, { waitUntil: 'domcontentloaded' });
    const file = backupFile({ companies: 3, employees: 10, entries: 20 });
    await app.page.click('#imgBackRest');
    // As a paste would: typing 40,000 characters takes seconds here.
    if (desktop) await app.page.evaluate((t) => { (document.getElementById('doLoadDivCSVList2') as HTMLTextAreaElement).value = t; }, file);
    await app.page.click('#imgDoCSVRestore');
    // Tapped before start-up has ended: the register is still opening.
    expect(await app.page.evaluate(() => (window as { __rosterlyReady?: boolean }).__rosterlyReady === true)).toBe(false);
    if (!desktop) {
      await app.host.waitForCommand('FireBaseUser', { timeout: 30_000 });
      await app.host.reply('ann@example.com');
      await app.host.waitForCommand('loadProjectText', { timeout: 30_000 });
      await app.host.reply(file);
    }
    await app.waitForAlert('Restore done...', { timeout: 30_000 });
    // The restore may end before start-up does: the store's test hook comes at its end.
    await app.waitReady();
    expect(app.alerts.filter((a) => !a.startsWith('text='))).toEqual([...desktop ? [] : ['Welcome ann@example.com'], 'Restore done...']);
    expect(await counts(app)).toEqual([{ c: 3, e: 30, a: 600 }]);
    await expect.poll(() => app.page.locator('.company-label').allTextContents(), { timeout: 30_000 }).toEqual(['New 1', 'New 2', 'New 3']);
    if (!desktop) expect(await sql(app, 'SELECT DISTINCT cmp_code22 FROM CompanyLists2')).toEqual([{ cmp_code22: 'ann@example.com' }]);
  });
});
