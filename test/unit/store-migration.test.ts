/*
 * Runs the schema migration on in-memory stores, once on an empty one and once on tables that lack
 * some columns, then looks at the tables and rows it leaves. The migration may be run at each
 * start: adding a column that is already there fails, is logged and is passed over, so the number
 * of logged lines tells how many steps found nothing to do. The helper that runs it collects those
 * lines, and the others query the same database afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryEngine } from '../../src/store/node-engine';
import { createDatabase } from '../../src/store/transactions';
import { migrate } from '../../src/store/schema';
import type { Database, Row } from '../../src/store/types';
import { queryRows } from '../../src/store/query';

/**
 * Runs the migration and gives back the lines it logged. The console is restored before the
 * promise resolves, so nothing logged later slips into the list. There is no rejection: if migrate
 * did not call back, the test would end by its timeout.
 */
function migrated(db: Database): Promise<string[]> {
  const logged: string[] = [];
  const spy = vi.spyOn(console, 'log').mockImplementation((m: string) => { logged.push(m); });
  return new Promise((resolve) => migrate(db, () => { spy.mockRestore(); resolve(logged); }));
}

const query = (db: Database, sql: string, params: (string | number)[] = []): Promise<Row[]> => queryRows(db, sql, params);

async function columnCounts(db: Database): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const t of ['CompanyLists2', 'EmpLists2', 'UserLists5', 'EmpAttEnt2', 'versionTable']) {
    out[t] = (await query(db, `SELECT name FROM pragma_table_info('${t}')`)).length;
  }
  return out;
}

describe('schema creation and migration', () => {
  it('a new store gets five tables of 10, 25, 18, 19 and 2 columns and logs thirteen failures; a second start 21', async () => {
    const db = createDatabase(await createMemoryEngine());
    const first = await migrated(db);
    expect(first).toHaveLength(13);
    // On a fresh store the failures come from columns that the new tables already have. Any other
    // message here would mean that a step of the migration really went wrong.
    expect(first.every((l) => l.startsWith('ErrorLogger=duplicate column name: '))).toBe(true);
    expect(await columnCounts(db)).toEqual({ CompanyLists2: 10, EmpLists2: 25, UserLists5: 18, EmpAttEnt2: 19, versionTable: 2 });
    await query(db, "INSERT INTO CompanyLists2 (cmp_code22, cmp_name, cmp_address, cmp_fbkey, create_by_user, edit_by_user) VALUES ('localDB', 'Acme', '', '', 'Self', '')");
    const second = await migrated(db);
    expect(second).toHaveLength(21);
    // cmp_ncode was not in the INSERT, so AA is the column's default; the row itself has come
    // through the second start unchanged.
    expect(await query(db, 'SELECT cmp_name, cmp_ncode FROM CompanyLists2')).toEqual([{ cmp_name: 'Acme', cmp_ncode: 'AA' }]);
    // SQLite creates sqlite_sequence itself once a table with AUTOINCREMENT exists.
    expect(await query(db, "SELECT name FROM sqlite_master WHERE name = 'sqlite_sequence'")).toHaveLength(1);
  });

  it('an earlier store gains the missing columns with their defaults and keeps its rows', async () => {
    const db = createDatabase(await createMemoryEngine());
    // This table has no cmp_code22, cmp_fbkey or cmp_ncode, and the one after it lacks the five
    // columns read at the end of the test.
    await query(db, `CREATE TABLE CompanyLists2 (id INTEGER PRIMARY KEY AUTOINCREMENT, cmp_name TEXT NOT NULL,
      cmp_address TEXT NOT NULL, create_by_user TEXT NOT NULL, edit_by_user TEXT NOT NULL,
      added_on DATETIME DEFAULT CURRENT_TIMESTAMP, edited_on DATETIME DEFAULT CURRENT_TIMESTAMP)`);
    await query(db, `CREATE TABLE EmpAttEnt2 (id INTEGER PRIMARY KEY AUTOINCREMENT, under_cmp_id INTEGER NOT NULL,
      emp_code TEXT NOT NULL DEFAULT '', emp_name TEXT NOT NULL, entry_type TEXT NOT NULL DEFAULT '',
      entry_datetime TEXT NOT NULL DEFAULT '', create_by_user TEXT NOT NULL DEFAULT '', edit_by_user TEXT NOT NULL DEFAULT '',
      user_fbkey TEXT NOT NULL DEFAULT '', added_on DATETIME, edited_on DATETIME)`);
    await query(db, "INSERT INTO CompanyLists2 (cmp_name, cmp_address, create_by_user, edit_by_user) VALUES ('Old Co', 'x', 'Self', '')");
    await query(db, "INSERT INTO EmpAttEnt2 (under_cmp_id, emp_name, entry_datetime) VALUES (1, 'Ravi', '2021-05-23 09:41')");
    await migrated(db);
    // A column added later takes its default in rows that already exist, which is how the old
    // company gets localDB and AA without an update.
    expect(await query(db, 'SELECT cmp_name, cmp_code22, cmp_fbkey, cmp_ncode FROM CompanyLists2')).toEqual([
      { cmp_name: 'Old Co', cmp_code22: 'localDB', cmp_fbkey: '', cmp_ncode: 'AA' },
    ]);
    // entry_date stays empty although entry_datetime holds 2021-05-23: the migration adds columns
    // but does not work out their values from older ones.
    expect(await query(db, 'SELECT under_emp_id, entry_phoption, forentrydate, entry_date, att_fbkey FROM EmpAttEnt2')).toEqual([
      { under_emp_id: 0, entry_phoption: 'P', forentrydate: '', entry_date: '', att_fbkey: '' },
    ]);
  });
});
