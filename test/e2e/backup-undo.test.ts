// "Undo the last restore": the register a restore replaced comes back exactly, also after a relaunch.
import { describe, expect, it } from 'vitest';
import type { App } from '../support/app';
import { openedApps } from '../support/opened-apps';
import {
  backupFile, backupThroughHost, openBackupPanel, restoreThroughHost, seedRegister, UNDO_BUTTON,
} from '../support/backup-register';
import { exec, sql } from '../support/db';

/**
 * A relaunch hands back another App object, so the relaunch test passes it to keep after each
 * restart.
 */
const { open, keep } = openedApps();

/**
 * Counts nest: 3 companies of 4 employees make 12, and 5 entries for each make 60. The texts
 * expected below carry these totals, so change them together.
 */
const OLD = { companies: 3, employees: 4, entries: 5 };
const EMPTIED = 'The register is empty now: the restored file held no companies, employees or attendance entries. ' +
  'To put back what it held before, open Backup & Restore and tap "Undo the last restore".';

const APP_USER = `INSERT INTO UserLists5 (under_cmp_id, user_name, user_email, user_type, under_email_id, cmp_code, create_by_user, edit_by_user)
  VALUES (1, 'Uma', 'uma@example.com', 'Admin', 'localDB', '0', 'localDB', '')`;

/** What a backup leaves out but the undo puts back too: the counters and the app users. */
const beyondBackup = (app: App) => Promise.all([sql(app, 'SELECT * FROM sqlite_sequence ORDER BY name'), sql(app, 'SELECT * FROM UserLists5')]);

/**
 * Takes the alert count before the click, so that an older "Undo" message cannot satisfy the wait,
 * and returns the new message for the caller to check.
 */
async function undoThroughPanel(app: App): Promise<string> {
  await openBackupPanel(app);
  const since = app.alerts.length;
  await app.page.getByRole('button', UNDO_BUTTON).click();
  return app.waitForAlert(/^Undo /, { since });
}

/**
 * Answers for this instant without waiting, so a caller that has just opened the panel after a
 * relaunch has to poll it.
 */
const undoOffered = (app: App) => app.page.getByRole('button', UNDO_BUTTON).isVisible();

describe('undo the last restore', () => {
  it.each([
    ['a backup file', backupFile({ companies: 2, employees: 3, entries: 4 }), ['Restore done...']],
    // A host that answers a missing file with an empty text.
    ['an empty reply', '', ['Restore done...', EMPTIED]],
  ])('after a restore of %s puts back the register it replaced: the same backup text, counters and app users', async (_what, file, said) => {
    const app = await open();
    await seedRegister(app, OLD);
    // Raises the employee counter far above what 12 seeded rows need, so an undo that let the
    // counter follow the rows would fail the comparison at the end.
    await exec(app, [APP_USER, "UPDATE sqlite_sequence SET seq = 99 WHERE name = 'EmpLists2'"]);
    const before = await backupThroughHost(app);
    const beyond = await beyondBackup(app);
    expect(await undoOffered(app)).toBe(false);

    const since = await restoreThroughHost(app, file);
    // Waits for the last expected message: with the empty file, EMPTIED follows "Restore done...",
    // and the check below needs both.
    await app.waitForAlert(said.at(-1)!, { since });
    // The alert at since is the "text=" message about the file, hence the step of one.
    expect(app.alerts.slice(since + 1)).toEqual(said);
    // Shows that the restore did change the register; otherwise the equality after the undo would
    // prove nothing.
    expect(await backupThroughHost(app)).not.toBe(before);
    expect(await undoOffered(app)).toBe(true);
    expect(await app.page.locator('#undoRestoreNote').textContent()).toMatch(/the register held 3 companies, 12 employees and 60 attendance entries\./);

    expect(await undoThroughPanel(app)).toMatch(/^Undo done: the register is back as it was before the restore of \d{4}-\d\d-\d\d \d\d:\d\d, with 3 companies, 12 employees and 60 attendance entries\.$/);
    await expect.poll(() => app.page.locator('.company-label').allTextContents()).toEqual(['Old company 1', 'Old company 2', 'Old company 3']);
    expect(await backupThroughHost(app)).toBe(before);
    expect(await beyondBackup(app)).toEqual(beyond);
    expect(await undoOffered(app)).toBe(false);
  });

  it('is offered after a relaunch and works then; once used it is gone, also after the next relaunch', async () => {
    let app = await open();
    await seedRegister(app, OLD);
    const before = await backupThroughHost(app);
    // The restore is started inside the argument, so it has been sent, and its alert position is
    // known, before the wait begins.
    await app.waitForAlert('Restore done...', { since: await restoreThroughHost(app, backupFile({ companies: 1, employees: 1, entries: 1 })) });

    app = await app.restart();
    keep(app);
    await openBackupPanel(app);
    await expect.poll(() => undoOffered(app)).toBe(true);
    expect(await undoThroughPanel(app)).toMatch(/^Undo done: /);
    expect(await backupThroughHost(app)).toBe(before);

    // The second relaunch shows that both the undone register and the spent undo were stored, not
    // just held by the page.
    app = await app.restart();
    keep(app);
    expect(await backupThroughHost(app)).toBe(before);
    expect(await undoOffered(app)).toBe(false);
  });
});
