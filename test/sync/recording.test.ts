// Every write the screens make is recorded once in the outbox, with what it changed, in its own
// transaction; writes applied from the server are not recorded again.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { EMPLOYEE_FORM_COLUMNS } from '../../src/records/employee';
import type { SqlValue } from '../../src/store/types';
import { ADD_COMPANY, ADD_EMPLOYEE, ADD_USER, createDevice, QR_INSERT, SHEET_UPDATE, sheetTick, type TestDevice } from '../support/sync-device';
import { startTestServer, type TestServer } from '../support/sync-server';

let server: TestServer;
let device: TestDevice;

// One device serves all the tests below, so they run on what earlier ones left behind: the ids of
// 1 in the statements are the rows created here.
beforeAll(async () => {
  server = await startTestServer();
  device = await createDevice();
  await device.write([ADD_COMPANY, ['Acme', 'x']], [ADD_EMPLOYEE, [1, 'A0001', 'Anil']], [ADD_USER, [1, 'Uma', 'u@x', 0, 0, 0, 0]]);
  await device.engine.share(server.url, 'd');
});
afterAll(async () => {
  await server.close();
});

/**
 * Like the form, this sets all its columns at once, so telling what really changed is left to the
 * recording.
 */
const EMPLOYEE_EDIT = `UPDATE EmpLists2 SET ${EMPLOYEE_FORM_COLUMNS.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`;
/**
 * Apart from the name, these values must equal what the employee already has, with an empty string
 * for the columns not named. Otherwise the case saved unchanged would record something.
 */
const employeeForm = (name: string) => EMPLOYEE_FORM_COLUMNS.map((c) => (c === 'emp_name' ? name : c === 'emp_code' ? 'A0001' : c === 'emp_job_type' ? 'Cook' : c === 'emp_job_working' ? 'Yes' : c === 'joined_from' ? '2026-01-01' : c === 'birth_date' ? '1990-01-01' : ''));

describe('the outbox', () => {
  // Each case holds a title, a statement and the expected outbox row, or null where nothing may be
  // recorded. In the company case the address 'x' is written again with the same value, so only
  // the short code and the name are expected.
  test.each<[string, [string, SqlValue[]], { kind: string; op: string; fields: Record<string, unknown> } | null]>([
    ['a company edited in its form', ['UPDATE CompanyLists2 SET cmp_code22 = ?, cmp_ncode = ?, cmp_name = ?, cmp_address = ? WHERE id = ?', ['localDB', 'AC', 'Acme Ltd', 'x', 1]],
      { kind: 'company', op: 'update', fields: { cmp_ncode: 'AC', cmp_name: 'Acme Ltd' } }],
    ['an employee saved unchanged from the form', [EMPLOYEE_EDIT, [...employeeForm('Anil'), 1]], null],
    ['an employee renamed in the form', [EMPLOYEE_EDIT, [...employeeForm('Anil Kumar'), 1]], { kind: 'employee', op: 'update', fields: { emp_name: 'Anil Kumar' } }],
    ['an app user\'s permissions changed', ['UPDATE UserLists5 SET allow_add_att = 1, edit_by_user = ? WHERE id = 1', ['owner@x']],
      { kind: 'user', op: 'update', fields: { allow_add_att: 1, edit_by_user: 'owner@x' } }],
    ['a new app user', [ADD_USER, [1, 'Ravi', 'r@x', 1, 0, 0, 1]], { kind: 'user', op: 'insert', fields: { user_name: 'Ravi', allow_add_emp: 1, allow_edit_att: 1 } }],
    ['a sheet tick', sheetTick(1, 1, 'A0001', 'Anil', '2026-03-05', 'H'), { kind: 'entry', op: 'insert', fields: { entry_phoption: 'H', forentrydate: '2026-03-05' } }],
    ['a QR entry', [QR_INSERT, [1, 1, 'A0001', 'Anil', '2026-03-05 10:00', '2026-03-05']], { kind: 'entry', op: 'insert', fields: { entry_datetime: '2026-03-05 10:00', entry_phoption: 'P' } }],
  ])('%s', async (_what, [sql, params], recorded) => {
    await device.write([sql, params]);
    const rows = await device.sql('SELECT kind, op, fields, gid FROM sync_outbox');
    if (!recorded) {
      expect(rows).toEqual([]);
      return;
    }
    // Exactly one row is there only if the case before it left the outbox empty, which the sync at
    // the end of each recorded case sees to.
    expect(rows).toHaveLength(1);
    const [row] = rows;
    expect({ kind: row!.kind, op: row!.op }).toEqual({ kind: recorded.kind, op: recorded.op });
    const fields = JSON.parse(String(row!.fields));
    // An insert may record more fields than the case lists, so this match allows extras.
    expect(fields).toMatchObject(recorded.fields);
    // For an update the field names must agree exactly: a column written with its old value must
    // not turn up, or it could overwrite another device's newer one.
    if (recorded.op === 'update') expect(Object.keys(fields).sort()).toEqual(Object.keys(recorded.fields).sort());
    // New rows below a company name it by its shared key, because the local id 1 need not mean the
    // same company on another device.
    if (recorded.kind !== 'company' && recorded.op === 'insert') {
      const [company] = await device.sql('SELECT cmp_fbkey FROM CompanyLists2 WHERE id = 1');
      expect(fields.company).toBe(company!.cmp_fbkey);
    }
    await device.engine.syncNow();
    expect(await device.sql('SELECT count(*) AS n FROM sync_outbox')).toEqual([{ n: 0 }]);
  });

  test('a failed write records nothing: the change goes with its transaction', async () => {
    // The first statement is valid and would be recorded by itself; the second names a table that
    // does not exist, so the write fails after the first has run.
    await expect(device.write([SHEET_UPDATE, ['2026-03-05 11:00', '2026-03-05', 'A', 1]], ['INSERT INTO nowhere VALUES (1)'])).rejects.toThrow();
    expect(await device.sql('SELECT count(*) AS n FROM sync_outbox')).toEqual([{ n: 0 }]);
  });

  test('what is applied from the server is not recorded again', async () => {
    const other = await createDevice();
    await other.engine.join(await device.engine.invite(), 'other');
    // This is an ordinary write on the second device, so it is recorded there once and leaves its
    // outbox with the next sync.
    await other.write(["UPDATE EmpLists2 SET emp_job_type = 'Driver'"]);
    await other.engine.syncNow();
    await device.engine.syncNow();
    // The new value shows that the change was applied here, which gives the empty outbox below its
    // meaning. A pulled change recorded again would be sent back to the server.
    expect(await device.sql('SELECT emp_job_type FROM EmpLists2')).toEqual([{ emp_job_type: 'Driver' }]);
    expect(await device.sql('SELECT count(*) AS n FROM sync_outbox')).toEqual([{ n: 0 }]);
    expect(await other.sql('SELECT count(*) AS n FROM sync_outbox')).toEqual([{ n: 0 }]);
  });
});
