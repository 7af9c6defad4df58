// Registers of a given size, and the backup panel as a user opens it.
import type { App } from './app';
import { exec } from './db';

export interface RegisterSize {
  companies: number;
  /** Employees of each company. */
  employees: number;
  /** Attendance entries of each employee. */
  entries: number;
}

/** Seeds a register of that size in one transaction; `tag` tells registers apart. */
export async function seedRegister(app: App, size: RegisterSize, tag = 'Old'): Promise<void> {
  const { companies, employees, entries } = size;
  await exec(app, [
    { sql: `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
      INSERT INTO CompanyLists2 (id, cmp_code22, cmp_name, cmp_address, cmp_fbkey, create_by_user, edit_by_user)
      SELECT i, 'localDB', ? || ' company ' || i, 'Street ' || i, '', 'Self', '' FROM n`, params: [companies, tag] },
    { sql: `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
      INSERT INTO EmpLists2 (id, under_cmp_id, emp_code, emp_name, emp_job_working, joined_from, birth_date, create_by_user, edit_by_user)
      SELECT i, (i - 1) / ? + 1, 'E' || i, ? || ' worker ' || i, 'Yes', '2021-01-04', '1990-01-01', 'Self', '' FROM n`,
    params: [companies * employees, employees, tag] },
    { sql: `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
      INSERT INTO EmpAttEnt2 (id, under_cmp_id, under_emp_id, emp_code, emp_name, entry_type, entry_datetime, entry_date,
        entry_phoption, forentrydate, create_by_user, edit_by_user)
      SELECT i, (i - 1) / ? + 1, (i - 1) / ? + 1, 'E' || ((i - 1) / ? + 1), ? || ' worker', 'Attendance',
        date('2024-01-01', '+' || ((i - 1) % ?) || ' days') || ' 09:00', date('2024-01-01', '+' || ((i - 1) % ?) || ' days'),
        'P', date('2024-01-01', '+' || ((i - 1) % ?) || ' days'), 'Self', '' FROM n`,
    params: [companies * employees * entries, employees * entries, entries, entries, tag, entries, entries, entries] },
  ]);
}

export async function openBackupPanel(app: App): Promise<void> {
  if (!(await app.page.locator('#toolsDivBackRest').isVisible())) await app.page.click('#imgBackRest');
}
