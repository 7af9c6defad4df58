// A computer's keyboard: Escape as the back key, Enter as a form's OK, the focus on opening, and
// Tab through the controls of the screen on top only, each with a ring that shows.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, type App } from '../support/app';
import { sql } from '../support/db';
import { seedCompany, seedEmployee } from '../support/seed';
import { employeeRows, flag, openCompany } from './masterdata-steps';

/**
 * Shared with the hook below, which closes the app whichever way the test ended. Tests that get
 * their app from a helper must still assign it here.
 */
let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Names the focused element by the first of these that is not empty: its id, its label, its text,
 * its tag. The body counts as no focus and gives null, so a lost focus cannot be taken for a
 * control.
 */
const focused = (page: Page) => page.evaluate(() => {
  const e = document.activeElement as HTMLElement | null;
  return e && e !== document.body ? e.id || e.getAttribute('aria-label') || e.textContent?.trim() || e.tagName : null;
});

/** The controls Tab reaches, in order, each with the screen it lies in and whether its ring shows. */
async function tabRound(page: Page, presses: number): Promise<{ id: string; screen: string; ring: boolean }[]> {
  const seen = [];
  for (let i = 0; i < presses; i++) {
    // Real key presses are used, so the browser decides the order and skips what cannot be
    // reached. The round starts from wherever the focus is at the time of the call.
    await page.keyboard.press('Tab');
    const at = await page.evaluate(() => {
      const e = document.activeElement as HTMLElement | null;
      // Past the last control the focus leaves the page for one press.
      if (!e || e === document.body || !document.hasFocus()) return null;
      // A ring counts only when the outline has a style and is at least 2 pixels wide; a 1 pixel
      // outline is reported as no ring.
      const style = getComputedStyle(e);
      // The screen is the control's ancestor directly under the body, so a control of a covered
      // screen shows up under that screen's id.
      return {
        id: e.id || e.getAttribute('aria-label') || e.textContent?.trim() || e.tagName,
        screen: e.closest('body > *')?.id ?? '',
        ring: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2,
      };
    });
    // Presses that land outside the page are left out, so the result can be shorter than the
    // number of presses.
    if (at) seen.push(at);
  }
  return seen;
}

/**
 * Returns the app with one company and one employee loaded, leaving it to the caller to store it
 * for the closing hook.
 */
async function desktopWithStaff(): Promise<{ app: App; cmp: number }> {
  const a = await openApp({ desktop: true });
  const cmp = await seedCompany(a, { name: 'Alpha' });
  await seedEmployee(a, { cmpId: cmp, code: 'R0001', name: 'Ravi' });
  await a.reload();
  return { app: a, cmp };
}

describe('Escape', () => {
  it('closes the screen on top in the back order; on the home screen of a desktop it does nothing', async () => {
    let cmp: number;
    // Assigns to the file's variable, so that the hook closes this app. The round brackets are
    // needed, since a statement that begins with a brace would be read as a block.
    ({ app, cmp } = await desktopWithStaff());
    const { page } = app;
    await openCompany(app, cmp, 1);
    await page.getByRole('button', { name: 'App users' }).click();
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await page.locator('#txtUserName').fill('Typed, not saved');
    await page.keyboard.press('Escape');
    // Both screens are read at once: the form must be gone and the list under it still there, so
    // one key press closes one screen and no more.
    expect([await flag(app, 'page1AddUsers'), await flag(app, 'page1UserLists')]).toEqual(['hidden', 'visible']);
    await page.keyboard.press('Escape');
    expect([await flag(app, 'page1UserLists'), await flag(app, 'page1Div')]).toEqual(['hidden', 'visible']);
    await page.keyboard.press('Escape');
    // That nothing happens cannot be polled for, so a late effect is given a moment to show before
    // the check.
    await page.waitForTimeout(100);
    expect(await flag(app, 'page1Div')).toBe('visible');
    expect(await employeeRows(app, cmp).count()).toBe(1);
    // The name typed into the form must not have reached the table: Escape leaves without saving.
    expect(await sql(app, 'SELECT count(*) AS n FROM UserLists5')).toEqual([{ n: 0 }]);
    expect(app.consoleErrors()).toEqual([]);
  });

  it('with the host, acts as the back key: the grid, then the form, then the exit question', async () => {
    app = await openApp();
    await app.host.reply('NewUser');
    const cmp = await seedCompany(app, { name: 'Alpha' });
    await app.reload();
    await app.host.reply('NewUser');
    const { page, host } = app;
    await openCompany(app, cmp, 0);
    await page.getByRole('button', { name: 'Add employee' }).click();
    await page.locator('#txtEmpName').fill('Half typed');
    await page.getByRole('button', { name: 'Add Photo :' }).click();
    // The photo choice is a dialogue of two commands, each answered before the next is awaited.
    // Without the first answer the list of pictures would not be asked for.
    await host.waitForCommand('getSelectTraceImage');
    await host.reply('2');
    await host.waitForCommand('getLoadDivSelectTraceImage');
    // The folder stands on the first line and a file name on the next.
    await host.reply('/pictures/\na.jpg');
    await expect.poll(() => flag(app!, 'page2Trace')).toBe('visible');
    await page.keyboard.press('Escape');
    expect([await flag(app, 'page2Trace'), await flag(app, 'page1AddEmployee')]).toEqual(['hidden', 'visible']);
    // Closing the grid must return to the form as it was, with the unsaved text still in it.
    expect(await page.locator('#txtEmpName').inputValue()).toBe('Half typed');
    await page.keyboard.press('Escape');
    expect(await flag(app, 'page1AddEmployee')).toBe('hidden');
    // Counted before the key press, so that the wait below accepts only a command sent after it.
    const since = await host.count();
    await page.keyboard.press('Escape');
    await host.waitForCommand('verifyExit', { since });
  });
});

describe('Enter in a form', () => {
  it('presses OK from a one-line field, not from the address, a check box or a field with suggestions', async () => {
    let cmp: number;
    ({ app, cmp } = await desktopWithStaff());
    const { page } = app;
    await page.getByRole('button', { name: 'Add company' }).click();
    await page.locator('#txtCmpName').fill('Beta');
    await page.locator('#txtCmpAddress').fill('Line one');
    // Enter in the address has to break the line and leave the form open. The break is checked
    // later in the stored text.
    await page.locator('#txtCmpAddress').press('Enter');
    // Typed key by key because fill would replace the first line together with its break.
    await page.locator('#txtCmpAddress').pressSequentially('Line two');
    expect(await flag(app, 'page1AddCompany')).toBe('visible');
    await page.locator('#txtCmpName').press('Enter');
    // The list is awaited first, since it shows the new company once the save is through.
    await expect.poll(() => page.locator('.company-label').allTextContents()).toEqual(['Alpha', 'Beta']);
    expect(await flag(app, 'page1AddCompany')).toBe('hidden');
    expect(await sql(app, 'SELECT cmp_address FROM CompanyLists2 WHERE cmp_name = ?', ['Beta'])).toEqual([{ cmp_address: 'Line one\nLine two' }]);

    await openCompany(app, cmp, 1);
    await page.getByRole('button', { name: 'App users' }).click();
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await page.locator('#txtUserName').fill('Asha');
    await page.locator('#txtEmailId').fill('asha@example.com');
    // Two fields in which Enter must not submit. All that the form needs is filled in by now, as
    // the last Enter proves, so a wrong submit here would succeed and close the form.
    await page.locator('#chkAlAdEmp').press('Enter');
    await page.locator('#txtUnderEmail').fill('boss@example.com');
    await page.locator('#txtUnderEmail').press('Enter');
    await page.waitForTimeout(100);
    expect(await flag(app, 'page1AddUsers')).toBe('visible');
    // The same form with the same values, submitted this time from a one-line field. The stored
    // row then holds the address typed into the field with suggestions.
    await page.locator('#txtEmailId').press('Enter');
    await expect.poll(() => page.locator('#dtUserGrid .user-label').allTextContents()).toEqual(['Asha => Accounts']);
    expect(await sql(app, 'SELECT user_email, under_email_id FROM UserLists5')).toEqual([
      { user_email: 'asha@example.com', under_email_id: 'boss@example.com' },
    ]);
    expect(app.consoleErrors()).toEqual([]);
  });
});

describe('focus', () => {
  it('a form that opens has the focus in its first field; closing it gives the focus back to the button that opened it', async () => {
    let cmp: number;
    ({ app, cmp } = await desktopWithStaff());
    const { page } = app;
    // Opened by keyboard with the button focused beforehand, so there is a definite element for
    // the focus to return to.
    await page.getByRole('button', { name: 'Add company' }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toBe('txtCmpNCode');
    await page.keyboard.press('Escape');
    await expect.poll(() => focused(page)).toBe('imgAddCmpny');

    await openCompany(app, cmp, 1);
    await page.getByRole('button', { name: 'Add employee' }).click();
    await expect.poll(() => focused(page)).toBe('txtEmpName');
    await page.keyboard.press('Escape');
    // Editing uses the same form as adding, so its first field must take the focus on this path
    // too.
    await employeeRows(app, cmp).getByRole('button', { name: 'Edit' }).click();
    await expect.poll(() => flag(app!, 'page1AddEmployee')).toBe('visible');
    await expect.poll(() => focused(page)).toBe('txtEmpName');
    await page.keyboard.press('Escape');

    await page.getByRole('button', { name: 'App users' }).click();
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await expect.poll(() => focused(page)).toBe('txtUserName');
    await page.keyboard.press('Escape');
    await expect.poll(() => focused(page)).toBe('imgAddUser');
  });

  it('Tab reaches every control of the screen on top, with a ring, and nothing beneath it; Enter or Space on a company opens it', async () => {
    // A constant beside the shared variable: the callbacks below can use it without checking for
    // undefined, while the hook still finds the app in the shared one.
    const a = await openApp({ desktop: true });
    app = a;
    const first = await seedCompany(a, { name: 'Alpha' });
    const second = await seedCompany(a, { name: 'Beta' });
    await seedEmployee(a, { cmpId: second, code: 'B0001', name: 'Bina' });
    await a.reload();
    const { page } = a;

    // Eleven controls take eleven presses, the twelfth leaves the page and is not listed, and the
    // thirteenth is back at the first. That makes twelve entries, the last one proving that the
    // round closes. Both Edit buttons appear by label, having no id.
    const home = await tabRound(page, 13);
    expect(home.map((c) => c.id)).toEqual([
      'imgAddCmpny', 'imgAddDateEmpAtt', 'imgAddTimeAtt', 'imgAddTimeAttRpt', 'imgBackRest', 'imgLoadUsers',
      `LabelCmp_${first}`, 'Edit', `LabelCmp_${second}`, 'Edit', 'page1DivDBtn',
      'imgAddCmpny',
    ]);
    expect(home.every((c) => c.ring)).toBe(true);

    await page.locator(`#LabelCmp_${second}`).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => employeeRows(a, second).count()).toBe(1);
    // Opening the company without employees shows its empty notice and also takes away the rows of
    // the other, so one company is open at a time.
    await page.locator(`#LabelCmp_${first}`).focus();
    await page.keyboard.press(' ');
    await expect.poll(() => a.page.locator('#EmptyCmp_' + first).isVisible()).toBe(true);
    expect(await employeeRows(a, second).count()).toBe(0);

    // The company form lies over the home screen; the add-employee button, shown, stays drawn in it.
    await page.getByRole('button', { name: 'Add company' }).click();
    // Five controls and the press outside the page make a round of six, so twelve presses go round
    // twice. Sets are compared because the form already has the focus in a field, and the round
    // does not start at its first control.
    const form = await tabRound(page, 12);
    expect(new Set(form.map((c) => c.screen))).toEqual(new Set(['page1AddCompany']));
    expect(new Set(form.map((c) => c.id))).toEqual(new Set(['btnCmpBack', 'btnCmpOk', 'txtCmpNCode', 'txtCmpName', 'txtCmpAddress']));
    await page.keyboard.press('Escape');

    // The daily sheet opens over the home screen without hiding it.
    await page.getByRole('button', { name: 'Daily attendance' }).click();
    await expect.poll(() => flag(a, 'page1AddDateEmpAtt4')).toBe('visible');
    const sheet = await tabRound(page, 12);
    expect(new Set(sheet.map((c) => c.screen))).toEqual(new Set(['page1AddDateEmpAtt4']));
    // Comparing the list of controls without a ring to an empty one makes a failure name them. The
    // screen check above already rules out a round that found nothing.
    expect(sheet.filter((c) => !c.ring)).toEqual([]);
    expect(a.consoleErrors()).toEqual([]);
  });
});
