// A device register at benchmark scale, written the way the store takes bulk rows (one
// statement over a JSON list per run of rows), before sharing starts.
import { createMemoryEngine } from '../../src/store/node-engine';
import { migrate } from '../../src/store/schema';
import { createDatabase, type TracedDatabase } from '../../src/store/transactions';
import { run, transaction } from '../../src/sync/tx';

export interface Scale {
  companies: number;
  employeesPerCompany: number;
  days: number;
}

/**
 * Gives 1000 employees and, with one entry each per day, 600,000 entries.
 */
export const JOIN_SCALE: Scale = { companies: 10, employeesPerCompany: 100, days: 600 };

/**
 * Console output is muted for the whole process while the schema is built, and put back once
 * `migrate` calls `done`. The store comes back with its tables but without rows.
 */
export async function memoryStore(): Promise<TracedDatabase> {
  const db = createDatabase(await createMemoryEngine());
  const log = console.log;
  console.log = () => {};
  await new Promise<void>((done) => migrate(db, done));
  console.log = log;
  return db;
}

/**
 * Counting in UTC keeps each step at exactly 24 hours, whatever the local clock changes: 0 gives
 * 2024-01-01 and 60 gives 2024-03-01.
 */
const day = (i: number) => new Date(Date.UTC(2024, 0, 1) + i * 86_400_000).toISOString().slice(0, 10);

/**
 * Companies and employees go in together in one transaction, then each day's entries in one of
 * their own. The result counts entries only.
 */
export async function seedRegister(db: TracedDatabase, scale: Scale): Promise<number> {
  let entries = 0;
  await transaction<void>(db, (tx) => {
    for (let c = 1; c <= scale.companies; c++) {
      run(tx, `INSERT INTO CompanyLists2 (id, cmp_code22, cmp_name, cmp_address, cmp_ncode, cmp_fbkey, create_by_user, edit_by_user)
               VALUES (?, 'owner@example.com', ?, 'Main Road', 'AA', '', 'Self', '')`, [c, `Company ${c}`]);
      const employees = Array.from({ length: scale.employeesPerCompany }, (_, e) => {
        // Ids run on across companies: with 100 employees each, company 2 starts at 101. The entry
        // loop below turns this round with `Math.ceil(id / 100)`, so both must change together.
        const id = (c - 1) * scale.employeesPerCompany + e + 1;
        return [id, c, `E${String(id).padStart(4, '0')}`, `Employee ${id}`];
      });
      run(tx, `INSERT INTO EmpLists2 (id, under_cmp_id, emp_code, emp_name, emp_job_type, emp_job_working, joined_from, birth_date, create_by_user)
               SELECT value->>0, value->>1, value->>2, value->>3, 'Worker', 'Yes', '2023-01-01', '1990-01-01', 'Self' FROM json_each(?)`, [JSON.stringify(employees)]);
    }
  });
  // Three of five marks are P. Adding the day to the id shifts them daily: employee 1 gets P on
  // days 0 and 1, H on day 2 and A on day 3.
  const marks = ['P', 'P', 'P', 'H', 'A'];
  for (let d = 0; d < scale.days; d++) {
    const date = day(d);
    const rows: (string | number)[][] = [];
    for (let id = 1; id <= scale.companies * scale.employeesPerCompany; id++) {
      const c = Math.ceil(id / scale.employeesPerCompany);
      rows.push([c, id, `E${String(id).padStart(4, '0')}`, `Employee ${id}`, `${date} 09:${String(id % 60).padStart(2, '0')}`, date, marks[(id + d) % 5]!]);
    }
    entries += rows.length;
    // The whole day is bound as one JSON parameter, and the `->>` numbers are positions in the
    // arrays built above, so the two orders must match. Position 5, the date, fills both
    // `entry_date` and `forentrydate`.
    await transaction<void>(db, (tx) => run(tx, `INSERT INTO EmpAttEnt2 (under_cmp_id, under_emp_id, under_emp_fbkey, emp_code, emp_name,
        entry_type, entry_datetime, entry_date, entry_phoption, forentrydate, create_by_user, edit_by_user)
      SELECT value->>0, value->>1, '', value->>2, value->>3, 'Attendance', value->>4, value->>5, value->>6, value->>5, 'Self', '' FROM json_each(?)`,
    [JSON.stringify(rows)]));
  }
  return entries;
}
