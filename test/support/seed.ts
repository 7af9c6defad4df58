// Seeding the register through the app's own store, for tests that start from existing records.
import type { Page } from 'playwright-core';
import { sql } from './db';

/**
 * Lets a test pass either a bare page or an app object that carries one.
 */
type Target = Page | { page: Page };

/**
 * Runs the insert through the app's own store in the page. Fields left out get fixed defaults, so
 * a test names only what it checks.
 */
export async function seedCompany(t: Target, c: { name: string; address?: string; code22?: string; ncode?: string }): Promise<number> {
  await sql(t, `INSERT INTO CompanyLists2 (cmp_code22, cmp_ncode, cmp_name, cmp_address, cmp_fbkey, create_by_user, edit_by_user)
    VALUES (?, ?, ?, ?, '', 'Self', '')`, [c.code22 ?? 'localDB', c.ncode ?? 'AA', c.name, c.address ?? '']);
  // The largest id is taken as the new row's, so nothing else may insert a company between the two
  // statements.
  const [row] = await sql(t, 'SELECT max(id) AS id FROM CompanyLists2');
  return Number(row!.id);
}

export interface SeedEmployee {
  cmpId: number; code: string; name: string; working?: string; job?: string; photo?: string; joined?: string;
}

/**
 * The employee counts as working unless the test passes 'No'. The code and name are stored as
 * given, with no check for duplicates.
 */
export async function seedEmployee(t: Target, e: SeedEmployee): Promise<number> {
  await sql(t, `INSERT INTO EmpLists2 (under_cmp_id, emp_code, emp_name, emp_job_working, emp_job_type, emp_photo,
    joined_from, birth_date, create_by_user, edit_by_user) VALUES (?, ?, ?, ?, ?, ?, ?, '1990-01-01', 'Self', '')`,
  [e.cmpId, e.code, e.name, e.working ?? 'Yes', e.job ?? '', e.photo ?? '', e.joined ?? '2021-01-04']);
  const [row] = await sql(t, 'SELECT max(id) AS id FROM EmpLists2');
  return Number(row!.id);
}

export interface SeedEntry {
  cmpId: number; empId?: number; code: string; name: string; datetime: string; mark?: string; forDate?: string;
}

/**
 * Stores one attendance entry and returns its id. Without `empId` the entry points at employee 0,
 * so it is tied to a person by code and name alone.
 */
export async function seedEntry(t: Target, a: SeedEntry): Promise<number> {
  // The date column is cut from the first ten characters of the datetime: '2021-05-01 09:00' gives
  // '2021-05-01'.
  await sql(t, `INSERT INTO EmpAttEnt2 (under_cmp_id, under_emp_id, emp_code, emp_name, entry_type, entry_datetime, entry_date,
    entry_phoption, forentrydate, create_by_user, edit_by_user) VALUES (?, ?, ?, ?, 'Attendance', ?, ?, ?, ?, 'Self', '')`,
  [a.cmpId, a.empId ?? 0, a.code, a.name, a.datetime, a.datetime.slice(0, 10), a.mark ?? 'P', a.forDate ?? '']);
  const [row] = await sql(t, 'SELECT max(id) AS id FROM EmpAttEnt2');
  return Number(row!.id);
}
