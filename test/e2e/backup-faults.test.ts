// The backup when the store itself fails.
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, type App } from '../support/app';
import { openBackupPanel, seedRegister } from '../support/backup-register';
import { exec } from '../support/db';

const apps: App[] = [];
async function open(options: Parameters<typeof openApp>[0] = {}): Promise<App> {
  const app = await openApp(options);
  apps.push(app);
  return app;
}
afterEach(async () => {
  for (const app of apps.splice(0)) {
    expect(app.consoleErrors()).toEqual([]);
    await app.close();
  }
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
