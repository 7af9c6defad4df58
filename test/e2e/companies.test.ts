/*
 * Drives the company form in a browser page and checks the outcome on screen, in the rows of
 * CompanyLists2 and in the alerts. A test opens its own app into the shared `app` variable, and
 * the afterEach hook closes whatever that variable holds, so the result of a restart has to be
 * assigned back to it. Refusals come from SQLite triggers that abort the write, or from a device
 * with no storage left. A refused insert and a refused change behave differently: the first keeps
 * the form open with its entries, the second finds it already closed.
 */
import { afterEach, describe, expect, it, inject } from 'vitest';
import { openApp, type App } from '../support/app';
import { freeStorage, startOnFullDevice, throttleCpu } from '../support/cdp';
import { exec, sql } from '../support/db';
import { seedCompany } from '../support/seed';
import { addCompany, companyLabel, flag, HOSTILE, HOSTILE_LINES, pwned } from './masterdata-steps';

let app: App | undefined;
// Runs after a failed test too, so its app does not stay open. Clearing the variable keeps the
// hook from closing the same app twice when the next test fails before openApp has returned.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * The fixed id order lets callers compare whole arrays and pick rows by position.
 */
const companies = (a: App) =>
  sql(a, 'SELECT id, cmp_code22, cmp_ncode, cmp_name, cmp_address, cmp_fbkey, create_by_user, edit_by_user FROM CompanyLists2 ORDER BY id');

describe('company form', () => {
  it('stores hostile text exactly, shows it as text and gives it back to Edit, also after a restart', async () => {
    app = await openApp({ desktop: true });
    await addCompany(app, { code: `C'1"\\`, name: HOSTILE, address: HOSTILE_LINES });
    // Same code and name as the first company: duplicates are accepted, and only the empty address
    // tells the two rows apart.
    await addCompany(app, { code: `C'1"\\`, name: HOSTILE, address: '' });
    // One template builds both expected rows: id 1 carries the address, id 2 an empty string
    // rather than null.
    expect(await companies(app)).toEqual([1, 2].map((id) => ({
      id, cmp_code22: 'localDB', cmp_ncode: `C'1"\\`, cmp_name: HOSTILE, cmp_address: id === 1 ? HOSTILE_LINES : '',
      cmp_fbkey: '', create_by_user: 'Self', edit_by_user: '',
    })));
    // The labels checked next have to be rebuilt from the stored rows. The page is taken from the
    // returned app, not from the one before the restart.
    app = await app.restart();
    const { page } = app;
    await expect.poll(() => companyLabel(app!, 1).textContent()).toBe(HOSTILE);
    expect(await companyLabel(app, 2).textContent()).toBe(HOSTILE);
    // The floating settings button covers the end of a long first row: tap the button itself.
    await page.locator('#TableCmpC_localDB .company-row').first().getByRole('button', { name: 'Edit' }).dispatchEvent('click');
    expect(await flag(app, 'page1AddCompany')).toBe('visible');
    expect(await page.locator('#txtCmpNCode').inputValue()).toBe(`C'1"\\`);
    expect(await page.locator('#txtCmpName').inputValue()).toBe(HOSTILE);
    expect(await page.locator('#txtCmpAddress').inputValue()).toBe(HOSTILE_LINES);

    // A change writes the four columns and rebuilds the tree with it; no company stays current.
    await page.locator('#txtCmpName').fill(`Renamed "&" '`);
    await page.locator('#btnCmpOk').click();
    await expect.poll(() => companyLabel(app!, 1).textContent()).toBe(`Renamed "&" '`);
    expect((await companies(app))[0]).toMatchObject({ cmp_name: `Renamed "&" '`, cmp_address: HOSTILE_LINES, cmp_ncode: `C'1"\\` });
    expect(await flag(app, 'imgAddEmployee')).toBe('hidden');

    // After an edit, the add icon opens empty fields and OK inserts.
    await addCompany(app, { name: 'Third' });
    // The renamed company keeps id 1 and so its first place. Third as a separate row shows that
    // the form no longer held the edited company's id, which would have turned this insert into
    // another change.
    expect((await companies(app)).map((c) => c.cmp_name)).toEqual([`Renamed "&" '`, HOSTILE, 'Third']);
    expect(await pwned(app)).toBeUndefined();
    expect(app.consoleErrors()).toEqual([]);
  });

  it('stamps the owner at insert (the account once known, else localDB) and keeps it on a change', async () => {
    app = await openApp();
    const { host } = app;
    // The account question is left unanswered on purpose until the first company is stored, so
    // that insert happens while the account is still unknown.
    await host.waitForCommand('FireBaseUser');
    await addCompany(app, { name: 'Before account' });
    await host.reply('ann@example.com');
    // The alert shows that the page has taken in the account. Without this wait the second insert
    // could still be stamped localDB.
    await app.waitForAlert('Welcome ann@example.com');
    await addCompany(app, { name: 'After account' });
    expect((await companies(app)).map((c) => [c.cmp_name, c.cmp_code22])).toEqual([
      ['Before account', 'localDB'], ['After account', 'ann@example.com'],
    ]);

    // A restart with another account: editing either company keeps its owner.
    app = await app.restart();
    await app.host.waitForCommand('FireBaseUser');
    // Bob owns neither company, so a change that wrote the current account into cmp_code22 would
    // show in the final comparison.
    await app.host.reply('bob@example.com');
    await app.waitForAlert('Welcome bob@example.com');
    for (const [group, name] of [['localDB', 'Old one'], ['ann@example.com', 'Ann one']]) {
      // The attribute selector takes the id literally; after a # the @ and the dot of an account
      // would be read as selector syntax. Each group holds one company, so one Edit button
      // matches.
      await app.page.locator(`[id="TableCmpC_${group}"]`).getByRole('button', { name: 'Edit' }).click();
      await app.page.locator('#txtCmpName').fill(name);
      await app.page.locator('#btnCmpOk').click();
      await expect.poll(() => flag(app!, 'page1AddCompany')).toBe('hidden');
    }
    expect((await companies(app)).map((c) => [c.cmp_name, c.cmp_code22])).toEqual([
      ['Old one', 'localDB'], ['Ann one', 'ann@example.com'],
    ]);
    expect(app.consoleErrors()).toEqual([]);
  });

  it('a refused insert leaves the form open with its entries and says what was not saved and why', async () => {
    app = await openApp({ desktop: true });
    const { page } = app;
    // RAISE(ABORT) undoes the insert and hands back its text, here "refused", which the alert
    // repeats in brackets.
    await exec(app, [`CREATE TRIGGER refuse_company BEFORE INSERT ON CompanyLists2 BEGIN SELECT RAISE(ABORT, 'refused'); END`]);
    await page.getByRole('button', { name: 'Add company' }).click();
    await page.locator('#txtCmpName').fill('Refused Co');
    await page.locator('#btnCmpOk').click();
    // The form is visible before the tap as well, so polling for that would pass at once. The
    // pause gives a late close or a second alert time to appear.
    await page.waitForTimeout(300);
    expect(await flag(app, 'page1AddCompany')).toBe('visible');
    expect(await page.locator('#txtCmpName').inputValue()).toBe('Refused Co');
    expect(await companies(app)).toEqual([]);
    expect(app.alerts).toEqual(['The company was not saved: the register refused it (refused).']);

    // Once the store takes it, the same form saves.
    await exec(app, ['DROP TRIGGER refuse_company']);
    await page.locator('#btnCmpOk').click();
    // The label is looked up under id 1, because the aborted insert left no row behind.
    await expect.poll(() => companyLabel(app!, 1).textContent()).toBe('Refused Co');
    expect(await flag(app, 'page1AddCompany')).toBe('hidden');
    expect(app.consoleErrors()).toEqual([]);
  });

  it('a refused change closes the form as a change does, names the company and leaves the tree as stored', async () => {
    app = await openApp({ desktop: true });
    await seedCompany(app, { name: `Acme "Old"`, address: 'Main road' });
    await app.reload();
    const { page } = app;
    // Taken before the refused change, so the comparison at the end also covers columns the form
    // does not show, such as edit_by_user.
    const before = await companies(app);
    await exec(app, [`CREATE TRIGGER refuse_change BEFORE UPDATE ON CompanyLists2 BEGIN SELECT RAISE(ABORT, 'refused'); END`]);
    await page.getByRole('button', { name: 'Edit' }).click();
    await page.locator('#txtCmpName').fill('Acme New');
    await page.locator('#btnCmpOk').click();
    // Read once without polling: on a change the form closes at OK, before the store has answered.
    expect(await flag(app, 'page1AddCompany')).toBe('hidden');
    await app.waitForAlert(/was not saved/);
    // The message quotes the stored name, not the "Acme New" that was typed.
    expect(app.alerts).toEqual(['The change to the company “Acme "Old"” was not saved: the register refused it (refused).']);
    await expect.poll(() => companyLabel(app!, 1).textContent()).toBe(`Acme "Old"`);
    expect(await companies(app)).toEqual(before);
    expect(app.consoleErrors()).toEqual([]);
  });

  // Rate 1 is normal speed. At 6 the time between the first tap and the store's answer grows, and
  // with it the chance for a second tap to slip through.
  it.each([1, 6])('three quick taps on OK store one company (CPU slowed %ix); a refused insert frees OK for the next', async (rate) => {
    app = await openApp({ desktop: true });
    const { page } = app;
    await throttleCpu(app, rate);
    // The three clicks run in one script inside the page, so no database answer can arrive between
    // them. Separate clicks from the test would leave gaps in which the form might already have
    // closed.
    const tripleTap = () => page.evaluate(() => {
      const ok = document.getElementById('btnCmpOk')!;
      for (let i = 0; i < 3; i++) ok.click();
    });
    await exec(app, [`CREATE TRIGGER refuse_company BEFORE INSERT ON CompanyLists2 BEGIN SELECT RAISE(ABORT, 'refused'); END`]);
    await page.getByRole('button', { name: 'Add company' }).click();
    await page.locator('#txtCmpName').fill('Once');
    await tripleTap();
    await app.waitForAlert(/was not saved/);
    // A second insert that slipped through would raise its own alert; the pause lets it arrive
    // before the list is compared.
    await page.waitForTimeout(300);
    expect(app.alerts).toEqual(['The company was not saved: the register refused it (refused).']);
    expect(await flag(app, 'page1AddCompany')).toBe('visible');

    await exec(app, ['DROP TRIGGER refuse_company']);
    // These taps store something only if the refusal has released OK. A guard left set would
    // ignore them and the poll below would time out.
    await tripleTap();
    await expect.poll(() => flag(app!, 'page1AddCompany')).toBe('hidden');
    await page.waitForTimeout(300);
    expect((await companies(app)).map((c) => c.cmp_name)).toEqual(['Once']);
    // The tree is checked besides the table, since a single stored row could still be drawn twice.
    expect(await page.locator('.company-label').allTextContents()).toEqual(['Once']);
    expect(app.consoleErrors()).toEqual([]);
  });

  it('on a full device: one message, the form keeps what was typed, nothing stored; a relaunch finds the register as before', async () => {
    app = await openApp({ desktop: true });
    await seedCompany(app, { name: 'Kept', address: 'Main road' });
    const before = await companies(app);
    // The company is seeded before this call, while there is still room to write. The base URL
    // comes from the values provided to the Vitest run.
    await startOnFullDevice(app, inject('baseUrl')!);
    const { page } = app;
    await page.getByRole('button', { name: 'Add company' }).click();
    await page.locator('#txtCmpName').fill('Full Co');
    await page.locator('#txtCmpAddress').fill('Nowhere');
    await page.locator('#btnCmpOk').click();
    await app.waitForAlert(/was not saved/);
    await page.waitForTimeout(500);
    expect(app.alerts).toEqual(['The company was not saved: the device has no room left for the register. Free some space on it, then try again.']);
    expect(await flag(app, 'page1AddCompany')).toBe('visible');
    expect(await page.locator('#txtCmpName').inputValue()).toBe('Full Co');
    expect(await page.locator('#txtCmpAddress').inputValue()).toBe('Nowhere');
    expect(await companies(app)).toEqual(before);
    expect(app.consoleErrors()).toEqual([]);

    // Room is made before the relaunch, so the next checks tell whether the refused write changed
    // the register, not how the app starts without space.
    await freeStorage(app);
    app = await app.restart();
    expect(await companies(app)).toEqual(before);
    await expect.poll(() => app!.page.locator('.company-label').allTextContents()).toEqual(['Kept']);
    expect(app.consoleErrors()).toEqual([]);
  });
});
