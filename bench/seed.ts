// Deterministic seed data as a few INSERT ... SELECT statements over recursive counters, so that
// the page and native SQLite build exactly the same register without binding a value per row.
import { PNG } from 'pngjs';
import { SHEET_EMPLOYEES, type Size } from './sizes';

export interface SeedStatement {
  sql: string;
  params: (string | number)[];
}

const INITIALS = 'ABDGKMNPRS';
const FIRST_NAMES = ['Aarav', 'Bhavna', 'Deepak', 'Gita', 'Kiran', 'Meena', 'Nikhil', 'Priya', 'Ravi', 'Sunita'];

/** A 64 by 64 PNG with deterministic noise (about 12 KB), as a desktop photo's data address. */
export function seedPhoto(): string {
  const png = new PNG({ width: 64, height: 64 });
  let x = 12345;
  for (let i = 0; i < png.data.length; i += 4) {
    x = (x * 1103515245 + 12345) >>> 0;
    png.data[i] = x >>> 24;
    png.data[i + 1] = (x >>> 16) & 0xff;
    png.data[i + 2] = 120;
    png.data[i + 3] = 255;
  }
  return 'data:image/png;base64,' + PNG.sync.write(png).toString('base64');
}

export function seedStatements(size: Size, photo: string): SeedStatement[] {
  const names = FIRST_NAMES.map((n, i) => `WHEN ${i} THEN '${n}'`).join(' ');
  return [
    {
      sql: `WITH RECURSIVE c(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM c WHERE n < ?)
        INSERT INTO CompanyLists2 (id, cmp_code22, cmp_name, cmp_address, cmp_fbkey, create_by_user, edit_by_user, cmp_ncode)
        SELECT n, 'localDB', 'Company ' || printf('%02d', n), 'Street ' || n || char(10) || 'Town', '', 'Self', '', 'C' || n FROM c`,
      params: [size.companies],
    },
    {
      // Company 1 takes the first SHEET_EMPLOYEES; the rest go round the other companies.
      sql: `WITH RECURSIVE e(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM e WHERE n < ?)
        INSERT INTO EmpLists2 (id, under_cmp_id, emp_code, emp_name, emp_photo, emp_job_type, emp_job_working,
          emp_local_add, emp_local_area, emp_local_state, emp_local_mob1, emp_local_mob2, joined_from,
          emp_native_add, emp_native_area, emp_native_state, emp_native_mob1, birth_date, create_by_user, edit_by_user)
        SELECT n,
          CASE WHEN n <= ? THEN 1 ELSE 2 + (n - ? - 1) % (? - 1) END,
          substr('${INITIALS}', (n - 1) % 10 + 1, 1) || printf('%04d', (n - 1) / 10 + 1),
          CASE (n - 1) % 10 ${names} END || ' ' || printf('%04d', (n - 1) / 10 + 1),
          ?, 'Worker', CASE WHEN n % 25 = 0 THEN 'No' ELSE 'Yes' END,
          'House ' || n || char(10) || 'Lane ' || (n % 40), 'Area ' || (n % 17), 'State', '98' || printf('%08d', n), '',
          '2020-01-' || printf('%02d', n % 28 + 1),
          'Village ' || (n % 90), 'District', 'State', '97' || printf('%08d', n),
          '1990-' || printf('%02d', n % 12 + 1) || '-10', 'Self', ''
        FROM e`,
      params: [size.employees, SHEET_EMPLOYEES, SHEET_EMPLOYEES, size.companies, photo],
    },
    {
      // Day by day, every employee: the order the daily sheet writes them in.
      sql: `WITH RECURSIVE d(k, day) AS (SELECT 0, ? UNION ALL SELECT k + 1, date(?, '+' || (k + 1) || ' days') FROM d WHERE k + 1 < ?)
        INSERT INTO EmpAttEnt2 (under_cmp_id, under_emp_id, emp_code, emp_name, entry_type, entry_datetime, entry_date,
          entry_phoption, forentrydate, create_by_user, edit_by_user)
        SELECT e.under_cmp_id, e.id, e.emp_code, e.emp_name, 'Attendance',
          d.day || ' ' || printf('%02d:%02d', 8 + e.id % 3, (e.id * 7 + d.k) % 60), d.day,
          CASE (e.id * 7 + d.k * 3) % 20 WHEN 0 THEN 'A' WHEN 1 THEN 'H' ELSE 'P' END, d.day, 'Self', ''
        FROM d CROSS JOIN EmpLists2 e
        WHERE strftime('%w', d.day) <> '0'`,
      params: [size.firstDay, size.firstDay, size.days],
    },
  ];
}
