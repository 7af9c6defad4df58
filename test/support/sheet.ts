// Driving the daily attendance sheet in the e2e tests: a fixed clock, the rows as the user
// sees them, and the entries the store holds.
import { expect } from 'vitest';
import { openApp, type App } from './app';
import { sql, type Row } from './db';
import { seedCompany, seedEmployee } from './seed';

export const TODAY = '2021-05-23';
export const YESTERDAY = '2021-05-22';

/** The app with a fixed clock (10:15 on TODAY, local time). */
export async function start(): Promise<App> {
  const a = await openApp();
  await a.page.clock.setFixedTime(new Date(`${TODAY}T10:15:00`));
  return a;
}

export interface SheetLine {
  name: string; ticked: boolean; label: string; mark: string; stored: string; empId: string; code: string; entryId: string;
}

export async function sheetLines(a: App): Promise<SheetLine[]> {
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

export const sheetDate = (a: App) => a.page.inputValue('#txtEmpAttDate');
export const sheetShown = (a: App) => a.page.evaluate(() => document.getElementById('page1AddDateEmpAtt4')!.style.visibility);

/** Reloads so the home tree lists the seeded companies, makes one current and opens its sheet. */
export async function openSheet(a: App, cmpId: number, rows: number): Promise<void> {
  if (await a.page.locator(`#LabelCmp_${cmpId}`).count() === 0) {
    await a.reload();
    await a.page.clock.setFixedTime(new Date(`${TODAY}T10:15:00`));
  }
  await a.page.click(`#LabelCmp_${cmpId}`);
  await a.page.click('#imgAddDateEmpAtt');
  await builtFor(a, TODAY, rows);
}

/** Waits until the sheet shows `date` with `rows` employee rows, and none of its rows is being stored. */
export async function builtFor(a: App, date: string, rows: number): Promise<void> {
  await expect.poll(() => a.page.evaluate(() => {
    const table = document.getElementById('tblAttEnt4')!;
    const field = document.getElementById('txtEmpAttDate') as HTMLInputElement | null;
    return [field?.value, table.classList.contains('saving'), table.querySelectorAll('tr.sheet-row').length];
  })).toEqual([date, false, rows]);
}

export const tick = (a: App, empId: number) => a.page.click(`#att4Chk_${empId}`);
export const choose = (a: App, empId: number, mark: string) => a.page.selectOption(`#Att4PH_${empId}`, mark);

export const ENTRY_COLUMNS = 'id, under_cmp_id, under_emp_id, emp_code, emp_name, entry_datetime, entry_date, entry_phoption, forentrydate';
export const entries = (a: App) => sql(a, `SELECT ${ENTRY_COLUMNS} FROM EmpAttEnt2 ORDER BY id`);

/** Waits until the store holds `n` entries, then checks that no write is still to come. */
export async function settledEntries(a: App, n: number): Promise<Row[]> {
  await expect.poll(async () => (await entries(a)).length).toBe(n);
  await a.page.waitForTimeout(150);
  const rows = await entries(a);
  expect(rows).toHaveLength(n);
  return rows;
}

export interface Company { cmpId: number; ids: number[] }

/** A company with five working employees (names that need quoting among them) and one not working. */
export async function fiveEmployees(a: App): Promise<Company> {
  const cmpId = await seedCompany(a, { name: 'Acme & Sons' });
  const ids: number[] = [];
  for (const [code, name] of [['A0001', 'Asha'], ['O0002', `O'Brien`], ['Z0003', 'Zed "Z" Ray'], ['B0004', 'Bela'], ['C0005', 'Chen']]) {
    ids.push(await seedEmployee(a, { cmpId, code: code!, name: name! }));
  }
  await seedEmployee(a, { cmpId, code: 'N0006', name: 'Nora', working: 'No' });
  return { cmpId, ids };
}
