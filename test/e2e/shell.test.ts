/*
 * Covers the frame around the registers: screen sizes, the host's start-up replies, the back
 * action, desktop mode, the home tree and a register that cannot be opened. Companies seeded
 * straight into the database reach the tree only when it is rebuilt, so tests restart or reload
 * after seeding, while those added through the form appear by themselves. A restart yields a new
 * app object, which has to replace the shared variable so that afterEach closes the running one.
 * Under the host a test answers the pending command itself before it expects the page to go on.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, type App } from '../support/app';
import { sql } from '../support/db';
import { seedCompany, seedEmployee } from '../support/seed';

let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function box(a: App, id: string) {
  // Copies the four numbers into a plain object, which can be handed from the page to the test.
  return a.page.locator('#' + id).evaluate((e) => {
    const r = e.getBoundingClientRect();
    return { left: r.left, top: r.top, width: r.width, height: r.height };
  });
}

describe('layout', () => {
  it('sizes the screens for a 1000 by 600 window', async () => {
    app = await openApp({ viewport: { width: 1000, height: 600 } });
    // Only the listed fields are compared, so a field left out is not checked.
    expect(await box(app, 'page1Div')).toMatchObject({ left: 1, top: 1, width: 990, height: 534 });
    expect(await box(app, 'page1DivTree')).toMatchObject({ width: 985, height: 462 });
    // The right edge is 939 + 40 = 979, which lies inside the home screen's right edge at 1 + 990
    // = 991.
    expect(await box(app, 'page1DivDBtn')).toMatchObject({ left: 939, top: 71, width: 40, height: 40 });
    expect(await box(app, 'page1AddCompany')).toMatchObject({ width: 990, height: 574 });
  });
});

describe('host replies at start-up', () => {
  it('welcomes a signed-in account and stamps it into new companies', async () => {
    app = await openApp();
    // Wait until the page has asked for the account; the reply is the answer to that command.
    await app.host.waitForCommand('FireBaseUser');
    await app.host.reply('ravi@example.com');
    await app.waitForAlert('Welcome ravi@example.com');
    await app.page.getByRole('button', { name: 'Add company' }).click();
    await app.page.locator('#txtCmpName').fill('Acme');
    await app.page.locator('#page1AddCompany').getByRole('button', { name: 'OK' }).click();
    // The tree groups companies by owner, so the one group label shows which account the new
    // company was stored under.
    await expect.poll(() => app!.page.locator('#totDataTable .group-label').allTextContents()).toEqual(['ravi@example.com']);
  });

  it('"NewUser" keeps the local account without an alert; a failure shows the command and reply', async () => {
    app = await openApp();
    await app.host.reply('NewUser');
    // An alert could come only after the reply is handled, so wait a little before claiming there
    // is none.
    await app.page.waitForTimeout(100);
    expect(app.alerts).toEqual([]);
    // The start-up question was already answered, so a restart is needed to get it asked again and
    // fail it.
    app = await app.restart();
    await app.host.fail('no account service');
    await app.waitForAlert('ERROR:FireBaseUser:no account service');
  });
});

describe('back action', () => {
  it('closes the company form first, then asks to exit; only "Yes" closes the app', async () => {
    app = await openApp();
    const { page, host } = app;
    // Answer the account question of start-up first; the later replies are meant for the exit
    // question.
    await host.reply('NewUser');
    await page.getByRole('button', { name: 'Add company' }).click();
    await expect.poll(() => page.locator('#page1AddCompany').evaluate((e) => e.style.visibility)).toBe('visible');
    const before = await host.count();
    await host.backButton();
    await expect.poll(() => page.locator('#page1AddCompany').evaluate((e) => e.style.visibility)).toBe('hidden');
    // The first back press was used up by the open form, so nothing has been sent to the host.
    expect((await host.commands()).slice(before)).toEqual([]);
    await host.backButton();
    await host.waitForCommand('verifyExit');
    await host.reply('No');
    await host.backButton();
    // The first verifyExit is the command at position `before`, so the search for the second
    // starts one further on. A new question also shows that "No" left the app running.
    await host.waitForCommand('verifyExit', { since: before + 1 });
    await host.reply('Yes');
    await expect.poll(async () => (await host.commands()).some((c) => c.service === 'app' && c.action === 'exitApp')).toBe(true);
  });
});

describe('desktop mode', () => {
  it('starts without a host, builds the tree, and back on the home screen does nothing', async () => {
    app = await openApp({ desktop: true });
    await seedCompany(app, { name: 'Desk Co' });
    // Without a host nobody sends the back key, so its event is raised by hand on the home screen;
    // the checks for alerts and errors at the end cover it.
    await app.page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    app = await app.restart();
    await expect.poll(() => app!.page.locator('#LabelCmp_1').textContent()).toBe('Desk Co');
    expect(app.alerts).toEqual([]);
    expect(app.consoleErrors()).toEqual([]);
  });
});

describe('home tree', () => {
  it('groups by owner in the order of each owner\'s first company and shows names as text', async () => {
    app = await openApp({ desktop: true });
    // Tags, both kinds of quote, an ampersand, a backslash and a space at the end: each could be
    // changed on its way through HTML or SQL. If the name were parsed as HTML, the broken
    // picture's handler would set __pwned.
    const hostile = `<img src=x onerror="window.__pwned=1"> O'Brien & "Sons" \\ `;
    await seedCompany(app, { name: hostile });
    // Here code22 is the owner; the two companies seeded without it belong to localDB.
    await seedCompany(app, { name: 'Second', code22: 'owner@example.com' });
    await seedCompany(app, { name: 'Third' });
    app = await app.restart();
    const { page } = app;
    // The owners' first companies are the first and the second stored, which sets the order of the
    // groups. The third company joins localDB and adds no group.
    await expect.poll(() => page.locator('#totDataTable .group-label').allTextContents()).toEqual(['localDB', 'owner@example.com']);
    expect(await page.locator('#TableCmpC_localDB .company-label').allTextContents()).toEqual([hostile, 'Third']);
    expect(await page.locator('#LabelCmpC_1').textContent()).toBe('localDB');
    expect(await page.locator('#LabelCmpC_2').textContent()).toBe('owner@example.com');
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined();
    // Edit hands the form exactly the stored text.
    await page.locator('#TableCmpC_localDB').getByRole('button', { name: 'Edit' }).first().click();
    // Compared in full, with the space at the end, since saving the form would otherwise alter the
    // stored name.
    expect(await page.locator('#txtCmpName').inputValue()).toBe(hostile);
  });

  it('says how to begin while there is no company, and under a company with no employees that it has none', async () => {
    app = await openApp({ desktop: true });
    const { page } = app;
    const homeNote = page.locator('#homeEmpty');
    await expect.poll(() => homeNote.isVisible()).toBe(true);
    expect(await homeNote.textContent()).toBe('To begin, add a company with the first button of the toolbar.');
    await page.getByRole('button', { name: 'Add company' }).click();
    await page.locator('#txtCmpName').fill('Alpha');
    await page.locator('#btnCmpOk').click();
    await expect.poll(() => page.locator('.company-label').allTextContents()).toEqual(['Alpha']);
    expect(await homeNote.isVisible()).toBe(false);

    const staffed = await seedCompany(app, { name: 'Beta' });
    await seedEmployee(app, { cmpId: staffed, code: 'B0001', name: 'Bina' });
    // Beta and its employee went straight into the database, so the tree has to be read again to
    // show them.
    await app.reload();
    const alphaNote = page.locator('#EmptyCmp_1');
    // The note for an empty company stays hidden until that company's list is opened.
    expect(await alphaNote.isVisible()).toBe(false);
    await page.locator('#LabelCmp_1').click();
    await expect.poll(() => alphaNote.isVisible()).toBe(true);
    expect(await alphaNote.textContent()).toBe('No employees yet: add one with the second button of the toolbar.');
    // Opening another company closes this one's list, note and all; a staffed one shows no note.
    await page.locator('#LabelCmp_' + staffed).click();
    await expect.poll(() => page.locator(`#TableCmp_${staffed} tr`).count()).toBe(1);
    expect(await alphaNote.isVisible()).toBe(false);
    expect(await page.locator('#EmptyCmp_' + staffed).isVisible()).toBe(false);

    await page.locator('#LabelCmp_1').click();
    await expect.poll(() => alphaNote.isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Add employee' }).click();
    await page.locator('#txtEmpName').fill('Asha');
    // Leaving the name field makes the page propose a code, A0001 for Asha. It arrives a little
    // later, so it is polled, and "OK" is pressed only when it is there.
    await page.locator('#txtEmpName').blur();
    await expect.poll(() => page.locator('#txtEmpCode').inputValue()).toBe('A0001');
    await page.locator('#btnEmpOk').click();
    await expect.poll(() => page.locator('#TableCmp_1 tr').count()).toBe(1);
    expect(await alphaNote.isVisible()).toBe(false);
    expect(app.consoleErrors()).toEqual([]);
  });

  it('two rebuilds in flight leave the rows of one read only', async () => {
    app = await openApp({ desktop: true });
    await seedCompany(app, { name: 'A' });
    await seedCompany(app, { name: 'B' });
    await app.reload();
    const { page } = app;
    // A change closes its form and rebuilds at once: a second OK in the same moment queues a
    // second rebuild before the first one's read has filled the tree.
    await page.locator('#LabelCmp_2').locator('xpath=..').getByRole('button', { name: 'Edit' }).click();
    await page.locator('#txtCmpName').fill('B2');
    // Both clicks run in one turn of the page, so no read can finish between them.
    await page.evaluate(() => {
      const ok = document.querySelector<HTMLButtonElement>('#btnCmpOk')!;
      ok.click();
      ok.click();
    });
    await expect.poll(() => page.locator('.company-label').allTextContents()).toEqual(['A', 'B2']);
    // The list may be right for a moment and then get the second read's rows as well, so look
    // again after a pause.
    await page.waitForTimeout(200);
    expect(await page.locator('.company-label').allTextContents()).toEqual(['A', 'B2']);
  });
});

describe('no persistent store', () => {
  it('a second tab is told once that the register is open elsewhere; its OK says what was not saved and throws nothing', async () => {
    app = await openApp({ desktop: true });
    // A page in the same context shares the first one's storage, and the first app still has the
    // register open.
    const second = await app.context.newPage();
    await second.goto(app.page.url());
    // Tapped while the second tab still waits for the register: that save fails with the open, silently.
    await second.getByRole('button', { name: 'Add company' }).click();
    await second.locator('#txtCmpName').fill('Second tab');
    await second.locator('#btnCmpOk').click();
    // Alerts of the second tab are collected in app.alerts too. The longer limit leaves room for
    // the time the tab waits before it gives up on the register.
    await expect.poll(() => app!.alerts, { timeout: 20_000 }).toHaveLength(1);
    expect(app.alerts[0]).toBe('The register is already open in another tab or window. Close it there, then reload this page.');
    expect(await second.locator('#storeProblem').isVisible()).toBe(true);
    // Time for the failed save to raise a message of its own; the count must stay at 1.
    await second.waitForTimeout(300);
    expect(app.alerts).toHaveLength(1);
    expect(await second.locator('#page1AddCompany').evaluate((e) => (e as HTMLElement).style.visibility)).toBe('visible');

    // The form is still open, so "OK" can be pressed again. Now that the problem is known, the
    // press itself gets an answer.
    await second.locator('#btnCmpOk').click();
    await expect.poll(() => app!.alerts).toHaveLength(2);
    expect(app.alerts[1]).toBe(
      'The company was not saved: the register is already open in another tab or window. Close it there, then reload this page.');
    // The typed name is kept, so the user can still copy it before reloading.
    expect(await second.locator('#txtCmpName').inputValue()).toBe('Second tab');
    await second.close();
    // Asked through the first app, which holds the register: neither press of "OK" stored a row.
    expect(await sql(app, 'SELECT count(*) AS n FROM CompanyLists2')).toEqual([{ n: 0 }]);
    expect(app.consoleErrors()).toEqual([]);
  });
});
