// Steps shared by the company and employee tests: what a user does on those screens.
import type { Locator } from 'playwright-core';
import { expect } from 'vitest';
import type { App } from '../support/app';

/** Text that breaks naive SQL, markup or quoting; shown as text, stored and given back exactly. */
export const HOSTILE = `O'Brien "Sons" \\ <b>bold</b> & <img src=x onerror="window.__pwned=1"> ; DROP TABLE EmpLists2; --`;
export const HOSTILE_LINES = `Flat 2, "Rose" Villa\nO'Neil's Lane \\ 7\n<script>window.__pwned=2</script>`;

export const flag = (app: App, id: string) => app.page.locator('#' + id).evaluate((e) => (e as HTMLElement).style.visibility);

export async function pwned(app: App): Promise<unknown> {
  return app.page.evaluate(() => (window as any).__pwned);
}

export async function addCompany(app: App, c: { code?: string; name: string; address?: string }): Promise<void> {
  const { page } = app;
  await page.getByRole('button', { name: 'Add company' }).click();
  await page.locator('#txtCmpNCode').fill(c.code ?? '');
  await page.locator('#txtCmpName').fill(c.name);
  await page.locator('#txtCmpAddress').fill(c.address ?? '');
  await page.locator('#btnCmpOk').click();
  await expect.poll(() => flag(app, 'page1AddCompany')).toBe('hidden');
}

export function companyLabel(app: App, id: number): Locator {
  return app.page.locator('#LabelCmp_' + id);
}

/** Opens the company in the tree and waits until its list has been read. */
export async function openCompany(app: App, id: number, rows?: number): Promise<void> {
  await companyLabel(app, id).click();
  await expect.poll(() => companyLabel(app, id).evaluate((e) => (e as HTMLElement).style.backgroundColor)).toBe('rgb(255, 255, 0)');
  if (rows !== undefined) await expect.poll(() => employeeRows(app, id).count()).toBe(rows);
}

export function employeeRows(app: App, companyId: number): Locator {
  return app.page.locator(`#TableCmp_${companyId} tr.employee-row`);
}

export function employeeRow(app: App, companyId: number, name: string): Locator {
  return employeeRows(app, companyId).filter({ has: app.page.locator('td.employee-name', { hasText: name }) });
}

/** Types the name and leaves the field, as a user does (the code is proposed on the change). */
export async function typeEmployeeName(app: App, name: string): Promise<void> {
  await app.page.locator('#txtEmpName').fill(name);
  await app.page.locator('#txtEmpName').blur();
}

export function codeField(app: App): Promise<string> {
  return app.page.locator('#txtEmpCode').inputValue();
}

export async function tapEmployeeOk(app: App): Promise<void> {
  await app.page.locator('#btnEmpOk').click();
}

/** Taps a listed employee's Edit and waits for the form: it opens once the stored photo is read. */
export async function editEmployee(app: App, row: Locator): Promise<void> {
  await row.getByRole('button', { name: 'Edit' }).click();
  await expect.poll(() => flag(app, 'page1AddEmployee')).toBe('visible');
}
