// Registers and backup files of a given size, the backup and restore as a user runs them through
// the fake host, and the faults a phone meets: a full store, a slow CPU.
import { expect } from 'vitest';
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

/** A backup file in the app's own format holding a register of that size. */
export function backupFile(size: RegisterSize, tag = 'New'): string {
  const lines = ['id,cmp_name,cmp_address'];
  let emp = 0;
  let att = 0;
  for (let c = 1; c <= size.companies; c++) {
    lines.push(`${c},${tag} ${c},Road ${c}`);
    const first = emp + 1;
    for (let e = 0; e < size.employees; e++) lines.push(` ,${++emp},N${emp},${tag} hand ${emp},,Staff,Yes,,,,,,2022-02-02,,,,,1991-01-01`);
    for (let e = first; e <= emp; e++) {
      for (let d = 0; d < size.entries; d++) lines.push(` , ,${++att},N${e},${tag} hand ${e},Attendance,2025-01-01 08:30,2025-01-01,H`);
    }
  }
  return lines.join('\r\n');
}

export async function openBackupPanel(app: App): Promise<void> {
  if (!(await app.page.locator('#toolsDivBackRest').isVisible())) await app.page.click('#imgBackRest');
}

/** The backup as the host receives it ("saveCSV"), from the backup panel. */
export async function backupThroughHost(app: App): Promise<string> {
  await openBackupPanel(app);
  const since = await app.host.count();
  await app.page.click('#imgDoCSVBackup');
  const call = await app.host.waitForCommand('saveCSV', { since });
  expect(call.args).toEqual(['saveCSV', 'backup_rosterly.csv', expect.any(String), '']);
  return call.args[2] as string;
}

/**
 * Start-up's question for the account, answered as a host without one would, unless the test has
 * answered it: the restore asks for its file only once that question is answered.
 */
export async function answerAccount(app: App): Promise<void> {
  const call = await app.host.waitForCommand('FireBaseUser');
  if (!call.answered) await app.host.reply('NewUser', { call });
}

/** Taps Restore and has the host answer with `text`; gives the index of the first alert after it. */
export async function restoreThroughHost(app: App, text: string): Promise<number> {
  await answerAccount(app);
  await openBackupPanel(app);
  const since = await app.host.count();
  await app.page.click('#imgDoCSVRestore');
  await app.host.waitForCommand('loadProjectText', { since });
  const alerts = app.alerts.length;
  await app.host.reply(text);
  return alerts;
}

export const UNDO_BUTTON = { name: 'Undo the last restore' } as const;

/** The origin's storage quota set to what it uses now plus `extra` bytes; lifted when the browser closes. */
export async function cutQuota(app: App, extra: number): Promise<void> {
  const { origin, usage } = await app.page.evaluate(async () => ({
    origin: location.origin,
    usage: (await navigator.storage.estimate()).usage ?? 0,
  }));
  const cdp = await app.context.newCDPSession(app.page);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + extra });
}

/** The page's CPU slowed down `rate` times, as on a slow phone. */
export async function throttleCpu(app: App, rate: number): Promise<void> {
  const cdp = await app.context.newCDPSession(app.page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}
