// Driving the daily attendance sheet in the e2e tests: a fixed clock, the rows as the user
// sees them, and the entries the store holds.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { openApp, type App } from './app';
import { exec, sql, type Row } from './db';
import { seedCompany, seedEmployee } from './seed';

export const TODAY = '2021-05-23';
export const YESTERDAY = '2021-05-22';

/** The app with a fixed clock (10:15 on TODAY, local time). */
export async function start(): Promise<App> {
  const a = await openApp();
  await a.page.clock.setFixedTime(new Date(`${TODAY}T10:15:00`));
  return a;
}

/** What the helpers need of an app: its page, and a reload that waits for start-up. */
export interface Driven {
  page: Page;
  reload(): Promise<void>;
}
type Viewed = Pick<Driven, 'page'>;

export interface SheetLine {
  name: string; ticked: boolean; label: string; mark: string; stored: string; empId: string; code: string; entryId: string;
}

export async function sheetLines(a: Viewed): Promise<SheetLine[]> {
  return a.page.$$eval('#tblAttEnt4 tr.sheet-row', (trs) => trs.map((tr) => {
    const cells = (tr as HTMLTableRowElement).cells;
    return {
      name: cells[1]!.textContent!,
      ticked: cells[3]!.querySelector('input')!.checked,
      label: cells[3]!.querySelector('label')!.textContent!,
      mark: cells[3]!.querySelector('select')!.value,
      stored: cells[4]!.textContent!,
      empId: cells[5]!.textContent!,
      code: cells[6]!.textContent!,
      entryId: cells[7]!.textContent!,
    };
  }));
}

export const sheetDate = (a: Viewed) => a.page.inputValue('#txtEmpAttDate');
export const sheetShown = (a: Viewed) => a.page.evaluate(() => document.getElementById('page1AddDateEmpAtt4')!.style.visibility);

/** Reloads so the home tree lists the seeded companies, makes one current and opens its sheet. */
export async function openSheet(a: Driven, cmpId: number, rows: number, date = TODAY): Promise<void> {
  if (await a.page.locator(`#LabelCmp_${cmpId}`).count() === 0) {
    await a.reload();
    await a.page.clock.setFixedTime(new Date(`${TODAY}T10:15:00`));
  }
  await a.page.click(`#LabelCmp_${cmpId}`);
  await a.page.click('#imgAddDateEmpAtt');
  await builtFor(a, date, rows);
}

/** Waits until the sheet shows `date` with `rows` employee rows and their photos, and none of its rows is being stored. */
export async function builtFor(a: Viewed, date: string, rows: number): Promise<void> {
  await expect.poll(() => a.page.evaluate(() => {
    const table = document.getElementById('tblAttEnt4')!;
    const field = document.getElementById('txtEmpAttDate') as HTMLInputElement | null;
    return [field?.value, table.classList.contains('saving') || table.classList.contains('photos-pending'),
      table.querySelectorAll('tr.sheet-row').length];
  })).toEqual([date, false, rows]);
}

export const tick = (a: Viewed, empId: number) => a.page.click(`#att4Chk_${empId}`);
export const choose = (a: Viewed, empId: number, mark: string) => a.page.selectOption(`#Att4PH_${empId}`, mark);

export const ENTRY_COLUMNS = 'id, under_cmp_id, under_emp_id, emp_code, emp_name, entry_datetime, entry_date, entry_phoption, forentrydate';
export const entries = (a: Viewed) => sql(a, `SELECT ${ENTRY_COLUMNS} FROM EmpAttEnt2 ORDER BY id`);

/** Waits until the store holds `n` entries, then checks that no write is still to come. */
export async function settledEntries(a: Viewed, n: number): Promise<Row[]> {
  await expect.poll(async () => (await entries(a)).length).toBe(n);
  await a.page.waitForTimeout(150);
  const rows = await entries(a);
  expect(rows).toHaveLength(n);
  return rows;
}

export interface Company { cmpId: number; ids: number[] }

/** A company with five working employees (names that need quoting among them) and one not working. */
export async function fiveEmployees(a: Viewed): Promise<Company> {
  const cmpId = await seedCompany(a, { name: 'Acme & Sons' });
  const ids: number[] = [];
  for (const [code, name] of [['A0001', 'Asha'], ['O0002', `O'Brien`], ['Z0003', 'Zed "Z" Ray'], ['B0004', 'Bela'], ['C0005', 'Chen']]) {
    ids.push(await seedEmployee(a, { cmpId, code: code!, name: name! }));
  }
  await seedEmployee(a, { cmpId, code: 'N0006', name: 'Nora', working: 'No' });
  return { cmpId, ids };
}

/** A company with `n` working employees, named so that the sheet lists them in id order. */
export async function manyEmployees(a: Viewed, n: number): Promise<Company> {
  const cmpId = await seedCompany(a, { name: 'Big Co' });
  await exec(a, Array.from({ length: n }, (_, i) => ({
    sql: `INSERT INTO EmpLists2 (under_cmp_id, emp_code, emp_name, emp_job_working, emp_job_type, emp_photo, joined_from,
      birth_date, create_by_user, edit_by_user) VALUES (?, ?, ?, 'Yes', '', '', '2021-01-04', '1990-01-01', 'Self', '')`,
    params: [cmpId, 'E' + String(i + 1).padStart(4, '0'), 'Emp ' + String(i + 1).padStart(4, '0')],
  })));
  const rows = await sql(a, 'SELECT id FROM EmpLists2 WHERE under_cmp_id = ? ORDER BY id', [cmpId]);
  return { cmpId, ids: rows.map((r) => Number(r.id)) };
}

/** Ticks every row of the sheet in one go, as fast taps would. */
export const tickAll = (a: Viewed) =>
  a.page.evaluate(() => document.querySelectorAll<HTMLInputElement>('#tblAttEnt4 input[type=checkbox]').forEach((b) => b.click()));
