/*
 * Exercises the employee list and form from the tap to the stored row in EmpLists2. A typed name
 * leads to an asynchronous read that proposes a code, such as R0004 when R0003 exists, and an
 * employee is stored only with a code, so the order of typing, answer and OK matters throughout. A
 * refused insert leaves the form open, while a refused change finds it closed and is told by an
 * alert. Seeded rows reach the page through a restart, a reload or a start on a full device. `app`
 * is shared with the afterEach hook, so the result of a restart has to be assigned back to it.
 */
import { afterEach, describe, expect, it, inject } from 'vitest';
import { openApp, type App } from '../support/app';
import { freeStorage, startOnFullDevice, throttleCpu } from '../support/cdp';
import { exec, sql } from '../support/db';
import { seedCompany, seedEmployee } from '../support/seed';
import {
  codeField, companyLabel, employeeRow, employeeRows, flag, HOSTILE, HOSTILE_LINES, openCompany, pwned, tapEmployeeOk,
  typeEmployeeName, editEmployee } from './masterdata-steps';

let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Rows read with these columns are compared by toEqual, so an expected object has to name each of
 * them; a column added here must be added there as well.
 */
const FORM_COLUMNS = `emp_code, emp_name, emp_local_add, emp_job_working, emp_photo, emp_job_type, emp_local_area, emp_local_state,
  emp_local_mob1, emp_local_mob2, joined_from, emp_native_add, emp_native_area, emp_native_state, emp_native_mob1, birth_date`;

/**
 * Reads the employees of all companies, oldest first; under_cmp_id tells whose they are.
 */
const employees = (a: App) => sql(a, `SELECT id, under_cmp_id, ${FORM_COLUMNS}, create_by_user, edit_by_user FROM EmpLists2 ORDER BY id`);

/**
 * The local date in the form a date input uses. toISOString would give the UTC date, which can be
 * a day off near midnight. getMonth counts from 0, so March gives 2 + 1 = 3, padded to "03".
 */
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/**
 * A company has to be open first, because the add icon is hidden until then. Returning only once
 * the form is visible lets callers read its fields at once.
 */
async function openAddForm(a: App): Promise<void> {
  await a.page.getByRole('button', { name: 'Add employee' }).click();
  await expect.poll(() => flag(a, 'page1AddEmployee')).toBe('visible');
}

describe('employee list', () => {
  it('lists one company at a time in id order as text, highlighted; a second tap rebuilds without doubling', async () => {
    app = await openApp({ desktop: true });
    const a = await seedCompany(app, { name: 'Alpha' });
    const b = await seedCompany(app, { name: 'Beta' });
    await seedEmployee(app, { cmpId: a, code: 'R0001', name: HOSTILE });
    await seedEmployee(app, { cmpId: b, code: 'B0001', name: 'Bea' });
    // Alpha's second employee is seeded after Beta's, so a list that ignored the company would
    // show Bea. Its code A0001 would come first in a list sorted by code, while id order puts it
    // second.
    await seedEmployee(app, { cmpId: a, code: 'A0001', name: 'Anu' });
    app = await app.restart();
    expect(await flag(app, 'imgAddEmployee')).toBe('hidden');

    await openCompany(app, a, 2);
    expect(await flag(app, 'imgAddEmployee')).toBe('visible');
    expect(await employeeRows(app, a).locator('td.employee-name').allTextContents()).toEqual([HOSTILE, 'Anu']);
    expect(await employeeRows(app, a).first().getByRole('button').allTextContents()).toEqual(['Edit', 'Id Card']);

    await openCompany(app, b, 1);
    // Opening Beta takes the highlight off Alpha, whose label goes back to white, and removes
    // Alpha's rows.
    expect(await companyLabel(app, a).evaluate((e) => (e as HTMLElement).style.backgroundColor)).toBe('rgb(255, 255, 255)');
    expect(await employeeRows(app, a).count()).toBe(0);
    // Quick taps on the same company: one read fills the list, once.
    await app.page.evaluate((id) => { for (let i = 0; i < 3; i++) document.getElementById('LabelCmp_' + id)!.click(); }, b);
    // A doubled list would show only once the reads of all three taps have answered, hence the
    // pause before the rows are read.
    await app.page.waitForTimeout(200);
    expect(await employeeRows(app, b).locator('td.employee-name').allTextContents()).toEqual(['Bea']);
    expect(await pwned(app)).toBeUndefined();
    expect(app.consoleErrors()).toEqual([]);
  });
});

describe('employee codes in the form', () => {
  it('proposes the next code for the initial across companies, the last name typed wins, and Edit keeps the code', async () => {
    app = await openApp({ desktop: true });
    const a = await seedCompany(app, { name: 'Alpha' });
    const b = await seedCompany(app, { name: 'Beta' });
    // This code belongs to Alpha, while the form below is opened in Beta. The proposal R0004 there
    // shows that numbering runs across companies, and "rita" that a lower-case initial counts as
    // R.
    await seedEmployee(app, { cmpId: a, code: 'R0003', name: 'Ravi' });
    app = await app.restart();
    await openCompany(app, b, 0);
    await openAddForm(app);
    expect(await codeField(app)).toBe('');
    await typeEmployeeName(app, 'rita');
    await expect.poll(() => codeField(app!)).toBe('R0004');
    await typeEmployeeName(app, 'Mohan');
    // No code starts with M yet, so the numbering begins at 0001.
    await expect.poll(() => codeField(app!)).toBe('M0001');
    // Several changes before any read has answered: the field ends with the last initial's code.
    await app.page.evaluate(() => {
      const name = document.getElementById('txtEmpName') as HTMLInputElement;
      // All four changes happen in one script, before the page can handle any answer. The names
      // would give R0004, Z0001, R0004 and K0001, and only the last may remain, in whatever order
      // the answers come.
      for (const n of ['Ravi', 'Zoya', 'ravi', 'Kiran']) {
        name.value = n;
        name.dispatchEvent(new Event('change'));
      }
    });
    await expect.poll(() => codeField(app!)).toBe('K0001');
    // K0001 could appear and then be overwritten by a slower answer for an earlier name, so the
    // field is read again after a pause.
    await app.page.waitForTimeout(100);
    expect(await codeField(app)).toBe('K0001');
    // Emptying the name keeps the proposal.
    await typeEmployeeName(app, '');
    await app.page.waitForTimeout(100);
    expect(await codeField(app)).toBe('K0001');
    await typeEmployeeName(app, 'Kiran');
    await tapEmployeeOk(app);
    await expect.poll(() => employeeRows(app!, b).count()).toBe(1);
    expect(await flag(app, 'page1AddEmployee')).toBe('hidden');

    await editEmployee(app, employeeRow(app, b, 'Kiran'));
    expect(await codeField(app)).toBe('K0001');
    // On the add form this name would bring R0004. A record that already has a code keeps it,
    // whatever the name becomes.
    await typeEmployeeName(app, 'Ravi');
    await app.page.waitForTimeout(150);
    expect(await codeField(app)).toBe('K0001');
    await tapEmployeeOk(app);
    // Both employees are now called Ravi, yet each keeps its own code and company.
    await expect.poll(async () => (await employees(app!)).map((e) => [e.emp_code, e.emp_name, e.under_cmp_id]))
      .toEqual([['R0003', 'Ravi', a], ['K0001', 'Ravi', b]]);
    expect(app.consoleErrors()).toEqual([]);
  });
});

describe('employee form', () => {
  // The keys are the ids of the inputs, so one table both fills the form and checks it after the
  // restart. The values mix quotes, backslashes, line breaks and markup: "&amp; area", for
  // example, must come back with those very characters and not as "& area".
  const typed = {
    txtEmpName: HOSTILE,
    txtEmpJob: `Fitter "A" 'B' \\ <i>x</i>`,
    txtEmpAddress: HOSTILE_LINES,
    txtEmpLclArea: `Area 'L' "1"`,
    txtEmpLclState: 'State <L>',
    txtEmpLclMob1: "+91 98'765",
    txtEmpLclMob2: '0\\12',
    txtEmpNativeAdd: `Native\n"Home"\n\\ end`,
    txtEmpNatArea: '&amp; area',
    txtEmpNatState: `"N" state`,
    txtEmpNatMob1: '<98765>',
  };

  it('stores every field exactly as typed, lists the name as text, and Edit gives it all back after a restart', async () => {
    app = await openApp({ desktop: true });
    const c = await seedCompany(app, { name: 'Alpha' });
    app = await app.restart();
    const { page } = app;
    await openCompany(app, c, 0);
    await openAddForm(app);
    expect(await page.locator('#txtJobDate').inputValue()).toBe(today());
    expect(await page.locator('#txtBirthDate').inputValue()).toBe(today());
    expect(await page.locator('#workYes').isChecked()).toBe(true);
    for (const [id, value] of Object.entries(typed)) await page.locator('#' + id).fill(value);
    // The code is read on the change event, which fill does not send by itself. Sending it here
    // makes the step independent of when the focus moves.
    await page.locator('#txtEmpName').dispatchEvent('change');
    await expect.poll(() => codeField(app!)).toBe('O0001');
    await page.locator('#workNo').check();
    // Clearing the date that was filled in with today's must store an empty string; falling back
    // to today would record a joining date nobody entered.
    await page.locator('#txtJobDate').fill('');
    await page.locator('#txtBirthDate').fill('1990-02-28');
    // Two quick taps store the employee once: a second row would carry the same code.
    await page.evaluate(() => { const ok = document.getElementById('btnEmpOk')!; ok.click(); ok.click(); });
    await expect.poll(() => flag(app!, 'page1AddEmployee')).toBe('hidden');
    // Kept in a variable because it is compared twice, after the insert and after the untouched
    // save. The second comparison also requires edit_by_user to stay empty.
    const stored = {
      id: 1, under_cmp_id: c, emp_code: 'O0001', emp_name: HOSTILE, emp_local_add: HOSTILE_LINES, emp_job_working: 'No',
      emp_photo: '', emp_job_type: typed.txtEmpJob, emp_local_area: typed.txtEmpLclArea, emp_local_state: typed.txtEmpLclState,
      emp_local_mob1: typed.txtEmpLclMob1, emp_local_mob2: typed.txtEmpLclMob2, joined_from: '', emp_native_add: typed.txtEmpNativeAdd,
      emp_native_area: typed.txtEmpNatArea, emp_native_state: typed.txtEmpNatState, emp_native_mob1: typed.txtEmpNatMob1,
      birth_date: '1990-02-28', create_by_user: 'Self', edit_by_user: '',
    };
    expect(await employees(app)).toEqual([stored]);
    await expect.poll(() => employeeRows(app!, c).locator('td.employee-name').allTextContents()).toEqual([HOSTILE]);

    app = await app.restart();
    await openCompany(app, c, 1);
    await editEmployee(app, employeeRows(app, c).first());
    expect(await flag(app, 'page1AddEmployee')).toBe('visible');
    // The second argument of expect names the field in the failure message, as the loop would
    // otherwise not tell which one differed.
    for (const [id, value] of Object.entries(typed)) expect(await app.page.locator('#' + id).inputValue(), id).toBe(value);
    expect(await codeField(app)).toBe('O0001');
    expect(await app.page.locator('#workNo').isChecked()).toBe(true);
    expect(await app.page.locator('#txtJobDate').inputValue()).toBe('');
    expect(await app.page.locator('#txtBirthDate').inputValue()).toBe('1990-02-28');
    // Saving untouched writes the same values back.
    await tapEmployeeOk(app);
    await expect.poll(() => flag(app!, 'page1AddEmployee')).toBe('hidden');
    expect(await employees(app)).toEqual([stored]);
    expect(await pwned(app)).toBeUndefined();
    expect(app.alerts).toEqual([]);
    expect(app.consoleErrors()).toEqual([]);
  });

  it('OK without a code saves nothing and shows nothing; a refused insert leaves the form open and says so', async () => {
    app = await openApp({ desktop: true });
    const c = await seedCompany(app, { name: 'Alpha' });
    app = await app.restart();
    const { page } = app;
    await openCompany(app, c, 0);
    await openAddForm(app);
    // No name is typed, so no code is proposed and OK has nothing to save with. The job typed here
    // has to survive both this OK and the refused one, since the last check reads it back from the
    // table.
    await page.locator('#txtEmpJob').fill('Typed before the name');
    await tapEmployeeOk(app);
    await page.waitForTimeout(200);
    expect(await flag(app, 'page1AddEmployee')).toBe('visible');

    await exec(app, [`CREATE TRIGGER refuse_employee BEFORE INSERT ON EmpLists2 BEGIN SELECT RAISE(ABORT, 'refused'); END`]);
    await typeEmployeeName(app, 'Asha');
    await expect.poll(() => codeField(app!)).toBe('A0001');
    await tapEmployeeOk(app);
    await page.waitForTimeout(200);
    expect(await flag(app, 'page1AddEmployee')).toBe('visible');
    expect(await employees(app)).toEqual([]);
    // One alert in all, so the earlier OK without a code raised none.
    expect(app.alerts).toEqual(['The employee was not saved: the register refused it (refused).']);

    await exec(app, ['DROP TRIGGER refuse_employee']);
    // A0001 is still in the form and still free, because the refused insert stored nothing. The
    // same tap therefore succeeds without typing anything again.
    await tapEmployeeOk(app);
    await expect.poll(() => employeeRows(app!, c).locator('td.employee-name').allTextContents()).toEqual(['Asha']);
    expect(await flag(app, 'page1AddEmployee')).toBe('hidden');
    expect((await employees(app)).map((e) => e.emp_job_type)).toEqual(['Typed before the name']);
    expect(app.consoleErrors()).toEqual([]);
  });

  it('a change refused by a full device: the form closes, one message names the employee, the list and a relaunch show the stored values', async () => {
    app = await openApp({ desktop: true });
    const c = await seedCompany(app, { name: 'Alpha' });
    await seedEmployee(app, { cmpId: c, code: 'R0001', name: 'Ravi', job: 'Cashier' });
    // Read after the seeding and before the device is full, as the state that both the refused
    // change and the relaunch must leave in place.
    const before = await employees(app);
    await startOnFullDevice(app, inject('baseUrl')!);
    const { page } = app;
    await openCompany(app, c, 1);
    await editEmployee(app, employeeRow(app, c, 'Ravi'));
    await page.locator('#txtEmpName').fill('Ravi Kumar');
    await page.locator('#txtEmpJob').fill('Manager');
    await page.locator('#workNo').check();
    await tapEmployeeOk(app);
    // The form closes before the outcome is known; the refusal is told when it comes back.
    expect(await flag(app, 'page1AddEmployee')).toBe('hidden');
    await app.waitForAlert(/was not saved/);
    // Gives a repeated message time to arrive; the comparison below accepts exactly one.
    await page.waitForTimeout(500);
    // The message names the employee as stored, Ravi, and not the typed Ravi Kumar, so the user
    // can find the record in the list.
    expect(app.alerts).toEqual([
      'The change to the employee “Ravi” was not saved: the device has no room left for the register. Free some space on it, then try again.',
    ]);
    // With the form already closed, the list is where a user sees which name is valid, so it must
    // not keep the refused one.
    expect(await employeeRows(app, c).locator('td.employee-name').allTextContents()).toEqual(['Ravi']);
    expect(await employees(app)).toEqual(before);
    expect(app.consoleErrors()).toEqual([]);

    await freeStorage(app);
    app = await app.restart();
    expect(await employees(app)).toEqual(before);
    expect(app.consoleErrors()).toEqual([]);
  });

  it('restored records: another working value opens as "No", an empty code gets a proposal, unshowable dates are kept', async () => {
    app = await openApp({ desktop: true });
    const c = await seedCompany(app, { name: 'Alpha' });
    await seedEmployee(app, { cmpId: c, code: 'R0002', name: 'Ravi' });
    // Holds values in a shape the form has to cope with on opening: an empty code, a lower-case
    // "yes" and a date that carries a time.
    const id = await seedEmployee(app, { cmpId: c, code: '', name: 'rita', working: 'yes', joined: '2021-01-04 09:30:00' });
    app = await app.restart();
    await openCompany(app, c, 2);
    await editEmployee(app, employeeRow(app, c, 'rita'));
    expect(await app.page.locator('#workNo').isChecked()).toBe(true);
    expect(await app.page.locator('#workYes').isChecked()).toBe(false);
    // R0002 belongs to Ravi, so the record without a code is offered R0003, just as on the add
    // form.
    await expect.poll(() => codeField(app!)).toBe('R0003');
    // A date input accepts only a plain date. Given a value with a time part it shows an empty
    // field, which the page must not mistake for a date cleared by the user.
    expect(await app.page.locator('#txtJobDate').inputValue()).toBe('');
    await tapEmployeeOk(app);
    await expect.poll(() => flag(app!, 'page1AddEmployee')).toBe('hidden');
    const [row] = await sql(app, 'SELECT emp_code, emp_job_working, joined_from, birth_date FROM EmpLists2 WHERE id = ?', [id]);
    // Saving replaces "yes" with "No", as the form showed it, but keeps joined_from with its time,
    // although the field was empty. Writing the field back as it stood would lose the date. The
    // birth date is the one the seeding supplied, since this test sets none.
    expect(row).toEqual({ emp_code: 'R0003', emp_job_working: 'No', joined_from: '2021-01-04 09:30:00', birth_date: '1990-01-01' });
    expect(app.consoleErrors()).toEqual([]);
  });

  it('a focused field scrolls to about 200 pixels from the top; the name and fields near the top do not move', async () => {
    // The window size is fixed because the scroll distances checked below depend on how much of
    // the form fits on the screen.
    app = await openApp({ desktop: true, viewport: { width: 390, height: 844 } });
    const c = await seedCompany(app, { name: 'Alpha' });
    app = await app.restart();
    const { page } = app;
    await openCompany(app, c, 0);
    await openAddForm(app);
    // The form scrolls inside its own box, so the position is read from that element and not from
    // the window.
    const scrolled = () => page.locator('#page1AddEmployee2').evaluate((e) => e.scrollTop);
    const top = (id: string) => page.locator('#' + id).evaluate((e) => e.getBoundingClientRect().top);
    for (const id of ['txtEmpLclMob2', 'txtEmpNatMob1', 'txtEmpNativeAdd']) {
      await page.locator('#' + id).focus();
      // "About": a text area's own scroll amount counts too.
      expect(Math.abs((await top(id)) - 200), id).toBeLessThanOrEqual(10);
    }
    await page.locator('#txtEmpJob').focus();
    // The loop above has left the form scrolled down. The job field lies too near the top to be
    // moved down to 200 pixels, so focusing it ends at position 0, as far as the form can scroll
    // back.
    expect(await scrolled()).toBe(0);
    await page.locator('#txtEmpNatMob1').focus();
    const before = await scrolled();
    // Without this check the last comparison could pass as 0 against 0 and would prove nothing.
    expect(before).toBeGreaterThan(0);
    // Only the event is sent, without moving the real focus: a real focus would let the browser
    // scroll the field into view itself and hide whether the page's own handler had moved the
    // form.
    await page.locator('#txtEmpName').evaluate((e) => e.dispatchEvent(new FocusEvent('focus')));
    expect(await scrolled()).toBe(before);
  });
});

describe('the first OK right after typing the name', () => {
  // The name's code is read when the name field reports its change, on losing the focus to OK, or
  // not at all before Enter: the tap comes before the code.
  it.each([
    { how: 'a tap on OK', typed: ['ravi'], saved: ['R0004', 'ravi'], enter: false },
    { how: 'Enter in the name field', typed: ['ravi'], saved: ['R0004', 'ravi'], enter: true },
    { how: 'a tap on OK after the name changed initial', typed: ['Ravi', 'Mohan'], saved: ['M0001', 'Mohan'], enter: false },
    { how: 'Enter after the name changed initial', typed: ['Ravi', 'Mohan'], saved: ['M0001', 'Mohan'], enter: true },
  ])('$how saves the employee with the code the name gives', async ({ typed, saved, enter }) => {
    app = await openApp({ desktop: true });
    const c = await seedCompany(app, { name: 'Alpha' });
    // Takes R0003, so "ravi" has to be saved as R0004, while Mohan starts at M0001. Saving Mohan
    // with the proposal left from the earlier name would give R0004 instead.
    await seedEmployee(app, { cmpId: c, code: 'R0003', name: 'Old Ravi' });
    app = await app.restart();
    const { page } = app;
    await openCompany(app, c, 1);
    await openAddForm(app);
    const name = page.locator('#txtEmpName');
    // An earlier name was typed and left: its code stands in the field.
    if (typed.length > 1) {
      await typeEmployeeName(app, typed[0]!);
      // Waits until the first name's code stands in the field, so that the OK below meets an
      // outdated code and not merely an empty field.
      await expect.poll(() => codeField(app!)).not.toBe('');
      await name.focus();
    }
    // fill leaves the focus in the field and sends no change event, so at this point the code is
    // missing or still belongs to the earlier name.
    await name.fill(typed.at(-1)!);
    // Enter keeps the focus in the name field, whereas tapping OK takes it away and thereby
    // reports the change. The save has to fetch the right code in both cases.
    if (enter) await name.press('Enter');
    else await tapEmployeeOk(app);
    await expect.poll(() => flag(app!, 'page1AddEmployee')).toBe('hidden');
    await expect.poll(async () => (await employees(app!)).map((e) => [e.emp_code, e.emp_name]))
      .toEqual([['R0003', 'Old Ravi'], saved]);
    await expect.poll(() => employeeRows(app!, c).locator('td.employee-name').allTextContents()).toEqual(['Old Ravi', saved[1]]);
    expect(app.consoleErrors()).toEqual([]);
  });

  it('on a slow phone, the OK tapped as the name is typed saves once; back before the code comes saves nothing', async () => {
    app = await openApp();
    await app.host.reply('NewUser');
    const c = await seedCompany(app, { name: 'Alpha' });
    await app.reload();
    await app.host.reply('NewUser');
    // Slowed down only after the reload, so the delay falls on the form steps, where it widens the
    // gap between the tap on OK and the arrival of the code.
    await throttleCpu(app, 6);
    const { page } = app;
    await openCompany(app, c, 0);
    await openAddForm(app);
    await page.locator('#txtEmpName').fill('Asha');
    // Two quick taps: one employee.
    await page.evaluate(() => { const ok = document.getElementById('btnEmpOk')!; ok.click(); ok.click(); });
    // Both taps came before the code for Asha was read, so whatever holds off the second one must
    // cover that wait as well as the insert itself.
    await expect.poll(() => flag(app!, 'page1AddEmployee')).toBe('hidden');
    await expect.poll(() => employeeRows(app!, c).count()).toBe(1);

    await openAddForm(app);
    await page.locator('#txtEmpName').fill('Bina');
    // OK, then back, within one moment: the form is gone before the code could be read.
    await page.evaluate(() => { document.getElementById('btnEmpOk')!.click(); document.getElementById('btnEmpBack')!.click(); });
    // A save that was still waiting for its code would come through after the form has closed; the
    // pause gives it time to show up in the table.
    await page.waitForTimeout(500);
    // Bina is missing although OK was tapped: leaving the form drops the save that was waiting for
    // a code. Asha appears once, in spite of the two taps.
    expect((await employees(app)).map((e) => [e.emp_code, e.emp_name])).toEqual([['A0001', 'Asha']]);
    expect(app.consoleErrors()).toEqual([]);
  });
});

