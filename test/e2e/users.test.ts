/*
 * Tests the list and form of app users, from taps on the page down to the rows in UserLists5. Most
 * tests start from `openWithUsers`, which seeds a company and its users by SQL, reloads so the
 * page reads them, and opens the list. `addUser` and `fillForm` then drive the form, while
 * `storedUsers` and `listed` give the table and the grid for comparison. Triggers placed in the
 * database make it refuse writes, and a fake ad plugin records the calls that saves cause.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { adCalls, fakeAdMob } from '../support/ad-fake';
import { openApp, type App, type OpenAppOptions } from '../support/app';
import { throttleCpu } from '../support/cdp';
import { exec, sql } from '../support/db';
import { seedCompany } from '../support/seed';

let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

interface SeedUser {
  /**
   * The four permissions go in the order add employee, edit employee, add attendance, edit
   * attendance. A list that is given must hold all four.
   */
  cmpId: number; name: string; email: string; type?: string; under?: string; perms?: number[]; cmpCode?: string;
}

async function seedUser(a: App, u: SeedUser): Promise<void> {
  const [ae, ee, aa, ea] = u.perms ?? [0, 0, 0, 0];
  // Ten values are bound, so quotes and markup in names need no escaping. The creator and editor
  // are fixed as 'localDB' and an empty string.
  await sql(a, `INSERT INTO UserLists5 (under_cmp_id, user_name, user_email, user_type, under_email_id, allow_add_emp,
    allow_edit_emp, allow_add_att, allow_edit_att, cmp_code, create_by_user, edit_by_user) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'localDB', '')`,
  [u.cmpId, u.name, u.email, u.type ?? 'Accounts', u.under ?? '', ae!, ee!, aa!, ea!, u.cmpCode ?? '0']);
}

/**
 * The row id is left out so that whole rows can be compared without knowing generated values.
 */
const USER_COLUMNS = `user_name, user_email, user_type, under_email_id, allow_add_emp, allow_edit_emp, allow_add_att,
  allow_edit_att, under_cmp_id, cmp_code, create_by_user, edit_by_user`;
/**
 * Ordered by id, which is the order of insertion. The grid sorts by e-mail, so the two orders
 * often differ.
 */
const storedUsers = (a: App) => sql(a, `SELECT ${USER_COLUMNS} FROM UserLists5 ORDER BY id`);

const flag = (a: App, id: string) => a.page.locator('#' + id).evaluate((e) => (e as HTMLElement).style.visibility);
const listed = (a: App) => a.page.locator('#dtUserGrid .user-label').allTextContents();
/**
 * Reads the options' values from the DOM, since suggestions are not shown as ordinary text.
 */
const suggested = (a: App) => a.page.locator('#optUnderEmail option').evaluateAll((os) => os.map((o) => (o as HTMLOptionElement).value));
const okButton = (a: App) => a.page.locator('#page1AddUsers').getByRole('button', { name: 'OK' });
/**
 * Looked up inside the list page because a role name matches by substring, and 'Add' alone would
 * also match 'Add company'.
 */
const addButton = (a: App) => a.page.locator('#page1UserLists').getByRole('button', { name: 'Add' });

/** A company (with users) in the tree, chosen, and its user list open. */
async function openWithUsers(users: Omit<SeedUser, 'cmpId'>[] = [], options: OpenAppOptions = {}): Promise<App> {
  const a = await openApp(options);
  const cmpId = await seedCompany(a, { name: 'Acme' });
  // Seeded one after another, so the row ids follow the order of the array.
  for (const u of users) await seedUser(a, { cmpId, ...u });
  // The rows were written behind the page, and only a new start puts the company into the tree. It
  // must then be chosen, as the user icon opens nothing without a current company.
  await a.reload();
  await a.page.locator('#LabelCmp_' + cmpId).click();
  await a.page.getByRole('button', { name: 'App users' }).click();
  await expect.poll(() => flag(a, 'page1UserLists')).toBe('visible');
  return a;
}

async function fillForm(a: App, f: { name?: string; email?: string; type?: string; under?: string; check?: string[] }) {
  const { page } = a;
  // Undefined leaves a field as the form set it, while an empty string clears it. Tests rely on
  // this to see which values carry over.
  if (f.name !== undefined) await page.locator('#txtUserName').fill(f.name);
  if (f.email !== undefined) await page.locator('#txtEmailId').fill(f.email);
  if (f.type !== undefined) await page.locator('#optUserType').selectOption(f.type);
  if (f.under !== undefined) await page.locator('#txtUnderEmail').fill(f.under);
  // Boxes are only ever ticked here; a test that needs one cleared does so itself.
  for (const label of f.check ?? []) await page.getByLabel(label).check();
}

async function addUser(a: App, f: Parameters<typeof fillForm>[1]): Promise<void> {
  await addButton(a).click();
  await expect.poll(() => flag(a, 'page1AddUsers')).toBe('visible');
  await fillForm(a, f);
  await okButton(a).click();
  // Waits for the list page, not for the new row in it, so callers poll the grid when they need
  // the row. A save that keeps the form open makes this time out.
  await expect.poll(() => flag(a, 'page1UserLists')).toBe('visible');
}

describe('user list', () => {
  it('without a current company the toolbar icon only writes a debug line', async () => {
    app = await openApp();
    await app.page.getByRole('button', { name: 'App users' }).click();
    await expect.poll(() => app!.console.some((c) => c.type === 'log' && /no company/.test(c.text))).toBe(true);
    expect(await flag(app, 'page1UserLists')).toBe('hidden');
    // The home page may never have had an inline visibility, so both an empty string and 'visible'
    // are accepted.
    expect(await flag(app, 'page1Div')).not.toBe('hidden');
    expect(app.alerts).toEqual([]);
    expect(app.consoleErrors()).toEqual([]);
  });

  it("lists the company's users by e-mail as plain text, duplicates included, others left out", async () => {
    const markup = `<b>O'Neil "Bo"</b>`;
    app = await openWithUsers([
      { name: 'Zed', email: 'zed@x', type: 'Admin' },
      { name: markup, email: 'amy@x' },
      { name: 'Other code', email: 'aaa@x', cmpCode: '1' },
      { name: 'Twin', email: 'zed@x' },
    ]);
    const other = await seedCompany(app, { name: 'Other' });
    await seedUser(app, { cmpId: other, name: 'Elsewhere', email: 'a@x' });
    // Leaving and reopening makes the page read the list again, now that another company has a
    // user who must not appear in it.
    await app.page.locator('#btnUserListBack').click();
    await app.page.getByRole('button', { name: 'App users' }).click();
    // amy@x sorts before zed@x, and the two users sharing zed@x stay in the order they were
    // seeded. The user with company code '1' is missing although it belongs to the same company.
    await expect.poll(() => listed(app!)).toEqual([`${markup} => Accounts`, 'Zed => Admin', 'Twin => Accounts']);
    // No b element in the grid means that the name was inserted as text and not parsed as HTML.
    expect(await app.page.locator('#dtUserGrid b').count()).toBe(0);
    const row = app.page.locator('#dtUserGrid tr').first();
    expect(await row.locator('img').getAttribute('src')).toBe('images/cmp_users.png');
    expect(await row.getByRole('button', { name: 'Edit' }).count()).toBe(1);

    // Suggestions: every user of the company in the store's order, the shared address twice.
    await addButton(app).click();
    // The same three users as in the grid, but in seeding order, so zed@x comes first here.
    await expect.poll(() => suggested(app!)).toEqual(['zed@x', 'amy@x', 'zed@x']);

    // Edit opens the form with exactly the stored text.
    await app.page.locator('#btnUserBack').click();
    // The first row is the user with markup in the name, because amy@x sorts first.
    await app.page.locator('#dtUserGrid tr').first().getByRole('button', { name: 'Edit' }).click();
    expect(await app.page.locator('#txtUserName').inputValue()).toBe(markup);
    expect(app.consoleErrors()).toEqual([]);
  });

  it('back leaves the form for the list without reading it again, then the list for home', async () => {
    app = await openWithUsers([{ name: 'Ann', email: 'ann@x' }]);
    await addButton(app).click();
    // This row is a probe: had Back read the list again, the grid would show two users instead of
    // one.
    await seedUser(app, { cmpId: 1, name: 'Added behind', email: 'b@x' });
    await app.host.backButton();
    await expect.poll(() => flag(app!, 'page1AddUsers')).toBe('hidden');
    expect(await flag(app, 'page1UserLists')).toBe('visible');
    expect(await listed(app)).toEqual(['Ann => Accounts']);
    await app.page.locator('#btnUserListBack').click();
    await expect.poll(() => flag(app!, 'page1Div')).toBe('visible');
    expect(await flag(app, 'page1UserLists')).toBe('hidden');
  });
});

describe('user form', () => {
  it.each([
    ['both empty', '', '', ['Error. User name not entered...', 'Error. User email id not entered...']],
    ['no e-mail', 'Ann', '', ['Error. User email id not entered...']],
    ['no name', '', 'ann@x', ['Error. User name not entered...']],
  ])('%s: the messages in order, nothing saved, the form stays open', async (_case, name, email, messages) => {
    app = await openWithUsers();
    await addButton(app).click();
    await fillForm(app, { name, email });
    await okButton(app).click();
    // Waiting for the expected number and then a little longer lets a surplus message show up
    // before the exact comparison.
    await expect.poll(() => app!.alerts.length).toBe(messages.length);
    await app.page.waitForTimeout(200);
    expect(app.alerts).toEqual(messages);
    expect(await flag(app, 'page1AddUsers')).toBe('visible');
    expect(await app.page.locator('#txtUserName').inputValue()).toBe(name);
    expect(await storedUsers(app)).toEqual([]);
  });

  it('stores new users with their permissions as 1 or 0 and the local account as creator', async () => {
    app = await openWithUsers();
    await addUser(app, { name: 'None', email: 'none@x' });
    await addUser(app, { name: 'Edit att', email: 'ea@x', type: 'Admin', under: 'none@x', check: ['Allow Edit Attendance'] });
    const text = `Q'uote "<i>x</i>"`;
    // The under-user e-mail is free text and need not belong to a known user. Quotes and tags in
    // the name and e-mail must reach the store unchanged.
    await addUser(app, { name: text, email: `<${text}>`, under: 'anything at all', check: ['Allow Add Employee', 'Allow Add Attendance'] });
    const common = { under_cmp_id: 1, cmp_code: '0', create_by_user: 'localDB', edit_by_user: '' };
    expect(await storedUsers(app)).toEqual([
      { ...common, user_name: 'None', user_email: 'none@x', user_type: 'Accounts', under_email_id: '',
        allow_add_emp: 0, allow_edit_emp: 0, allow_add_att: 0, allow_edit_att: 0 },
      // The type and the under-user e-mail carry over to the next new user; name, e-mail and boxes do not.
      { ...common, user_name: 'Edit att', user_email: 'ea@x', user_type: 'Admin', under_email_id: 'none@x',
        allow_add_emp: 0, allow_edit_emp: 0, allow_add_att: 0, allow_edit_att: 1 },
      { ...common, user_name: text, user_email: `<${text}>`, user_type: 'Admin', under_email_id: 'anything at all',
        allow_add_emp: 1, allow_edit_emp: 0, allow_add_att: 1, allow_edit_att: 0 },
    ]);
    // The grid sorts by e-mail: '<' has a lower character code than any letter, so that user
    // leads, followed by ea@x and none@x.
    await expect.poll(() => listed(app!)).toEqual([`${text} => Admin`, 'Edit att => Admin', 'None => Accounts']);
    expect(app.consoleErrors()).toEqual([]);
  });

  it('edits a user as the signed-in account; the next new user starts from its type and under-user', async () => {
    app = await openWithUsers([
      { name: 'Ravi', email: 'ravi@x', type: 'Admin', under: 'boss@x', perms: [1, 0, 1, 0] },
    ]);
    await app.host.reply('sign@example.com');
    // The sign-in must have taken effect before the save, or the change would not carry this
    // account as its editor.
    await app.waitForAlert('Welcome sign@example.com');
    await app.page.locator('#dtUserGrid').getByRole('button', { name: 'Edit' }).click();
    const { page } = app;
    expect(await page.locator('#txtUserName').inputValue()).toBe('Ravi');
    expect(await page.locator('#txtEmailId').inputValue()).toBe('ravi@x');
    expect(await page.locator('#optUserType').inputValue()).toBe('Admin');
    expect(await page.locator('#txtUnderEmail').inputValue()).toBe('boss@x');
    // Lists the boxes in the same order as the seeded permissions, so [1, 0, 1, 0] reads back as
    // true, false, true, false.
    const boxes = () => Promise.all(['chkAlAdEmp', 'chkAlEdEmp', 'chkAlAdAtt', 'chkAlEdAtt'].map((id) => page.locator('#' + id).isChecked()));
    expect(await boxes()).toEqual([true, false, true, false]);

    await page.getByLabel('Allow Add Employee').uncheck();
    await page.getByLabel('Allow Edit Employee').check();
    await page.locator('#txtUserName').fill('Ravi K');
    await okButton(app).click();
    await expect.poll(() => listed(app!)).toEqual(['Ravi K => Admin']);
    // Unticking the first box and ticking the second turns 1, 0, 1, 0 into 0, 1, 1, 0. The creator
    // stays 'localDB', because an edit sets only the editor.
    expect(await storedUsers(app)).toMatchObject([{ user_name: 'Ravi K', create_by_user: 'localDB', edit_by_user: 'sign@example.com',
      allow_add_emp: 0, allow_edit_emp: 1, allow_add_att: 1, allow_edit_att: 0 }]);

    await addButton(app).click();
    expect(await page.locator('#optUserType').inputValue()).toBe('Admin');
    expect(await page.locator('#txtUnderEmail').inputValue()).toBe('boss@x');
    expect(await page.locator('#txtUserName').inputValue()).toBe('');
    expect(await page.locator('#txtEmailId').inputValue()).toBe('');
    expect(await boxes()).toEqual([false, false, false, false]);
    await fillForm(app, { name: 'New', email: 'new@x' });
    await okButton(app).click();
    await expect.poll(() => listed(app!)).toEqual(['New => Admin', 'Ravi K => Admin']);
    // By id the new user is the second row, although new@x puts it first in the grid.
    expect((await storedUsers(app))[1]).toMatchObject({ create_by_user: 'sign@example.com', edit_by_user: '' });
  });
});

describe('one tap, one user', () => {
  // Rate 1 is full speed. The slowed run leaves more time between the tap and the stored row,
  // where a repeated tap could slip in.
  it.each([1, 6])('three quick taps on OK store one user (CPU slowed %ix); a refused insert frees OK for the next', async (rate) => {
    app = await openWithUsers();
    const { page } = app;
    await throttleCpu(app, rate);
    // The three clicks are fired in one turn of the page, so no insert can complete between them.
    // Separate Playwright clicks would leave time for that.
    const tripleTap = () => page.evaluate(() => {
      const ok = document.getElementById('btnUserOk')!;
      for (let i = 0; i < 3; i++) ok.click();
    });
    // ABORT undoes the insert and returns the given text, which the alert later shows in brackets.
    await exec(app, [`CREATE TRIGGER refuse_user BEFORE INSERT ON UserLists5 BEGIN SELECT RAISE(ABORT, 'refused'); END`]);
    await addButton(app).click();
    await fillForm(app, { name: 'Ann', email: 'ann@x' });
    await tripleTap();
    await app.waitForAlert(/was not saved/);
    // Time for the second and third taps to raise alerts of their own, which the exact list below
    // would catch.
    await page.waitForTimeout(300);
    expect(app.alerts).toEqual(['The app user was not saved: the register refused it (refused).']);
    expect(await flag(app, 'page1AddUsers')).toBe('visible');
    expect(await page.locator('#txtEmailId').inputValue()).toBe('ann@x');

    await exec(app, ['DROP TRIGGER refuse_user']);
    // The form still holds Ann, so the same taps are repeated. They store nothing if OK stays
    // blocked after the refusal, and more than one row if it does not block at all.
    await tripleTap();
    await expect.poll(() => flag(app!, 'page1UserLists')).toBe('visible');
    await page.waitForTimeout(300);
    expect((await storedUsers(app)).map((u) => u.user_email)).toEqual(['ann@x']);
    expect(await listed(app)).toEqual(['Ann => Accounts']);
    expect(app.consoleErrors()).toEqual([]);
  });

  it('a refused change goes back to the list as a change does, names the user and lists the stored values', async () => {
    app = await openWithUsers([{ name: 'Ravi', email: 'ravi@x', type: 'Admin' }]);
    const { page } = app;
    await exec(app, [`CREATE TRIGGER refuse_change BEFORE UPDATE ON UserLists5 BEGIN SELECT RAISE(ABORT, 'refused'); END`]);
    await page.locator('#dtUserGrid').getByRole('button', { name: 'Edit' }).click();
    await fillForm(app, { name: 'Ravi K', type: 'Accounts' });
    await okButton(app).click();
    // Checked at once, without polling, because the form returns to the list before the store's
    // refusal is reported.
    expect(await flag(app, 'page1UserLists')).toBe('visible');
    await app.waitForAlert(/was not saved/);
    // The message uses the stored name 'Ravi', not the typed 'Ravi K'.
    expect(app.alerts).toEqual(['The change to the app user “Ravi” was not saved: the register refused it (refused).']);
    // After the refusal the grid must show both the old name and the old type again.
    await expect.poll(() => listed(app!)).toEqual(['Ravi => Admin']);
    expect(app.consoleErrors()).toEqual([]);
  });
});

describe('ad cadence through the user form', () => {
  it('three valid saves show one interstitial, on the third; a refused save does not count', async () => {
    // The fake is an init script, so it is in place before the page's own scripts run, on the
    // reload as well.
    app = await openWithUsers([], { initScripts: [fakeAdMob('serve')] });
    // An interstitial is already created and loaded before the first save.
    expect((await adCalls(app)).map((c) => c.action)).toEqual(['start', 'new', 'load']);
    expect((await adCalls(app, 'new'))[0]!.args).toEqual([{ adUnitId: 'ca-app-pub-3940256099942544/1033173712' }]);
    await addUser(app, { name: 'One', email: 'one@x' });
    await addButton(app).click();
    await okButton(app).click();
    // Both fields are empty, so two messages come up. Waiting for the e-mail one, the last, means
    // that the refusal is complete.
    await app.waitForAlert('Error. User email id not entered...');
    await app.page.locator('#btnUserBack').click();
    await addUser(app, { name: 'Two', email: 'two@x' });
    await app.page.waitForTimeout(200);
    // Two valid saves and one refused save have been made. If the refused one counted, the ad
    // would already have been shown here.
    expect(await adCalls(app, 'show')).toHaveLength(0);
    await addUser(app, { name: 'Three', email: 'three@x' });
    // The first three calls belong to start-up and are skipped. The third save asks whether an ad
    // is loaded, shows it and loads the next.
    await expect.poll(async () => (await adCalls(app!)).slice(3).map((c) => c.action)).toEqual(['isLoaded', 'show', 'load']);
    expect(app.consoleErrors()).toEqual([]);
  });

  it('a plugin that refuses every call never disturbs the saves', async () => {
    app = await openWithUsers([], { initScripts: [fakeAdMob('refuse')] });
    for (const n of ['a', 'b', 'c']) await addUser(app, { name: n, email: n + '@x' });
    // Three saves reach the point where an ad is due, so the plugin is asked exactly once. As that
    // call is refused, no show follows, and all three users must still be listed.
    await expect.poll(async () => (await adCalls(app!, 'isLoaded')).length).toBe(1);
    await expect.poll(() => listed(app!)).toEqual(['a => Accounts', 'b => Accounts', 'c => Accounts']);
    expect(await adCalls(app, 'show')).toHaveLength(0);
    expect(app.alerts).toEqual([]);
    expect(app.consoleErrors()).toEqual([]);
  });
});
